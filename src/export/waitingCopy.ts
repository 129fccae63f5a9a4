import type { Lang } from '../core/language.ts';
import { findStandard } from '../reference/catalogue.ts';
import type { DocumentType } from '../reference/standardDefinitionTypes.ts';
import { textReferenceSize, type FileSizeReading } from '../store/documentBytes.ts';
import type { WaitingWork } from '../store/waitingWork.ts';
import { originalFileName } from '../sync/originalFileName.ts';
import { uploadTitle } from '../sync/uploadTitle.ts';
import { evidenceKind, type KindName } from '../core/evidenceKinds.ts';

/** One document as the manifest describes it. */
export interface ManifestDocument {
  readonly document_type: {
    readonly code: string | null;
    readonly name: string | null;
    readonly uuid: string;
  };
  readonly kind: KindName;
  readonly title: string;
  /** Bytes of the file; a text reference as the upload counts it. Null for a file that cannot be found. */
  readonly size: number | null;
  /** When it was added on the phone (UTC), null when not known. */
  readonly added: string | null;
  /** Where it is in the ZIP; null for a file that cannot be found on the device. */
  readonly file: string | null;
}

/** manifest.json of the copy. */
export interface Manifest {
  readonly assessment: string;
  readonly standard: { readonly uuid: string; readonly name: string | null };
  readonly crops: readonly { readonly name: string | null; readonly harvest_year: number | null }[];
  readonly documents: readonly ManifestDocument[];
}

/** A file of the device to put into the ZIP under `name`. */
export interface DeviceEntry {
  readonly name: string;
  /** The stored path. */
  readonly path: string;
  readonly size: number;
  /** For the entry's date: when the document was added, else none. */
  readonly added: string | null;
}

/** Everything the ZIP is made of. */
export interface WaitingCopy {
  readonly fileName: string;
  readonly manifest: Manifest;
  /** The text references, one after another with their document type; empty when there are none. */
  readonly textReferences: string;
  readonly files: readonly DeviceEntry[];
}

/** What the copy is made from beside the store: the reference names, where they could be read. */
export interface CopyNames {
  readonly lang: Lang;
  readonly documentTypes: Readonly<Record<string, DocumentType>> | undefined;
  readonly products: ReadonlyMap<string, string> | undefined;
}

export const manifestName = 'manifest.json';
export const textReferencesName = 'text-references.txt';

// Characters that some file system of the grower's computer refuses in a name.
const refused = new Set('<>:"/\\|?*');

function unsafe(character: string): boolean {
  const code = character.charCodeAt(0);
  return code < 0x20 || code === 0x7f || refused.has(character);
}

/** A name that unpacks as one plain file on any computer. */
export function safeFileName(name: string, fallback: string): string {
  const safe = [...name]
    .map((character) => (unsafe(character) ? '_' : character))
    .join('')
    .trim();
  return safe === '' || /^\.+$/.test(safe) ? fallback : safe;
}

function kindName(type: number): KindName {
  return evidenceKind(type).name;
}

/**
 * Lays out the copy of what waits: the manifest, the text references' file and the device files
 * with their names in the ZIP. `sizes` holds the reading of each file's size by `docID` (text
 * references have none); a file that cannot be found stays in the manifest, with no place in the ZIP.
 */
export function layOutWaitingCopy(
  work: WaitingWork,
  sizes: ReadonlyMap<string, FileSizeReading>,
  names: CopyNames,
): WaitingCopy {
  const files: DeviceEntry[] = [];
  const texts: string[] = [];
  const documents = work.documents.map((document, index): ManifestDocument => {
    const type = names.documentTypes?.[document.evidenceID];
    const document_type = { code: type?.code ?? null, name: type?.name ?? null, uuid: document.evidenceID };
    const kind = kindName(document.type);
    const base = { document_type, kind, added: document.added };
    if (kind === 'TextReference') {
      texts.push(`${[type?.code, type?.name].filter(Boolean).join(' ')}\n${document.value}\n`);
      return {
        ...base,
        title: document.value,
        size: textReferenceSize(document.value),
        file: textReferencesName,
      };
    }
    const title = uploadTitle(document.value);
    const reading = sizes.get(document.docID);
    if (!reading?.ok) return { ...base, title, size: null, file: null };
    const number = String(index + 1).padStart(String(work.documents.length).length, '0');
    const own = safeFileName(originalFileName(document.value), 'document');
    const name = `documents/${[number, type?.code, own].filter(Boolean).join(' ')}`;
    files.push({ name, path: document.value, size: reading.bytes, added: document.added });
    return { ...base, title, size: reading.bytes, file: name };
  });
  const standard = findStandard(work.assessment.standard);
  return {
    fileName: `${safeFileName(work.assessment.name, 'assessment')}.zip`,
    manifest: {
      assessment: work.assessment.name,
      standard: { uuid: work.assessment.standard, name: standard?.names[names.lang] ?? null },
      crops: work.crops.map((crop) => ({
        name: crop.product_type === null ? null : (names.products?.get(crop.product_type) ?? null),
        harvest_year: crop.harvest_year,
      })),
      documents,
    },
    textReferences: texts.join('\n'),
    files,
  };
}
