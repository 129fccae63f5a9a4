import { IonButton, IonIcon } from '@ionic/react';
import {
  camera,
  checkmarkCircle,
  chevronDown,
  chevronUp,
  close,
  document as fileIcon,
  pricetag,
} from 'ionicons/icons';
import { memo, type ReactNode } from 'react';
import type { EvidenceKindEntry, KindIcon } from '../../core/evidenceKinds.ts';
import { fillIn } from '../../core/texts/texts.ts';
import type { DocumentRow, EvidenceItem } from './evidenceList.ts';

/** Each icon the kinds table names, as drawn. */
export const kindIcons: Readonly<Record<KindIcon, string>> = {
  file: fileIcon,
  camera,
  label: pricetag,
};

interface DocumentRowViewProps {
  readonly row: DocumentRow;
  readonly deleteLabel: string;
  readonly onOpen: (path: string, kind: EvidenceKindEntry) => void;
  readonly onDelete: (docID: string) => void;
}

/** One document: its kind icon (a photo's small picture, once made) and title on one line, and a delete button unless it is on the server. */
const DocumentRowView = memo(function DocumentRowView({
  row,
  deleteLabel,
  onOpen,
  onDelete,
}: DocumentRowViewProps) {
  const { openPath } = row;
  const box = (
    <>
      {row.thumbnail === undefined ? (
        <IonIcon
          icon={kindIcons[row.kind.icon]}
          className="ev-doc-icon"
          data-icon={row.kind.icon}
          aria-hidden="true"
        />
      ) : (
        // Beside the name, which says what the row is: a picture a screen reader passes over.
        <img src={row.thumbnail} alt="" className="ev-doc-thumbnail" data-testid="ev-doc-thumbnail" />
      )}
      <span className="ev-doc-title">{row.text}</span>
    </>
  );
  return (
    <div className="ev-doc" data-testid="ev-doc" data-doc-id={row.docID}>
      {openPath === undefined ? (
        <div className={row.narrow ? 'ev-doc-box ev-doc-box-narrow' : 'ev-doc-box'} data-testid="ev-doc-box">
          {box}
        </div>
      ) : (
        <button
          type="button"
          className={row.narrow ? 'ev-doc-box ev-doc-box-narrow' : 'ev-doc-box'}
          onClick={() => onOpen(openPath, row.kind)}
          data-testid="ev-doc-box"
        >
          {box}
        </button>
      )}
      {row.deletable && (
        <button
          type="button"
          className="ev-doc-delete"
          aria-label={fillIn(deleteLabel, { name: row.text.trim() })}
          onClick={() => onDelete(row.docID)}
          data-testid="ev-doc-delete"
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      )}
    </div>
  );
});

interface EvidenceItemViewProps {
  readonly item: EvidenceItem;
  readonly open: boolean;
  readonly addLabel: string;
  readonly deleteLabel: string;
  /** The name of the mark of a type with evidence. */
  readonly markLabel: string;
  readonly onToggle: (itemKey: string) => void;
  readonly onAdd: (itemKey: string) => void;
  readonly onOpen: (path: string, kind: EvidenceKindEntry) => void;
  readonly onDelete: (docID: string) => void;
  /** While open: the questions that ask for the type, under its description. */
  readonly questions?: ReactNode;
}

/** A document type: a header row that opens and closes it, and while open its description, Add button and documents. */
export const EvidenceItemView = memo(function EvidenceItemView({
  item,
  open,
  addLabel,
  deleteLabel,
  markLabel,
  onToggle,
  onAdd,
  onOpen,
  onDelete,
  questions,
}: EvidenceItemViewProps) {
  const marked = item.rows.length > 0;
  return (
    <div
      className={marked ? 'ev-item ev-item-marked' : 'ev-item'}
      data-testid="ev-item"
      data-item-key={item.uuid}
      data-open={open}
    >
      <button
        type="button"
        className="ev-item-header"
        aria-expanded={open}
        onClick={() => onToggle(item.uuid)}
        data-testid="ev-item-header"
      >
        <IonIcon icon={open ? chevronUp : chevronDown} className="ev-item-arrow" aria-hidden="true" />
        <span className="ev-item-title">{item.title}</span>
        {marked && <IonIcon icon={checkmarkCircle} className="ev-item-mark" aria-label={markLabel} />}
      </button>
      {open && (
        <div className="ev-item-body" data-testid="ev-item-body">
          <p className="ev-item-description" data-testid="ev-item-description">
            {item.description}
          </p>
          {questions}
          <IonButton size="default" className="ev-add" onClick={() => onAdd(item.uuid)} data-testid="ev-add">
            {addLabel}
          </IonButton>
          {marked && <hr className="ev-item-divider" />}
          {item.rows.map((row) => (
            <DocumentRowView
              key={row.docID}
              row={row}
              deleteLabel={deleteLabel}
              onOpen={onOpen}
              onDelete={onDelete}
            />
          ))}
        </div>
      )}
    </div>
  );
});
