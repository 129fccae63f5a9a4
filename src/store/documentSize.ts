import { evidenceKind } from '../core/evidenceKinds.ts';
import { platform } from '../platform/current.ts';
import { openAppDB } from './database.ts';
import { readFileSize, textReferenceSize, type FileSizeReading } from './documentBytes.ts';

// Each document keeps in its record the size the upload question counts for it, so that what
// waits can be told without reading every file. NULL means not measured (yet): a measure that
// fails leaves it so, and the next reading of what waits tries again.

/** A stored document, as far as its size depends on it. */
export interface SizedDocument {
  readonly docID: string;
  /** The path of its file, or a text reference's text. */
  readonly value: string;
  readonly type: number;
}

/** A size measured for a stored document. */
export interface DocumentSize {
  readonly document: SizedDocument;
  readonly bytes: number;
}

const unmeasured: FileSizeReading = {
  ok: false,
  step: 'metadata',
  error: { code: 0, message: 'the file access failed' },
};

/** The document's size now: a text reference by its text, a file as the device reports it. */
export function measureDocument(document: SizedDocument): Promise<FileSizeReading> {
  if (!evidenceKind(document.type).isFile)
    return Promise.resolve({ ok: true, bytes: textReferenceSize(document.value) });
  // The device's file access never rejects by contract; should it, the file counts as unmeasured.
  return readFileSize(document.value).catch(() => unmeasured);
}

/**
 * Writes measured sizes into their records, in one transaction of the app's own: only into a
 * record still there, with the same value and no size yet (one deleted meanwhile is left alone).
 */
export function writeDocumentSizes(sizes: readonly DocumentSize[]): void {
  if (sizes.length === 0) return;
  const json = JSON.stringify(sizes.map(({ document, bytes }) => [document.docID, document.value, bytes]));
  openAppDB((transaction) =>
    transaction.executeSql(
      `UPDATE evidenceDocuments SET size = s.value ->> 2 FROM json_each(?) s
       WHERE docID = s.value ->> 0 AND evidenceDocuments.value = s.value ->> 1 AND size IS NULL`,
      [json],
      undefined,
      (error) => platform().log(`storing the documents' sizes: ${error.message}`),
    ),
  );
}

/** Measures a document just stored and writes its size into its record; a failed measure writes nothing. */
export function recordDocumentSize(document: SizedDocument): void {
  void measureDocument(document).then((reading) => {
    if (reading.ok) writeDocumentSizes([{ document, bytes: reading.bytes }]);
  });
}
