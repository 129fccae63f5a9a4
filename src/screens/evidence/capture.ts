import { disableButton, enableButton, isEnabled } from '../../core/button.ts';
import { EvidenceKind, evidenceKind } from '../../core/evidenceKinds.ts';
import { showAlert } from '../../core/shell.ts';
import { dialogText, fileTooLargeMessage } from '../../core/texts/texts.ts';
import { whileVisitLasts } from '../../core/visitAnswer.ts';
import { platform } from '../../platform/current.ts';
import { addEvidence } from '../../store/evidenceRecords.ts';
import { fileAddress } from '../../store/fileAddress.ts';
import { makeid } from '../../store/makeid.ts';
import { fileStorageFull } from '../../store/storageFull.ts';
import { originalFileName } from '../../sync/originalFileName.ts';
import { showFailure } from '../shared/failures.ts';
import { documentRow } from './documentRow.ts';
import type { DocumentIcon } from './evidenceList.ts';
import type { EvidenceScreen } from './evidenceState.ts';
import { addClick, findItem, removeRow, setRows } from './listRows.ts';
import { cameraAnswered, noteCameraOpenFor } from './restoredPhoto.ts';

// Adding a document to an item: the add panel's choice, then a file, a camera photo or a text
// reference; each ends in `saveDocument`.

/** 10000 × 1024 bytes: a larger file is refused. */
export const maxFileSize = 10_240_000;

export interface EvidenceCapture {
  /** The item's Add button: the add panel for that item. */
  readonly upload: (itemKey: string) => void;
  readonly selectFile: () => void;
  readonly takePhoto: () => void;
  /** The add panel's text-reference choice: the panel fades into the text form. */
  readonly addTxtReference: () => void;
  /** The text form's input: the OK button is enabled while the text is not empty. */
  readonly checkTxtInput: (text: string) => void;
  /** The text form's OK button. */
  readonly saveTxtReference: () => void;
}

export function createEvidenceCapture(screen: EvidenceScreen): EvidenceCapture {
  const { scope, state, okButton, panel, assID } = screen;
  // The item whose Add button was tapped last: the document added goes there.
  let currentItem: string | undefined;

  /** An answer of the device, for this visit only: once the screen is left, the step goes no further. */
  const answer = <T>(pending: Promise<T>): Promise<T> => whileVisitLasts(scope, pending);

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
      },
    });
  }

  function selectFile(): void {
    if (!choiceShown()) return;
    void (async () => {
      const result = await answer(platform().capture.chooseFile());
      if (result.ok) fileSuccess(result);
      else fileError(result.message);
    })();
  }

  function fileSuccess(result: { readonly filepath: string | undefined }): void {
    if (result.filepath === undefined || result.filepath === '') {
      showAlert(dialogText('alerts.badlocation'));
      return;
    }
    checkFileSize(result.filepath);
  }

  function fileError(message: string): void {
    platform().log(`file chooser: ${message}`);
    showAlert(dialogText('alerts.badselect'));
  }

  function checkFileSize(path: string): void {
    const { files } = platform();
    void (async () => {
      const resolved = await answer(files.resolve(fileAddress(path)));
      if (!resolved.ok) return showAlert(dialogText('alerts.fileSysError'));
      const size = await answer(resolved.value.size());
      if (!size.ok) return showAlert(dialogText('alerts.fileEntryError'));
      if (size.value > maxFileSize) return showAlert(fileTooLargeMessage());
      // Only a file that passed is made lasting (on the web: copied into private storage).
      const kept = await keep(path);
      if (kept !== undefined) saveDocument(kept, originalFileName(path), 'file', EvidenceKind.File);
    })();
  }

  function takePhoto(): void {
    if (!choiceShown()) return;
    void (async () => {
      // Should the system end the app while the camera is in front, its photo finds its place
      // at the next start; an answer to this start clears the note, whatever screen is shown.
      if (currentItem !== undefined) noteCameraOpenFor({ assID: assID(), evidenceID: currentItem });
      const taken = platform()
        .capture.takePhoto()
        .then((result) => {
          cameraAnswered();
          return result;
        });
      const result = await answer(taken);
      if (result.ok) photoSuccess(result.address);
      else photoFail(result.message);
    })();
  }

  function photoSuccess(address: string): void {
    // The address starts with "file://"; the record keeps the path behind it.
    const path = address.slice(7);
    void (async () => {
      const kept = await keep(path);
      if (kept !== undefined) saveDocument(kept, originalFileName(address), 'camera', EvidenceKind.Photo);
    })();
  }

  function photoFail(message: string): void {
    platform().log(`camera: ${message}`);
    showAlert(dialogText('alerts.badphoto'));
  }

  /** The lasting path of a chosen file or photo; undefined, after telling the user, when it cannot be kept. */
  async function keep(path: string): Promise<string | undefined> {
    const kept = await answer(platform().capture.keep(path));
    if (kept.ok) return kept.value;
    platform().log(`keeping ${path}: ${kept.error.message}`);
    showAlert(dialogText(fileStorageFull(kept.error) ? 'alerts.storageFull' : 'alerts.fileSysError'));
    return undefined;
  }

  function addTxtReference(): void {
    const shown = state.get().panel;
    if (shown?.kind !== 'choice' || !shown.shown) return;
    state.update({ panel: { ...shown, shown: false } });
    disableButton(okButton);
    panel.afterFade(() => {
      if (state.get().panel?.kind !== 'choice') return; // closed meanwhile
      disableButton(okButton);
      state.update({
        panel: {
          kind: 'text',
          shown: true,
          labels: {
            textinput: dialogText('ev.textinput'),
            ok: dialogText('ev.ok'),
            cancel: dialogText('ev.cancel'),
          },
          text: '',
        },
      });
    });
  }

  function checkTxtInput(text: string): void {
    const shown = state.get().panel;
    if (shown?.kind !== 'text') return;
    state.update({ panel: { ...shown, text } });
    if (text === '') disableButton(okButton);
    else enableButton(okButton);
  }

  function saveTxtReference(): void {
    const shown = state.get().panel;
    if (shown?.kind !== 'text' || !isEnabled(okButton)) return;
    saveDocument(shown.text, shown.text, 'label', EvidenceKind.TextReference);
  }

  function saveDocument(value: string, title: string, icon: DocumentIcon, type: EvidenceKind): void {
    const itemKey = currentItem;
    if (itemKey === undefined || !findItem(state.get().entries, itemKey)) return;
    const docID = makeid();
    // The row shows at once; should the store fail, the row is taken back and the user told.
    addEvidence(
      { docID, evidenceID: itemKey, assID: assID(), synced: 0, value, type },
      scope.guard((stored) => {
        if (stored.status === 'done') return;
        if (stored.status === 'storageFull') showAlert(dialogText('alerts.storageFull'));
        else showFailure(stored.failure);
        removeRow(state, docID);
      }),
    );
    const made = documentRow(docID, icon, title, true, platform().windowWidth());
    const row = evidenceKind(type).isFile ? addClick(made, value) : made;
    setRows(state, itemKey, (rows) => [...rows, row]);
    panel.closeModal();
  }

  return { upload, selectFile, takePhoto, addTxtReference, checkTxtInput, saveTxtReference };
}
