import { standardCatalogue } from '../../reference/catalogue.ts';
import type { ProductType } from '../../reference/productCatalogueTypes.ts';
import type { Lang } from '../../core/language.ts';
import { createAssessment, createProduct } from '../../sync/api/serverApi.ts';
import type { CreatedRecord } from '../../sync/api/serverTypes.ts';
import { speakForAccount } from '../../sync/api/visitAccount.ts';
import type { Organisation } from '../home/organisations.ts';
import type { ProbeRecord } from './checkResults.ts';
import type { Probe } from './requestProbe.ts';

/** What the creation requests will make, once the organisation is picked. */
export interface CreationPlan {
  readonly organisation: Organisation;
  readonly productType: ProductType;
  readonly harvestYear: number;
  readonly area: number;
  readonly assessmentName: string;
  readonly standard: { readonly identifier: string; readonly name: string };
}

/** The crop the creation request makes: one hectare, the smallest whole area. */
const testArea = 1;

/**
 * The plan for `organisation`: a crop of the catalogue's first product type this year, and an
 * assessment of the first standard for it; none while either is unknown.
 */
export function creationPlan(
  organisation: Organisation | undefined,
  productType: ProductType | undefined,
  harvestYear: number,
  assessmentName: string,
  lang: Lang,
): CreationPlan | undefined {
  const standard = standardCatalogue[0];
  return organisation && productType && standard
    ? {
        organisation,
        productType,
        harvestYear,
        area: testArea,
        assessmentName,
        standard: { identifier: standard.identifier, name: standard.names[lang] },
      }
    : undefined;
}

/** Creates the planned crop, then an assessment for it; `done` runs once both are answered or skipped. */
export function probeCreation(
  probe: Probe,
  record: ProbeRecord,
  plan: CreationPlan,
  token: string,
  done: () => void,
): void {
  speakForAccount({ token, organisation: plan.organisation.uuid });
  const about = `in "${plan.organisation.name}"`;
  probe<CreatedRecord>(
    'createProduct',
    about,
    (onAnswer, onFailure) =>
      createProduct(
        { product_type: plan.productType.uuid, harvest_year: plan.harvestYear, area: plan.area },
        onAnswer,
        onFailure,
      ),
    (crop) => {
      const cropId = crop?.uuid;
      if (cropId === undefined) {
        record.skip(['createAssessment'], 'The crop was not created.');
        done();
        return;
      }
      probe(
        'createAssessment',
        about,
        (onAnswer, onFailure) =>
          createAssessment(
            {
              name: plan.assessmentName,
              assessment_type: plan.standard.identifier,
              organization: plan.organisation.uuid,
              products: [cropId],
            },
            onAnswer,
            onFailure,
          ),
        () => done(),
      );
    },
  );
}
