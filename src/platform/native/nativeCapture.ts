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
): DeviceCapture {
  return {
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
