import { currentScope } from '../core/scope.ts';
import { whileVisitLasts } from '../core/visitAnswer.ts';
import { error } from '../core/shell.ts';
import { platform } from '../platform/current.ts';
import { openDB } from './database.ts';
import { EvidenceKind, evidenceRecord, type EvidenceRecord } from './evidenceRecords.ts';
import { fail, fsFail } from './fileFailure.ts';
import { fileAddress } from './fileAddress.ts';
import { scaleSize } from './scaleSize.ts';

export type SizeContinuation = (assID: string, sizeText: string) => void;

/** The size text of what an upload of the assessment's pending documents would send. */
export function sumEvidenceSize(assID: string, continuation: SizeContinuation): void {
  openDB((transaction) =>
    transaction.executeSql(
      'SELECT * FROM evidenceDocuments WHERE assID = ? AND synced = 0 ORDER BY rowid',
      [assID],
      (_transaction, { rows }) => getEvidenceSize(rows.map(evidenceRecord), 0, assID, continuation),
      () => error('#27'),
    ),
  );
}

/**
 * Adds up the documents one at a time: a text reference counts two bytes per UTF-16 code unit,
 * a file its size on the device, looked up only after the previous file's size has arrived. A
 * file that cannot be found or measured ends the sum with "#25" and without the continuation.
 */
export function getEvidenceSize(
  documents: readonly EvidenceRecord[],
  size: number,
  assID: string,
  continuation: SizeContinuation,
): void {
  const scope = currentScope();
  const { files } = platform();
  // The answers belong to the screen visit that asked: once it has ended the sum goes no further.
  void (async () => {
    let total = size;
    for (const document of documents) {
      if (document.type === EvidenceKind.TextReference) {
        total += 2 * document.value.length;
        continue;
      }
      const resolved = await whileVisitLasts(scope, files.resolve(fileAddress(document.value)));
      if (!resolved.ok) return fsFail(resolved.error);
      const measured = await whileVisitLasts(scope, resolved.value.size());
      if (!measured.ok) return fail();
      total += measured.value;
    }
    continuation(assID, scaleSize(total));
  })();
}
