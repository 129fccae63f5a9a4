import { whileVisitLasts } from '../../core/visitAnswer.ts';
import { dialogText } from '../../core/texts/texts.ts';
import { deleteEvidence } from '../../store/evidenceRecords.ts';
import { showFailure } from '../shared/failures.ts';
import type { EvidenceVisit } from './evidenceVisit.ts';
import { findRow, removeRow, setRows } from './listRows.ts';

// Deleting a document added on the phone: a confirmation, then the row goes at once and the
// record after it.

export interface EvidenceDeletion {
  /** A row's delete button: the confirmation, for a row that can be deleted. */
  readonly deleteDocument: (docID: string) => void;
  /** Yes on the delete confirmation. */
  readonly confirmDelete: () => void;
}

export function createEvidenceDeletion(visit: EvidenceVisit): EvidenceDeletion {
  const { scope, state, panel } = visit;

  function deleteDocument(docID: string): void {
    const found = findRow(state.get().entries, docID);
    if (!found?.row.deletable) return;
    const [first, second] = found.row.kind.deleteQuestion;
    panel.show({
      kind: 'delete',
      shown: true,
      docID,
      lines: [dialogText(first), dialogText(second)],
      labels: { yes: dialogText('ev.yes'), no: dialogText('ev.no') },
    });
  }

  function confirmDelete(): void {
    const shown = state.get().panel;
    if (shown?.kind !== 'delete') return;
    const found = findRow(state.get().entries, shown.docID);
    if (found) {
      const { item, index, row } = found;
      // Should the store keep the record, the row comes back where it stood.
      void whileVisitLasts(scope, deleteEvidence(row.docID)).then((deleted) => {
        if (deleted.status === 'done') return;
        showFailure(deleted.failure);
        if (findRow(state.get().entries, row.docID)) return;
        setRows(state, item.uuid, (rows) => [...rows.slice(0, index), row, ...rows.slice(index)]);
      });
      removeRow(state, row.docID);
    }
    panel.closeModal();
  }

  return { deleteDocument, confirmDelete };
}
