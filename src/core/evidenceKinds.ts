// Every kind of evidence document and what the app does with it. Each check on a document's kind
// reads this table: to add a kind, add its row (and its icon to the evidence row's icons).

/** How a kind is told apart in the upload, the copy of what waits and the screens. */
export interface EvidenceKindEntry {
  /** Stored in the document's `type` column. */
  readonly value: number;
  /** Its name in the manifest of the copy of what waits. */
  readonly name: 'File' | 'Photo' | 'TextReference';
  /** The icon of its row on the evidence screen. */
  readonly icon: 'file' | 'camera' | 'label';
  /**
   * Its value is the path of a file on the phone while it is not uploaded (a tap opens it, the
   * upload sends the file and counts its bytes); otherwise the value is the text itself, counted
   * two bytes per UTF-16 code unit and sent as a text reference.
   */
  readonly isFile: boolean;
}

export const evidenceKinds = [
  { value: 0, name: 'File', icon: 'file', isFile: true },
  { value: 1, name: 'Photo', icon: 'camera', isFile: true },
  { value: 2, name: 'TextReference', icon: 'label', isFile: false },
] as const satisfies readonly EvidenceKindEntry[];

type KindName = (typeof evidenceKinds)[number]['name'];

/** The stored value of each kind by its name. */
export const EvidenceKind = Object.fromEntries(evidenceKinds.map((kind) => [kind.name, kind.value])) as {
  readonly [K in KindName]: Extract<(typeof evidenceKinds)[number], { name: K }>['value'];
};
export type EvidenceKind = (typeof evidenceKinds)[number]['value'];

const fileKind: EvidenceKindEntry = evidenceKinds[0];
const byValue = new Map<number, EvidenceKindEntry>(evidenceKinds.map((kind) => [kind.value, kind]));

/** The kind of a stored `type`; a number no row has (a server may send any) is a file. */
export function evidenceKind(type: number): EvidenceKindEntry {
  return byValue.get(type) ?? fileKind;
}
