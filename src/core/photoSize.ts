import { getSetting, setSetting } from './settings.ts';

/** The size a camera photo is kept at: as the camera took it, or smaller, quicker to send. */
export type PhotoSize = 'full' | 'smaller';

/** The remembered choice; full size unless the grower chose smaller, as the camera's quality asks. */
export function photoSize(): PhotoSize {
  return getSetting('photoSize') === 'smaller' ? 'smaller' : 'full';
}

export function rememberPhotoSize(size: PhotoSize): void {
  setSetting('photoSize', size);
}
