import { getSetting, removeSetting, setSetting } from '../../core/settings.ts';
import { showAlert, showConfirm } from '../../core/shell.ts';
import { dialogText } from '../../core/texts/texts.ts';
import { photoSize } from '../../core/photoSize.ts';
import { cameraPhotoName } from '../../core/cameraPhotoName.ts';
import { platform } from '../../platform/current.ts';
import type { TakenPhoto } from '../../platform/types.ts';
import { addRestoredPhoto } from '../../store/evidenceRecords.ts';
import { makeid } from '../../store/makeid.ts';
import { fileStorageFull } from '../../store/storageFull.ts';
import { originalFileName } from '../../sync/originalFileName.ts';

// Android may end the app while the camera is in front; the photo then reaches the next start.
// The evidence screen notes what the camera was opened for, so that photo finds its place.

interface CameraPurpose {
  readonly assID: string;
  readonly evidenceID: string;
}

/** Notes, before the camera opens, the assessment and document type the photo is for. */
export function noteCameraOpenFor(purpose: CameraPurpose): void {
  setSetting('cameraOpenFor', JSON.stringify(purpose));
}

/** The camera has answered within the same start: nothing is left for a later one. */
export function cameraAnswered(): void {
  removeSetting('cameraOpenFor');
}

function notedPurpose(): CameraPurpose | undefined {
  try {
    const noted: unknown = JSON.parse(getSetting('cameraOpenFor') ?? 'null');
    if (typeof noted !== 'object' || noted === null) return undefined;
    const { assID, evidenceID } = noted as Record<string, unknown>;
    return typeof assID === 'string' && typeof evidenceID === 'string' ? { assID, evidenceID } : undefined;
  } catch {
    return undefined;
  }
}

/** Lets the camera's answers to an earlier start in: a ready action. */
export function listenForRestoredPhotos(): void {
  platform().capture.onRestoredPhoto((photo) => void receiveRestoredPhoto(photo));
}

/**
 * A photo the camera delivered to this start: copied into the app's storage like any photo, and
 * stored for the document type it was taken for; when that assessment is gone (or was never
 * noted), the grower is offered to save the photo on the device.
 */
export async function receiveRestoredPhoto(photo: TakenPhoto): Promise<void> {
  const device = platform();
  const purpose = notedPurpose();
  cameraAnswered();
  if (!photo.ok) {
    device.log(`camera, after a restart: ${photo.message}`);
    return;
  }
  const kept = await device.capture.keep(photo.address.replace(/^file:\/\//, ''), {
    smallerPhoto: photoSize() === 'smaller',
    name: cameraPhotoName(),
  });
  if (!kept.ok) {
    device.log(`keeping the restored photo ${photo.address}: ${kept.error.message}`);
    showAlert(dialogText(fileStorageFull(kept.error) ? 'alerts.storageFull' : 'alerts.fileSysError'));
    return;
  }
  const offer = () => offerToSave(kept.value, originalFileName(photo.address));
  if (!purpose) return offer();
  const stored = await addRestoredPhoto(purpose.assID, purpose.evidenceID, makeid(), kept.value);
  // A photo that could not be stored is offered to the device, as one whose assessment is gone.
  if (stored.status === 'done' && stored.value) showAlert(dialogText('alerts.photoRestored'));
  else offer();
}

/** Offers the photo to the device's own storage; it stays in the app's until the next start. */
function offerToSave(path: string, name: string): void {
  showConfirm({
    message: dialogText('alerts.photoRestoredAlone'),
    confirmLabel: dialogText('ev.yes'),
    cancelLabel: dialogText('ev.no'),
    action: () =>
      void (async () => {
        const device = platform();
        const file = await device.files.resolve(path);
        const bytes = file.ok ? await file.value.bytes() : file;
        if (!bytes.ok) {
          device.log(`the restored photo ${path}: ${bytes.error.message}`);
          return showAlert(dialogText('alerts.fileSysError'));
        }
        const saved = await device.saver.save(name, 'image/jpeg', bytes.value.stream());
        if (!saved.ok) {
          device.log(`saving the restored photo: ${saved.message}`);
          showAlert(dialogText('alerts.copyFailed'));
        }
      })(),
  });
}
