import type { FaultApp } from './faultApp.ts';
import {
  albertHeijn,
  bintje,
  EvidenceKind,
  monitoringPlan,
  residueAnalysis,
  storeAssessment,
  storeCrops,
} from './phoneRecords.ts';
import type { Farm, World } from './world.ts';
import { runYear } from '../../support/runClock.ts';

// The farms the fault cases start from: what the server holds and what the phone has stored of
// it, as earlier synchronisations and screens would have left them.

/** The harvest year of the scenes' crops: this year at the run's moment. */
export const year = runYear();

/** A crop on the server that the phone has stored from an earlier synchronisation; its identifier. */
export async function sharedCrop(world: World, app: FaultApp, farm: Farm): Promise<string> {
  const uuid = await world.addCrop(farm, { product_type: bintje, harvest_year: year, area: 2.5 });
  await storeCrops(app, [
    {
      uuid,
      organization: farm.organisation.uuid,
      product_type: bintje,
      harvest_year: year,
      area: 2.5,
      synced: 1,
    },
  ]);
  return uuid;
}

export interface PhoneMade {
  readonly assID: string;
  readonly name: string;
  /** The text of its one document, if it has one. */
  readonly text: string | undefined;
}

/** An assessment started on the phone for the crop, with one text reference unless `empty`. */
export async function phoneAssessment(
  app: FaultApp,
  farm: Farm,
  crop: string,
  options: { readonly name?: string; readonly empty?: boolean } = {},
): Promise<PhoneMade> {
  const assID = 'PhoneAssessment000000001';
  const name = options.name ?? `${albertHeijn.name} / 2026-05-12`;
  const text = options.empty ? undefined : 'Spray log in the shed';
  await storeAssessment(
    app,
    { assID, name, organization: farm.organisation.uuid, standard: albertHeijn.uuid, synced: 0 },
    [crop],
    text === undefined
      ? []
      : [
          {
            docID: 'PhoneDocument00000000001',
            evidenceID: monitoringPlan,
            assID,
            synced: 0,
            value: text,
            type: EvidenceKind.TextReference,
          },
        ],
  );
  return { assID, name, text };
}

export interface OnBoth {
  readonly uuid: string;
  readonly name: string;
  /** The stored identifier of the document downloaded from the server. */
  readonly downloaded: string;
}

export const downloadedText = 'Lab report 2026-041';
export const addedText = 'Sample taken by the buyer';

/**
 * An assessment on the server and on the phone for the crop: a text reference the phone has
 * downloaded, and one added on the phone since.
 */
export async function sharedAssessment(
  world: World,
  app: FaultApp,
  farm: Farm,
  crop: string,
): Promise<OnBoth> {
  const name = `${albertHeijn.name} ${year}`;
  const uuid = await world.addAssessment(farm, { name, assessment_type: albertHeijn.uuid, products: [crop] });
  const attachment = await world.addTextReference(farm, uuid, residueAnalysis, downloadedText);
  const downloaded = `${uuid}_${attachment}_0`;
  await storeAssessment(
    app,
    { assID: uuid, name, organization: farm.organisation.uuid, standard: albertHeijn.uuid, synced: 1 },
    [crop],
    [
      {
        docID: downloaded,
        evidenceID: residueAnalysis,
        assID: uuid,
        synced: 1,
        value: downloadedText,
        type: EvidenceKind.TextReference,
      },
      {
        docID: 'PhoneDocument00000000002',
        evidenceID: residueAnalysis,
        assID: uuid,
        synced: 0,
        value: addedText,
        type: EvidenceKind.TextReference,
      },
    ],
  );
  return { uuid, name, downloaded };
}
