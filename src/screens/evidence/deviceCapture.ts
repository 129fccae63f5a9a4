import { kindNamed, type EvidenceKindEntry } from '../../core/evidenceKinds.ts';
import type { Scope } from '../../core/scope.ts';
import { showAlert } from '../../core/shell.ts';
import { dialogText, fileTooLargeMessage } from '../../core/texts/texts.ts';
import { whileVisitLasts } from '../../core/visitAnswer.ts';
import { photoSize } from '../../core/photoSize.ts';
import { cameraPhotoName } from '../../core/cameraPhotoName.ts';
import { platform } from '../../platform/current.ts';
import type { KeepOptions } from '../../platform/types.ts';
import { fileAddress } from '../../store/fileAddress.ts';
import { fileStorageFull } from '../../store/storageFull.ts';
import { originalFileName } from '../../sync/originalFileName.ts';
import { cameraAnswered, noteCameraOpenFor } from './restoredPhoto.ts';

// A file from the device's chooser or a photo from its camera: checked, made lasting, then
// handed to `saveDocument`. Each answer of the device counts for this visit only.

/** 10000 × 1024 bytes: a larger file is refused. */
export const maxFileSize = 10_240_000;

/** What a capture from the device needs of the visit. */
export interface DeviceCapture {
  readonly scope: Scope;
  /** `saveDocument`: stores the document under the item whose Add button was tapped. */
  readonly saveDocument: (value: string, title: string, kind: EvidenceKindEntry) => void;
}

/** The file chooser; a chosen file goes on to `checkFileSize`. */
export function selectFile(capture: DeviceCapture): void {
  void (async () => {
    const result = await whileVisitLasts(capture.scope, platform().capture.chooseFile());
    if (result.ok) fileSuccess(capture, result);
    else fileError(result.message);
  })();
}

function fileSuccess(capture: DeviceCapture, result: { readonly filepath: string | undefined }): void {
  if (result.filepath === undefined || result.filepath === '') {
    showAlert(dialogText('alerts.badlocation'));
    return;
  }
  checkFileSize(capture, result.filepath);
}

function fileError(message: string): void {
  platform().log(`file chooser: ${message}`);
  showAlert(dialogText('alerts.badselect'));
}

function checkFileSize(capture: DeviceCapture, path: string): void {
  const { files } = platform();
  const answer = <T>(pending: Promise<T>) => whileVisitLasts(capture.scope, pending);
  void (async () => {
    const resolved = await answer(files.resolve(fileAddress(path)));
    if (!resolved.ok) return showAlert(dialogText('alerts.fileSysError'));
    const size = await answer(resolved.value.size());
    if (!size.ok) return showAlert(dialogText('alerts.fileEntryError'));
    if (size.value > maxFileSize) return showAlert(fileTooLargeMessage());
    // Only a file that passed is made lasting (on the web: copied into private storage).
    const kept = await keep(capture.scope, path);
    if (kept !== undefined) capture.saveDocument(kept, originalFileName(path), kindNamed('File'));
  })();
}

/** The camera, for the assessment and document type noted (`purpose`, when an item is chosen). */
export function takePhoto(
  capture: DeviceCapture,
  purpose: { readonly assID: string; readonly evidenceID: string } | undefined,
): void {
  void (async () => {
    // Should the system end the app while the camera is in front, its photo finds its place
    // at the next start; an answer to this start clears the note, whatever screen is shown.
    if (purpose !== undefined) noteCameraOpenFor(purpose);
    const taken = platform()
      .capture.takePhoto()
      .then((result) => {
        cameraAnswered();
        return result;
      });
    const result = await whileVisitLasts(capture.scope, taken);
    if (result.ok) photoSuccess(capture, result.address);
    else photoFail(result.message);
  })();
}

function photoSuccess(capture: DeviceCapture, address: string): void {
  // The address starts with "file://"; the record keeps the path behind it.
  const path = address.slice(7);
  void (async () => {
    // The grower's choice as the camera answers: a smaller photo takes the place of the one taken.
    // Named by the app, so that no other phone's photo has its name; its title follows the name.
    const kept = await keep(capture.scope, path, {
      smallerPhoto: photoSize() === 'smaller',
      name: cameraPhotoName(),
    });
    if (kept !== undefined) capture.saveDocument(kept, originalFileName(kept), kindNamed('Photo'));
  })();
}

function photoFail(message: string): void {
  platform().log(`camera: ${message}`);
  showAlert(dialogText('alerts.badphoto'));
}

/** The lasting path of a chosen file or photo; undefined, after telling the user, when it cannot be kept. */
async function keep(scope: Scope, path: string, options?: KeepOptions): Promise<string | undefined> {
  const kept = await whileVisitLasts(scope, platform().capture.keep(path, options));
  if (kept.ok) return kept.value;
  platform().log(`keeping ${path}: ${kept.error.message}`);
  showAlert(dialogText(fileStorageFull(kept.error) ? 'alerts.storageFull' : 'alerts.fileSysError'));
  return undefined;
}
