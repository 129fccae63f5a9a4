import { showAlert } from '../../core/shell.ts';
import { missingFileMessage } from '../../core/texts/texts.ts';
import { platform } from '../../platform/current.ts';
import { deleteEvidence, type EvidenceRecord } from '../../store/evidenceRecords.ts';
import { frameBatch } from '../shared/frameBatch.ts';
import { isLocalFile, storedDocumentRow } from './documentRow.ts';
import type { DocumentRow, ListEntry } from './evidenceList.ts';
import type { EvidenceVisit } from './evidenceVisit.ts';
import type { FileTest, FileTests } from './fileTests.ts';
import { appendRows, findItem, withRows } from './listRows.ts';
import type { RowThumbnails } from './rowThumbnails.ts';

// The rows of the stored documents: a downloaded document or a text reference shows at once; a
// file or photo added on the phone once the test that its file can still be read has passed.

export interface StoredRows {
  /**
   * `setEvidenceDocuments`: the built list is shown with the rows of the documents shown at once
   * and of the files whose tests have passed, in one change; the rows of the files still being
   * tested come as their tests pass.
   */
  readonly show: (
    entries: readonly ListEntry[],
    documents: readonly EvidenceRecord[],
    tests: FileTests,
  ) => void;
  /** Adds the row of a stored document under its item (none when the item is not listed). */
  readonly loadDocument: (document: EvidenceRecord) => void;
}

export function createStoredRows(visit: EvidenceVisit, thumbnails: RowThumbnails): StoredRows {
  const { state } = visit;

  function missing(document: EvidenceRecord): void {
    showAlert(missingFileMessage(document.value));
    // A record that cannot be deleted now is met again at the next opening.
    void deleteEvidence(document.docID);
  }

  function show(entries: readonly ListEntry[], documents: readonly EvidenceRecord[], tests: FileTests): void {
    const passed: EvidenceRecord[] = [];
    const waiting: [EvidenceRecord, FileTest][] = [];
    for (const document of documents) {
      const test = isLocalFile(document) ? tests.get(document.docID) : undefined;
      if (!test) continue;
      const readable = test.readable();
      if (readable === true) passed.push(document);
      else if (readable === false) missing(document);
      else waiting.push([document, test]);
    }
    const added = rowsByItem(entries, [...documents.filter((document) => !isLocalFile(document)), ...passed]);
    state.update({ entries: withRows(entries, added) });
    wantPictures(added);
    // The rows of the tests that complete later within one frame are drawn together.
    const tested = frameBatch(visit.scope, loadDocuments);
    for (const [document, test] of waiting)
      test.answer.then(
        (readable) => (readable ? tested(document) : missing(document)),
        () => undefined,
      );
  }

  /** The rows of the documents by item, each item's in the documents' order; none for an item not listed. */
  function rowsByItem(
    entries: readonly ListEntry[],
    documents: readonly EvidenceRecord[],
  ): Map<string, DocumentRow[]> {
    const width = platform().windowWidth();
    const added = new Map<string, DocumentRow[]>();
    for (const document of documents) {
      if (!added.has(document.evidenceID) && !findItem(entries, document.evidenceID)) continue;
      const rows = added.get(document.evidenceID) ?? [];
      rows.push(storedDocumentRow(document, width));
      added.set(document.evidenceID, rows);
    }
    return added;
  }

  /** The open item's new rows get their photos' pictures. */
  function wantPictures(added: ReadonlyMap<string, readonly DocumentRow[]>): void {
    const open = state.get().openItem;
    const openRows = open === undefined ? undefined : added.get(open);
    if (openRows) thumbnails.want(openRows);
  }

  /** Adds the documents' rows, each at the end of its item's rows, in one change of the list. */
  function loadDocuments(documents: readonly EvidenceRecord[]): void {
    const added = rowsByItem(state.get().entries, documents);
    if (added.size === 0) return;
    appendRows(state, added);
    wantPictures(added);
  }

  return { show, loadDocument: (document) => loadDocuments([document]) };
}
