import { showAlert } from '../../core/shell.ts';
import { missingFileMessage } from '../../core/texts/texts.ts';
import { whileVisitLasts } from '../../core/visitAnswer.ts';
import { platform } from '../../platform/current.ts';
import { deleteEvidence, type EvidenceRecord } from '../../store/evidenceRecords.ts';
import { fileAddress } from '../../store/fileAddress.ts';
import { frameBatch } from '../shared/frameBatch.ts';
import { isLocalFile, storedDocumentRow } from './documentRow.ts';
import type { DocumentRow } from './evidenceList.ts';
import type { EvidenceVisit } from './evidenceState.ts';
import { appendRows, findItem } from './listRows.ts';
import type { RowThumbnails } from './rowThumbnails.ts';

// The rows of the stored documents: a downloaded document or a text reference shows at once; a
// file or photo added on the phone once the test that its file can still be read has passed.

/** Whether each local file of the documents can still be read, as the tests answer. */
export type FileTests = ReadonlyMap<EvidenceRecord, Promise<boolean>>;

export interface StoredRows {
  /**
   * Starts the tests of the documents' local files. They are started as soon as the documents
   * are read, so that they run while the definition file is read and the list is built.
   */
  readonly testFiles: (documents: readonly EvidenceRecord[]) => FileTests;
  /** `setEvidenceDocuments`: the rows of the documents, on a list that has been built. */
  readonly show: (documents: readonly EvidenceRecord[], tests: FileTests) => void;
  /** Adds the row of a stored document under its item (none when the item is not listed). */
  readonly loadDocument: (document: EvidenceRecord) => void;
}

export function createStoredRows(visit: EvidenceVisit, thumbnails: RowThumbnails): StoredRows {
  const { scope, state } = visit;

  function testFiles(documents: readonly EvidenceRecord[]): FileTests {
    const files = platform().files;
    return new Map(
      documents
        .filter(isLocalFile)
        .map((document) => [document, whileVisitLasts(scope, files.canRead(fileAddress(document.value)))]),
    );
  }

  function show(documents: readonly EvidenceRecord[], tests: FileTests): void {
    // A file's row comes when its test completes; the rows of the tests that complete within one
    // frame are drawn together.
    const tested = frameBatch(scope, loadDocuments);
    loadDocuments(documents.filter((document) => !isLocalFile(document)));
    for (const [document, test] of tests)
      void test.then((readable) => {
        if (readable) {
          tested(document);
          return;
        }
        showAlert(missingFileMessage(document.value));
        // A record that cannot be deleted now is met again at the next opening.
        deleteEvidence(document.docID, () => undefined);
      });
  }

  /** Adds the documents' rows, each at the end of its item's rows, in one change of the list. */
  function loadDocuments(documents: readonly EvidenceRecord[]): void {
    const entries = state.get().entries;
    const width = platform().windowWidth();
    const added = new Map<string, DocumentRow[]>();
    for (const document of documents) {
      if (!added.has(document.evidenceID) && !findItem(entries, document.evidenceID)) continue;
      const rows = added.get(document.evidenceID) ?? [];
      rows.push(storedDocumentRow(document, width));
      added.set(document.evidenceID, rows);
    }
    if (added.size === 0) return;
    appendRows(state, added);
    const open = state.get().openItem;
    const openRows = open === undefined ? undefined : added.get(open);
    if (openRows) thumbnails.want(openRows);
  }

  return { testFiles, show, loadDocument: (document) => loadDocuments([document]) };
}
