import { openDB } from './database.ts';
import { evidenceRecord, type EvidenceRecord } from './evidenceRecords.ts';
import { numberOrNull, text, textOrNull } from './rowFields.ts';

/** A document of the assessment that is not on the server yet. */
export interface WaitingDocument extends EvidenceRecord {
  /** When it was added on the phone (UTC); null for one added before the app kept that. */
  readonly added: string | null;
}

/** A crop the assessment is linked to; product and year are null when the crop is not stored. */
export interface LinkedCrop {
  readonly uuid: string;
  readonly product_type: string | null;
  readonly harvest_year: number | null;
}

/** What of one assessment is only on this phone, as stored. */
export interface WaitingWork {
  readonly assessment: { readonly assID: string; readonly name: string; readonly standard: string };
  readonly crops: readonly LinkedCrop[];
  readonly documents: readonly WaitingDocument[];
}

export type WaitingWorkOutcome =
  { readonly ok: true; readonly work: WaitingWork } | { readonly ok: false; readonly message: string };

/**
 * Reads the assessment, the crops it is linked to and its unsynchronised documents in stored
 * order, in one transaction; changes nothing. An assessment that is not stored is a failure.
 */
export function getWaitingWork(assID: string): Promise<WaitingWorkOutcome> {
  return new Promise((resolve) => {
    let failed = false;
    const fail = (error: { readonly message: string }) => {
      if (failed) return;
      failed = true;
      resolve({ ok: false, message: error.message });
    };
    openDB((transaction) => {
      let assessment: WaitingWork['assessment'] | undefined;
      let crops: LinkedCrop[] = [];
      transaction.executeSql(
        'SELECT assID, name, standard FROM openAssessments WHERE assID = ?',
        [assID],
        (_tx, { rows }) => {
          const row = rows[0];
          if (row)
            assessment = {
              assID: text(row, 'assID'),
              name: text(row, 'name'),
              standard: text(row, 'standard'),
            };
        },
        fail,
      );
      transaction.executeSql(
        `SELECT l.uuid, c.product_type, c.harvest_year FROM assessmentCrops l
         LEFT JOIN myCrops c ON c.uuid = l.uuid WHERE l.assessment = ? ORDER BY l.id`,
        [assID],
        (_tx, { rows }) =>
          (crops = rows.map((row) => ({
            uuid: text(row, 'uuid'),
            product_type: textOrNull(row, 'product_type'),
            harvest_year: numberOrNull(row, 'harvest_year'),
          }))),
        fail,
      );
      transaction.executeSql(
        'SELECT docID, evidenceID, synced, value, type, added FROM evidenceDocuments WHERE assID = ? AND synced = 0 ORDER BY rowid',
        [assID],
        (_tx, { rows }) => {
          if (!assessment) {
            fail({ message: `no assessment ${assID} is stored` });
            return;
          }
          const documents = rows.map((row) => ({ ...evidenceRecord(row), added: textOrNull(row, 'added') }));
          resolve({ ok: true, work: { assessment, crops, documents } });
        },
        fail,
      );
    });
  });
}
