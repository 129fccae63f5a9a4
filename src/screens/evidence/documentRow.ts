import { type EvidenceRecord } from '../../store/evidenceRecords.ts';
import { originalFileName } from '../../sync/originalFileName.ts';
import type { DocumentRow } from './evidenceList.ts';
import { addClick } from './listRows.ts';
import { evidenceKind, type EvidenceKindEntry, type KindIcon } from '../../core/evidenceKinds.ts';

// Rows are cut to a narrower title box on small windows, so the delete button keeps its room.
const narrowWindow = 500;

/** The kind's icon; any other kind shows as a file. */
export function getDocumentIcon(document: Pick<EvidenceRecord, 'type'>): KindIcon {
  return evidenceKind(document.type).icon;
}

/** A file or photo added on this phone: its value is a path on the device, which a tap opens. */
export function isLocalFile(document: Pick<EvidenceRecord, 'synced' | 'type'>): boolean {
  return document.synced === 0 && evidenceKind(document.type).isFile;
}

/**
 * The title of a stored document: a local file or photo by its file name, anything else by its
 * whole value (the name the server gave a file, or the text of a text reference).
 */
export function documentTitle(document: Pick<EvidenceRecord, 'synced' | 'type' | 'value'>): string {
  return isLocalFile(document) ? originalFileName(document.value) : document.value;
}

/** A row as it is made now; `windowWidth` is measured at this moment. */
export function documentRow(
  docID: string,
  kind: EvidenceKindEntry,
  title: string,
  deletable: boolean,
  windowWidth: number,
): DocumentRow {
  return {
    docID,
    kind,
    text: ` ${title}`,
    deletable,
    openPath: undefined,
    narrow: windowWidth < narrowWindow,
  };
}

/** The row of a stored document, as `loadDocument` adds it: a local file or photo opens on a tap. */
export function storedDocumentRow(document: EvidenceRecord, windowWidth: number): DocumentRow {
  const made = documentRow(
    document.docID,
    evidenceKind(document.type),
    documentTitle(document),
    document.synced !== 1,
    windowWidth,
  );
  return isLocalFile(document) ? addClick(made, document.value) : made;
}
