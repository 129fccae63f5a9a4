import { whileVisitLasts } from '../../core/visitAnswer.ts';
import { EvidenceKind, evidenceKind } from '../../core/evidenceKinds.ts';
import { rememberPhotoSize, type PhotoSize } from '../../core/photoSize.ts';
import { showAlert } from '../../core/shell.ts';
import { dialogText } from '../../core/texts/texts.ts';
import { platform } from '../../platform/current.ts';
import { addEvidence } from '../../store/evidenceRecords.ts';
import { makeid } from '../../store/makeid.ts';
import { showFailure } from '../shared/failures.ts';
import { selectFile, takePhoto, type DeviceCapture } from './deviceCapture.ts';
import { documentRow } from './documentRow.ts';
import type { DocumentIcon } from './evidenceList.ts';
import type { EvidenceVisit } from './evidenceState.ts';
import { addClick, findItem, removeRow, setRows } from './listRows.ts';
import { addTxtReference, checkTxtInput, textToSave } from './textReference.ts';

// Adding a document to an item: the add panel's choice, then a file, a camera photo or a text
// reference; each ends in `saveDocument`.

export interface EvidenceCapture {
  /** The item's Add button: the add panel for that item. */
  readonly upload: (itemKey: string) => void;
  readonly selectFile: () => void;
  readonly takePhoto: () => void;
  /** The add panel's photo size: remembered for every photo after it. */
  readonly choosePhotoSize: (size: PhotoSize) => void;
  /** The add panel's text-reference choice: the panel fades into the text form. */
  readonly addTxtReference: () => void;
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
      labels: {
        selfile: dialogText('ev.selfile'),
        takephoto: dialogText('ev.takephoto'),
        textref: dialogText('ev.textref'),
        cancel: dialogText('ev.cancel'),
        photoSize: dialogText('ev.photoSize'),
        photoFull: dialogText('ev.photoFull'),
        photoSmaller: dialogText('ev.photoSmaller'),
      },
    });
  }

  function saveDocument(value: string, title: string, icon: DocumentIcon, type: EvidenceKind): void {
    const itemKey = currentItem;
    if (itemKey === undefined || !findItem(state.get().entries, itemKey)) return;
    const docID = makeid();
    // The row shows at once; should the store fail, the row is taken back and the user told.
    void whileVisitLasts(
      scope,
      addEvidence({ docID, evidenceID: itemKey, assID: assID(), synced: 0, value, type }),
    ).then((stored) => {
      if (stored.status === 'done') return;
      if (stored.status === 'storageFull') showAlert(dialogText('alerts.storageFull'));
      else showFailure(stored.failure);
      removeRow(state, docID);
    });
    const made = documentRow(docID, icon, title, true, platform().windowWidth());
    const row = evidenceKind(type).isFile ? addClick(made, value) : made;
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
      if (text !== undefined) saveDocument(text, text, 'label', EvidenceKind.TextReference);
    },
  };
}
