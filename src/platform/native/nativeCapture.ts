import type { AppPlugin } from '@capacitor/app';
import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import type { ChosenFile, DeviceCapture, TakenPhoto } from '../types.ts';
import {
  createNativeEvidenceCopies,
  type ContentCopier,
  type CopyFilesystem,
} from './nativeEvidenceCopies.ts';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The camera's answer in an event of a restarted app, or undefined for another plugin's. */
export function restoredPhotoOf(event: unknown): TakenPhoto | undefined {
  if (typeof event !== 'object' || event === null) return undefined;
  const { pluginId, methodName, success, data, error } = event as Record<string, unknown>;
  if (pluginId !== 'Camera' || methodName !== 'getPhoto') return undefined;
  if (success !== true) {
    const message =
      typeof error === 'object' &&
      error !== null &&
      typeof (error as Record<string, unknown>)['message'] === 'string'
        ? String((error as Record<string, unknown>)['message'])
        : 'the camera failed';
    return { ok: false, message };
  }
  const path =
    typeof data === 'object' && data !== null ? (data as Record<string, unknown>)['path'] : undefined;
  return typeof path === 'string' && path !== ''
    ? { ok: true, address: path }
    : { ok: false, message: 'the camera gave no file address' };
}

/**
 * The phone's file chooser (the file picker plugin) and camera (the camera plugin). A cancelled
 * choice or photo is a failure with the plugin's words; a path is the device's own and is kept
 * as it is until `keep` copies it into the app's own data directory. The camera plugin keeps no
 * captures of its own to clear up.
 */
export function createNativeCapture(
  picker: Pick<FilePickerPlugin, 'pickFiles'> & ContentCopier,
  camera: Pick<CameraPlugin, 'getPhoto'>,
  filesystem: CopyFilesystem,
  app: Pick<AppPlugin, 'addListener'>,
  log: (line: string) => void,
): DeviceCapture {
  let receiver: ((photo: TakenPhoto) => void) | undefined;
  const restored: TakenPhoto[] = [];
  // Listened for from the platform's start: the plugin keeps the event until a listener takes it.
  app
    .addListener('appRestoredResult', (event: unknown) => {
      const photo = restoredPhotoOf(event);
      if (photo === undefined) return;
      if (receiver) receiver(photo);
      else restored.push(photo);
    })
    .catch((error: unknown) => log(`camera: restored answers cannot be listened for: ${messageOf(error)}`));
  return {
    onRestoredPhoto(receive) {
      receiver = receive;
      for (const photo of restored.splice(0)) receive(photo);
    },
    ...createNativeEvidenceCopies(filesystem, picker),
    async chooseFile(): Promise<ChosenFile> {
      try {
        const { files } = await picker.pickFiles({ limit: 1 });
        const [file] = files;
        return file ? { ok: true, filepath: file.path } : { ok: false, message: 'no file chosen' };
      } catch (error) {
        return { ok: false, message: messageOf(error) };
      }
    },
    async takePhoto(): Promise<TakenPhoto> {
      try {
        const photo = await camera.getPhoto({
          quality: 100,
          resultType: CameraResultType.Uri,
          source: CameraSource.Camera,
          saveToGallery: true,
          correctOrientation: true,
        });
        return photo.path
          ? { ok: true, address: photo.path }
          : { ok: false, message: 'the camera gave no file address' };
      } catch (error) {
        return { ok: false, message: messageOf(error) };
      }
    },
  };
}
