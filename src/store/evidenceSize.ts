import { currentScope } from '../core/scope.ts';
import { whileVisitLasts } from '../core/visitAnswer.ts';
import { done, failedAt, type OnOutcome } from '../core/outcome.ts';
import { openDB } from './database.ts';
import { evidenceRecord, type EvidenceRecord } from './evidenceRecords.ts';
import { fail, fsFail } from './fileFailure.ts';
import { scaleSize } from './scaleSize.ts';
import { readFileSize, textReferenceSize } from './documentBytes.ts';
import { evidenceKind } from '../core/evidenceKinds.ts';

/**
 * The size text of what an upload of the assessment's pending documents would send; the read
 * fails at "#27", a file that cannot be found or measured at "#25".
 */
export function sumEvidenceSize(assID: string, onOutcome: OnOutcome<string>): void {
  sumEvidenceBytes(assID, (outcome) =>
    onOutcome(outcome.status === 'done' ? done(scaleSize(outcome.value)) : outcome),
  );
}

/** The bytes `sumEvidenceSize` counts, for a total over several assessments; fails as it does. */
export function sumEvidenceBytes(assID: string, onOutcome: OnOutcome<number>): void {
  openDB((transaction) =>
    transaction.executeSql(
      'SELECT * FROM evidenceDocuments WHERE assID = ? AND synced = 0 ORDER BY rowid',
      [assID],
      (_transaction, { rows }) => addEvidenceBytes(rows.map(evidenceRecord), 0, onOutcome),
      () => onOutcome(failedAt('#27')),
    ),
  );
}

/**
 * Adds up the documents one at a time: a text reference counts two bytes per UTF-16 code unit,
 * a file its size on the device, looked up only after the previous file's size has arrived. A
 * file that cannot be found or measured ends the sum failed at "#25".
 */
export function getEvidenceSize(
  documents: readonly EvidenceRecord[],
  size: number,
  onOutcome: OnOutcome<string>,
): void {
  addEvidenceBytes(documents, size, (outcome) =>
    onOutcome(outcome.status === 'done' ? done(scaleSize(outcome.value)) : outcome),
  );
}

function addEvidenceBytes(
  documents: readonly EvidenceRecord[],
  size: number,
  onOutcome: OnOutcome<number>,
): void {
  const scope = currentScope();
  // The answers belong to the screen visit that asked: once it has ended the sum goes no further.
  void (async () => {
    let total = size;
    for (const document of documents) {
      if (!evidenceKind(document.type).isFile) {
        total += textReferenceSize(document.value);
        continue;
      }
      const reading = await whileVisitLasts(scope, readFileSize(document.value));
      if (!reading.ok) {
        onOutcome(reading.step === 'resolve' ? fsFail(reading.error) : fail());
        return;
      }
      total += reading.bytes;
    }
    onOutcome(done(total));
  })();
}
