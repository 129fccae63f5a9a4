import { whileVisitLasts } from '../../core/visitAnswer.ts';
import {
  evidenceKinds,
  kindNamed,
  type CaptureAction,
  type EvidenceKindEntry,
} from '../../core/evidenceKinds.ts';
import { rememberPhotoSize, type PhotoSize } from '../../core/photoSize.ts';
import { showAlert } from '../../core/shell.ts';
import { dialogText } from '../../core/texts/texts.ts';
import { platform } from '../../platform/current.ts';
import { addEvidence } from '../../store/evidenceRecords.ts';
import { makeid } from '../../store/makeid.ts';
import { showFailure } from '../shared/failures.ts';
import { selectFile, takePhoto, type DeviceCapture } from './deviceCapture.ts';
import { documentRow } from './documentRow.ts';
import type { EvidenceVisit } from './evidenceVisit.ts';
import { addClick, findItem, removeRow, setRows } from './listRows.ts';
import { addTxtReference, checkTxtInput, textToSave } from './textReference.ts';

// Adding a document to an item: the add panel's choice, then a file, a camera photo or a text
// reference; each ends in `saveDocument`.

/**
 * The add choice's buttons, one for each kind's capture as the kinds table names it: `selectFile`
 * opens the chooser, `takePhoto` the camera, `addTxtReference` fades the panel into the text form.
 */
export type KindCaptures = { readonly [A in CaptureAction]: () => void };

export interface EvidenceCapture extends KindCaptures {
  /** The item's Add button: the add panel for that item. */
  readonly upload: (itemKey: string) => void;
  /** The add panel's photo size: remembered for every photo after it. */
  readonly choosePhotoSize: (size: PhotoSize) => void;
  /** The text form's input: the OK button is enabled while the text is not empty. */
  readonly checkTxtInput: (text: string) => void;
  /** The text form's OK button. */
  readonly saveTxtReference: () => void;
}

export function createEvidenceCapture(visit: EvidenceVisit): EvidenceCapture {
  const { scope, state, panel, assID } = visit;
  // The item whose Add button was tapped last: the document added goes there.
  let currentItem: string | undefined;
  const device: DeviceCapture = { scope, saveDocument };

  /** The add choice is on screen and can be tapped (not fading out). */
  function choiceShown(): boolean {
    const shown = state.get().panel;
    return shown?.kind === 'choice' && shown.shown;
  }

  function upload(itemKey: string): void {
    if (!findItem(state.get().entries, itemKey)) return;
    currentItem = itemKey;
    panel.show({
      kind: 'choice',
      shown: true,
      captures: evidenceKinds.map(({ capture, icon }) => ({
        action: capture.action,
        icon,
        label: dialogText(capture.label),
      })),
      labels: {
        cancel: dialogText('ev.cancel'),
        photoSize: dialogText('ev.photoSize'),
        photoFull: dialogText('ev.photoFull'),
        photoSmaller: dialogText('ev.photoSmaller'),
      },
    });
  }

  function saveDocument(value: string, title: string, kind: EvidenceKindEntry): void {
    const itemKey = currentItem;
    if (itemKey === undefined || !findItem(state.get().entries, itemKey)) return;
    const docID = makeid();
    // The row shows at once; should the store fail, the row is taken back and the user told.
    void whileVisitLasts(
      scope,
      addEvidence({ docID, evidenceID: itemKey, assID: assID(), synced: 0, value, type: kind.value }),
    ).then((stored) => {
      if (stored.status === 'done') return;
      if (stored.status === 'storageFull') showAlert(dialogText('alerts.storageFull'));
      else showFailure(stored.failure);
      removeRow(state, docID);
    });
    const made = documentRow(docID, kind, title, true, platform().windowWidth());
    const row = kind.isFile ? addClick(made, value) : made;
    setRows(state, itemKey, (rows) => [...rows, row]);
    // A photo just taken or chosen shows its picture as its row does.
    if (state.get().openItem === itemKey) visit.thumbnails.want([row]);
    panel.closeModal();
  }

  return {
    upload,
    selectFile() {
      if (choiceShown()) selectFile(device);
    },
    takePhoto() {
      if (!choiceShown()) return;
      const evidenceID = currentItem;
      takePhoto(device, evidenceID === undefined ? undefined : { assID: assID(), evidenceID });
    },
    choosePhotoSize(size) {
      if (!choiceShown()) return;
      rememberPhotoSize(size);
      state.update({ photoSize: size });
    },
    addTxtReference: () => addTxtReference(visit),
    checkTxtInput: (text) => checkTxtInput(visit, text),
    saveTxtReference() {
      const text = textToSave(visit);
      if (text !== undefined) saveDocument(text, text, kindNamed('TextReference'));
    },
  };
}
