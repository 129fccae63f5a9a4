import { guard } from '../core/scope.ts';
import { getSetting } from '../core/settings.ts';
import { openDB } from './database.ts';
import { readFileSize, textReferenceSize, type FileSizeReading } from './evidenceSize.ts';
import { number, text } from './rowFields.ts';
import { evidenceKind } from '../core/evidenceKinds.ts';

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

const unmeasured: FileSizeReading = {
  ok: false,
  step: 'metadata',
  error: { code: 0, message: 'the file access failed' },
};

/** Whether nothing of the organisation waits for upload. */
export function nothingPending(work: PendingWork): boolean {
  return work.assessments === 0 && work.documents === 0 && work.crops === 0;
}

/**
 * Reads what of the active organisation waits for upload: one transaction for the counts and the
 * waiting documents, then the documents' file sizes, read side by side. Nothing is sent and
 * nothing is changed; a file that cannot be measured is counted as missing, never an error.
 */
export function getPendingWork(continuation: (outcome: PendingWorkOutcome) => void): void {
  const organization = getSetting('activeOrg') ?? null;
  const deliver = guard(continuation);
  const failed = (error: { readonly message: string }) => deliver({ ok: false, message: error.message });
  openDB((transaction) => {
    let assessments = 0;
    let crops = 0;
    transaction.executeSql(
      'SELECT COUNT(*) AS waiting FROM openAssessments WHERE organization = ? AND synced = 0',
      [organization],
      (_tx, { rows }) => (assessments = rows[0] ? number(rows[0], 'waiting') : 0),
      failed,
    );
    transaction.executeSql(
      'SELECT COUNT(*) AS waiting FROM myCrops WHERE organization = ? AND synced = 0',
      [organization],
      (_tx, { rows }) => (crops = rows[0] ? number(rows[0], 'waiting') : 0),
      failed,
    );
    transaction.executeSql(
      `SELECT d.value, d.type FROM evidenceDocuments d JOIN openAssessments a ON a.assID = d.assID
       WHERE a.organization = ? AND d.synced = 0 ORDER BY d.rowid`,
      [organization],
      (_tx, { rows }) => {
        const isText = (row: (typeof rows)[number]) => !evidenceKind(number(row, 'type')).isFile;
        const texts = rows
          .filter(isText)
          .reduce((sum, row) => sum + textReferenceSize(text(row, 'value')), 0);
        const files = rows.filter((row) => !isText(row)).map((row) => text(row, 'value'));
        // The device's file access never rejects by contract; should it, the file counts as missing.
        const measured = files.map((path) => readFileSize(path).catch(() => unmeasured));
        void Promise.all(measured).then((readings) => {
          let bytes = texts;
          let missingFiles = 0;
          for (const reading of readings) {
            if (reading.ok) bytes += reading.bytes;
            else missingFiles += 1;
          }
          deliver({ ok: true, work: { assessments, documents: rows.length, bytes, missingFiles, crops } });
        });
      },
      failed,
    );
  });
}
