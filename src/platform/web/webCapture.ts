import type { ChosenFile, DeviceCapture, TakenPhoto } from '../types.ts';
import {
  holdChosenFile,
  keepChosenFile,
  removeStoredFile,
  removeStoredFilesExcept,
} from './opfsDeviceFiles.ts';

// The browser's file chooser and camera are file inputs. They stay in the page (hidden), so a
// test can hand them files; the camera input asks for the rear camera and images only.
function fileInput(testId: string, attributes: Readonly<Record<string, string>>): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'file';
  input.hidden = true;
  input.dataset['testid'] = testId;
  for (const [name, value] of Object.entries(attributes)) input.setAttribute(name, value);
  document.body.append(input);
  return input;
}

/** Opens the input's picker; answers with the picked file, or nothing when it was closed empty. */
function pick(input: HTMLInputElement): Promise<File | undefined> {
  return new Promise((resolve) => {
    const settle = (file: File | undefined) => {
      input.removeEventListener('change', changed);
      input.removeEventListener('cancel', cancelled);
      input.value = '';
      resolve(file);
    };
    // A change with no file happens when the selection is cleared: that is no file either.
    const changed = () => settle(input.files?.[0]);
    const cancelled = () => settle(undefined);
    input.addEventListener('change', changed);
    input.addEventListener('cancel', cancelled);
    input.click();
  });
}

export function createWebCapture(): DeviceCapture {
  let files: HTMLInputElement | undefined;
  let camera: HTMLInputElement | undefined;
  // Made on first use, so the page holds them only once a screen asks.
  const filesInput = () => (files ??= fileInput('file-chooser-input', {}));
  const cameraInput = () =>
    (camera ??= fileInput('camera-input', { accept: 'image/*', capture: 'environment' }));
  return {
    async chooseFile(): Promise<ChosenFile> {
      const file = await pick(filesInput());
      return file ? { ok: true, filepath: holdChosenFile(file) } : { ok: false, message: 'no file chosen' };
    },
    async takePhoto(): Promise<TakenPhoto> {
      const photo = await pick(cameraInput());
      return photo
        ? { ok: true, address: `file://${holdChosenFile(photo)}` }
        : { ok: false, message: 'no photo taken' };
    },
    keep: keepChosenFile,
    removeCopy: removeStoredFile,
    removeCopiesExcept: removeStoredFilesExcept,
    // A browser's camera input ends with its page: no answer comes to a later start.
    onRestoredPhoto: () => undefined,
  };
}
