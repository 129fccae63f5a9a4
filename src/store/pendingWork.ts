import { guard } from '../core/scope.ts';
import { getSetting } from '../core/settings.ts';
import { openDB } from './database.ts';
import {
  measureDocument,
  writeDocumentSizes,
  type DocumentSize,
  type SizedDocument,
} from './documentSize.ts';
import { number, text } from './rowFields.ts';

/** What of the active organisation is only on this phone. */
export interface PendingWork {
  /** Assessments started on the phone that the server does not have yet. */
  readonly assessments: number;
  /** Evidence documents of the organisation's assessments that wait for upload. */
  readonly documents: number;
  /** Their size as the upload question counts it: files as on the device, text references by their text; files that cannot be measured count 0. */
  readonly bytes: number;
  /** Waiting documents whose file cannot be found or measured on the device. */
  readonly missingFiles: number;
  /** Crops added on the phone and not yet uploaded. */
  readonly crops: number;
}

export type PendingWorkOutcome =
  { readonly ok: true; readonly work: PendingWork } | { readonly ok: false; readonly message: string };

/** Whether nothing of the organisation waits for upload. */
export function nothingPending(work: PendingWork): boolean {
  return work.assessments === 0 && work.documents === 0 && work.crops === 0;
}

/** The organisation's waiting documents, as `?1` names the organisation. */
export const waitingDocuments = `evidenceDocuments d JOIN openAssessments a ON a.assID = d.assID
  WHERE a.organization = ?1 AND d.synced = 0`;

/**
 * Reads what of the active organisation waits for upload: one transaction for the counts and the
 * sum of the sizes the documents keep. Only documents not measured yet are measured now, side by
 * side, and their sizes written back; a file that cannot be measured is counted as missing, never
 * an error. Nothing is sent.
 */
export function getPendingWork(): Promise<PendingWorkOutcome> {
  return new Promise((resolve) => {
    const organization = getSetting('activeOrg') ?? null;
    const deliver = guard(resolve);
    const failed = (error: { readonly message: string }) => deliver({ ok: false, message: error.message });
    openDB((transaction) => {
      let counted: Omit<PendingWork, 'missingFiles'> | undefined;
      transaction.executeSql(
        `SELECT
           (SELECT COUNT(*) FROM openAssessments WHERE organization = ?1 AND synced = 0) AS assessments,
           (SELECT COUNT(*) FROM myCrops WHERE organization = ?1 AND synced = 0) AS crops,
           COUNT(*) AS documents, TOTAL(d.size) AS bytes
         FROM ${waitingDocuments}`,
        [organization],
        (_tx, { rows }) => {
          const [row] = rows;
          if (row)
            counted = {
              assessments: number(row, 'assessments'),
              crops: number(row, 'crops'),
              documents: number(row, 'documents'),
              bytes: number(row, 'bytes'),
            };
        },
        failed,
      );
      transaction.executeSql(
        `SELECT d.docID, d.value, d.type FROM ${waitingDocuments} AND d.size IS NULL ORDER BY d.rowid`,
        [organization],
        (_tx, { rows }) => {
          if (!counted) return failed({ message: 'the counts of what waits were not read' });
          const work = counted;
          const unmeasured = rows.map((row): SizedDocument => ({
            docID: text(row, 'docID'),
            value: text(row, 'value'),
            type: number(row, 'type'),
          }));
          if (unmeasured.length === 0) return deliver({ ok: true, work: { ...work, missingFiles: 0 } });
          void Promise.all(unmeasured.map(measureDocument)).then((readings) => {
            const measured: DocumentSize[] = [];
            readings.forEach((reading, index) => {
              const document = unmeasured[index];
              if (reading.ok && document) measured.push({ document, bytes: reading.bytes });
            });
            // Queued before the line is delivered, so that whatever reads after it finds them.
            writeDocumentSizes(measured);
            const bytes = measured.reduce((sum, { bytes }) => sum + bytes, work.bytes);
            deliver({
              ok: true,
              work: { ...work, bytes, missingFiles: unmeasured.length - measured.length },
            });
          });
        },
        failed,
      );
    });
  });
}
