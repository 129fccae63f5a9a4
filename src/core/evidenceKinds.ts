import type { DialogKey } from './texts/texts.ts';

// Every kind of evidence document and every fact the app needs of one. Each check on a document's
// kind reads this table, never its icon. To add a kind, add its row: the compiler then names the
// places that must learn it (its icon among the evidence row's icons, its capture among the add
// choice's actions, the text of its add button).

/** Media types by lower-case extension: the files of a kind the document opener is asked to show. */
export type OpenerMediaTypes = Readonly<Record<string, string>>;

// The documents the opener shows; any other extension is not supported. Narrower than the media
// types an upload names, on purpose: only these open with a viewer.
const documentMediaTypes: OpenerMediaTypes = {
  jpg: 'image/jpeg',
  doc: 'application/msword',
  docx: 'application/msword',
  xls: 'application/excel',
  pdf: 'application/pdf',
  txt: 'text/plain',
  png: 'image/png',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
};

/** What every kind tells. */
interface KindFacts {
  /** Stored in the document's `type` column. */
  readonly value: number;
  /** Its name in the manifest of the copy of what waits. */
  readonly name: string;
  /** The icon of its row on the evidence screen and of its add button. */
  readonly icon: string;
  /** The two lines of the confirmation before one is deleted. */
  readonly deleteQuestion: readonly [DialogKey, DialogKey];
  /** How the grower adds one: the add choice's button, its text and what a tap on it runs. */
  readonly capture: { readonly action: string; readonly label: DialogKey };
}

/**
 * A kind whose value is the path of a file on the phone while it is not uploaded: a tap opens it,
 * the upload sends the file and counts its bytes.
 */
interface FileKindFacts extends KindFacts {
  readonly isFile: true;
  /** The server's attachment type it is uploaded as, with the file's contents. */
  readonly attachmentType: 'FileAttachment';
  /** The media types a tap opens it as. */
  readonly opensAs: OpenerMediaTypes;
  /** Its row shows a small picture of it in the icon's place. */
  readonly hasPicture: boolean;
}

/** A kind whose value is the text itself, counted two bytes per UTF-16 code unit. */
interface TextKindFacts extends KindFacts {
  readonly isFile: false;
  /** The server's attachment type it is uploaded as. */
  readonly attachmentType: 'TextReferenceAttachment';
}

const fileQuestion = ['ev.confirmdelete1', 'ev.confirmdelete2'] as const;

export const evidenceKinds = [
  {
    value: 0,
    name: 'File',
    icon: 'file',
    isFile: true,
    attachmentType: 'FileAttachment',
    opensAs: documentMediaTypes,
    hasPicture: false,
    deleteQuestion: fileQuestion,
    capture: { action: 'selectFile', label: 'ev.selfile' },
  },
  {
    value: 1,
    name: 'Photo',
    icon: 'camera',
    isFile: true,
    attachmentType: 'FileAttachment',
    opensAs: documentMediaTypes,
    hasPicture: true,
    deleteQuestion: fileQuestion,
    capture: { action: 'takePhoto', label: 'ev.takephoto' },
  },
  {
    value: 2,
    name: 'TextReference',
    icon: 'label',
    isFile: false,
    attachmentType: 'TextReferenceAttachment',
    deleteQuestion: ['ev.confirmdeletetextref1', 'ev.confirmdeletetextref2'],
    capture: { action: 'addTxtReference', label: 'ev.textref' },
  },
] as const satisfies readonly (FileKindFacts | TextKindFacts)[];

/** One row of the table. */
export type EvidenceKindEntry = (typeof evidenceKinds)[number];
export type KindName = EvidenceKindEntry['name'];
/** A kind's icon, by the name the table gives it. */
export type KindIcon = EvidenceKindEntry['icon'];
/** What a tap on a kind's add button runs. */
export type CaptureAction = EvidenceKindEntry['capture']['action'];
/** The server's attachment types the app uploads. */
export type AttachmentType = EvidenceKindEntry['attachmentType'];

/** The stored value of each kind by its name. */
export const EvidenceKind = Object.fromEntries(evidenceKinds.map((kind) => [kind.name, kind.value])) as {
  readonly [K in KindName]: Extract<EvidenceKindEntry, { name: K }>['value'];
};
export type EvidenceKind = EvidenceKindEntry['value'];

const byValue = new Map<number, EvidenceKindEntry>(evidenceKinds.map((kind) => [kind.value, kind]));
const byName = new Map<string, EvidenceKindEntry>(evidenceKinds.map((kind) => [kind.name, kind]));

/** The row of a kind by its name. */
export function kindNamed<K extends KindName>(name: K): Extract<EvidenceKindEntry, { name: K }> {
  return byName.get(name) as Extract<EvidenceKindEntry, { name: K }>;
}

const fileKind = kindNamed('File');

/** The kind of a stored `type`; a number no row has (a server may send any) is a file. */
export function evidenceKind(type: number): EvidenceKindEntry {
  return byValue.get(type) ?? fileKind;
}

/**
 * The kind each of the server's attachment types comes back as in the evidence download. The
 * server keeps no kind of its own for a photo: it sends one back as a file, and as a file the
 * phone keeps and shows it.
 */
const downloadedKinds: {
  readonly [T in AttachmentType]: Extract<EvidenceKindEntry, { attachmentType: T }>['name'];
} = { FileAttachment: 'File', TextReferenceAttachment: 'TextReference' };
const byAttachmentType = new Map<string, EvidenceKindEntry>(
  Object.entries(downloadedKinds).map(([type, name]) => [type, kindNamed(name)]),
);

/** The kind a downloaded attachment is stored as; any other attachment type (a link, a form) is a file. */
export function downloadedKind(attachmentType: string): EvidenceKindEntry {
  return byAttachmentType.get(attachmentType) ?? fileKind;
}
