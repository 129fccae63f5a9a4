import type { Observable } from '../../core/observable.ts';
import type { EvidenceState } from './evidenceState.ts';
import type { DocumentRow, EvidenceItem, ListEntry } from './evidenceList.ts';

// The document rows of the list on screen: found, added and taken away by their item or docID.

export function findItem(entries: readonly ListEntry[], itemKey: string): EvidenceItem | undefined {
  for (const entry of entries) if (entry.kind === 'item' && entry.item.uuid === itemKey) return entry.item;
  return undefined;
}

/** The item holding the row, and the row's place in it. */
export function findRow(
  entries: readonly ListEntry[],
  docID: string,
): { readonly item: EvidenceItem; readonly index: number; readonly row: DocumentRow } | undefined {
  for (const entry of entries) {
    if (entry.kind !== 'item') continue;
    const index = entry.item.rows.findIndex((row) => row.docID === docID);
    const row = entry.item.rows[index];
    if (row) return { item: entry.item, index, row };
  }
  return undefined;
}

/** Changes the rows of one item on screen. */
export function setRows(
  state: Observable<EvidenceState>,
  itemKey: string,
  change: (rows: readonly DocumentRow[]) => readonly DocumentRow[],
): void {
  state.update({
    entries: state
      .get()
      .entries.map((entry) =>
        entry.kind === 'item' && entry.item.uuid === itemKey
          ? { kind: 'item', item: { ...entry.item, rows: change(entry.item.rows) } }
          : entry,
      ),
  });
}

/** The entries with rows added at the end of several items' rows. */
export function withRows(
  entries: readonly ListEntry[],
  added: ReadonlyMap<string, readonly DocumentRow[]>,
): readonly ListEntry[] {
  return entries.map((entry) => {
    const rows = entry.kind === 'item' ? added.get(entry.item.uuid) : undefined;
    return rows && entry.kind === 'item'
      ? { kind: 'item', item: { ...entry.item, rows: [...entry.item.rows, ...rows] } }
      : entry;
  });
}

/** Adds rows at the end of several items' rows in one change of the list. */
export function appendRows(
  state: Observable<EvidenceState>,
  added: ReadonlyMap<string, readonly DocumentRow[]>,
): void {
  state.update({ entries: withRows(state.get().entries, added) });
}

export function removeRow(state: Observable<EvidenceState>, docID: string): void {
  const found = findRow(state.get().entries, docID);
  if (found) setRows(state, found.item.uuid, (rows) => rows.filter((row) => row.docID !== docID));
}

/** `addClick`: gives a row the stored path that a tap on its title opens. */
export function addClick(row: DocumentRow, path: string): DocumentRow {
  return { ...row, openPath: path };
}
