import { currentScope } from '../core/scope.ts';
import { whileVisitLasts } from '../core/visitAnswer.ts';
import { done, failedAt, type Outcome } from '../core/outcome.ts';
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
export async function sumEvidenceSize(assID: string): Promise<Outcome<string>> {
  const outcome = await sumEvidenceBytes(assID);
  return outcome.status === 'done' ? done(scaleSize(outcome.value)) : outcome;
}

/** The bytes `sumEvidenceSize` counts, for a total over several assessments; fails as it does. */
export function sumEvidenceBytes(assID: string): Promise<Outcome<number>> {
  return new Promise((resolve) => {
    openDB((transaction) =>
      transaction.executeSql(
        'SELECT * FROM evidenceDocuments WHERE assID = ? AND synced = 0 ORDER BY rowid',
        [assID],
        (_transaction, { rows }) => void addEvidenceBytes(rows.map(evidenceRecord), 0).then(resolve),
        () => resolve(failedAt('#27')),
      ),
    );
  });
}

/**
 * Adds up the documents one at a time: a text reference counts two bytes per UTF-16 code unit,
 * a file its size on the device, looked up only after the previous file's size has arrived. A
 * file that cannot be found or measured ends the sum failed at "#25".
 */
export async function getEvidenceSize(
  documents: readonly EvidenceRecord[],
  size: number,
): Promise<Outcome<string>> {
  const outcome = await addEvidenceBytes(documents, size);
  return outcome.status === 'done' ? done(scaleSize(outcome.value)) : outcome;
}

async function addEvidenceBytes(
  documents: readonly EvidenceRecord[],
  size: number,
): Promise<Outcome<number>> {
  const scope = currentScope();
  // The answers belong to the screen visit that asked: once it has ended the sum goes no further.
  let total = size;
  for (const document of documents) {
    if (!evidenceKind(document.type).isFile) {
      total += textReferenceSize(document.value);
      continue;
    }
    const reading = await whileVisitLasts(scope, readFileSize(document.value));
    if (!reading.ok) return reading.step === 'resolve' ? fsFail(reading.error) : fail();
    total += reading.bytes;
  }
  return done(total);
}
