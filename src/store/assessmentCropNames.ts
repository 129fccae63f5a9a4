import type { Lang } from '../core/language.ts';
import { platform } from '../platform/current.ts';
import { readProductCatalogue } from '../reference/readProductCatalogue.ts';
import { productNames, unknownCropName } from './cropRecords.ts';
import { openDB } from './database.ts';
import { text } from './rowFields.ts';

/**
 * The names of the crops each open assessment of the organisation covers, from the stored
 * links, by assessment: each name once, in the order linked. Assessments of one standard and day
 * share their name; their crops tell them apart. A link to a crop not stored (yet) is left out.
 * What cannot be read gives no names: the list works without them, and the cause is logged.
 */
export function getAssessmentCropNames(
  lang: Lang,
  organization: string | null,
  continuation: (names: ReadonlyMap<string, readonly string[]>) => void,
): void {
  readProductCatalogue(
    lang,
    (catalogue) => {
      const byType = productNames(catalogue.productTypes);
      openDB((transaction) =>
        transaction.executeSql(
          `SELECT link.assessment, crop.product_type FROM assessmentCrops AS link
           JOIN myCrops AS crop ON crop.uuid = link.uuid
           WHERE link.assessment IN (SELECT assID FROM openAssessments WHERE organization = ?)
           ORDER BY link.id`,
          [organization],
          (_transaction, { rows }) => {
            const names = new Map<string, string[]>();
            for (const row of rows) {
              const assessment = text(row, 'assessment');
              const name = byType.get(text(row, 'product_type')) ?? unknownCropName;
              const list = names.get(assessment) ?? [];
              if (!list.includes(name)) list.push(name);
              names.set(assessment, list);
            }
            continuation(names);
          },
          (failure) => {
            platform().log(`crops of the assessments: ${failure.message}`);
            continuation(new Map());
          },
        ),
      );
    },
    () => continuation(new Map()),
  );
}
