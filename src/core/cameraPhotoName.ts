import { platform } from '../platform/current.ts';
import { getSetting, setSetting } from './settings.ts';

// A camera names its photos alike on every phone ("image.jpg"), so a photo's name cannot tell
// this phone's from another's. The app names each photo it keeps after its moment, to the second
// in the phone's local time, and a short mark drawn once per installation and kept in the
// settings: "IMG_20270104_083012_k3f9q2.jpg" (a second photo of that second "…_k3f9q2_2.jpg").
// No other phone's photo has that name.

const markAlphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
const markLength = 6;
const markPattern = new RegExp(`^[a-z0-9]{${String(markLength)}}$`);
const cameraName = /^IMG_\d{8}_\d{6}_[a-z0-9]{6}(?:_\d+)?\.jpg$/;

// Two photos of one second would share a name: the second and later ones take a count.
let lastMoment = '';
let sameMoment = 0;

function drawnMark(): string {
  const bytes = new Uint8Array(markLength);
  crypto.getRandomValues(bytes);
  // 36 letters from 256 byte values: a slight lean towards the first few, of no weight for a mark.
  return Array.from(bytes, (byte) => markAlphabet[byte % markAlphabet.length]).join('');
}

/** This installation's mark, drawn and kept the first time it is asked for. */
export function installationMark(): string {
  const kept = getSetting('installationMark');
  if (kept !== undefined && markPattern.test(kept)) return kept;
  const mark = drawnMark();
  setSetting('installationMark', mark);
  return mark;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The name of a photo the camera took at `moment`: its local date and time and the installation's mark. */
export function cameraPhotoName(moment: Date = new Date(platform().clock.now())): string {
  const date = `${String(moment.getFullYear())}${twoDigits(moment.getMonth() + 1)}${twoDigits(moment.getDate())}`;
  const time = `${twoDigits(moment.getHours())}${twoDigits(moment.getMinutes())}${twoDigits(moment.getSeconds())}`;
  const name = `IMG_${date}_${time}_${installationMark()}`;
  sameMoment = name === lastMoment ? sameMoment + 1 : 1;
  lastMoment = name;
  return sameMoment === 1 ? `${name}.jpg` : `${name}_${String(sameMoment)}.jpg`;
}

/** Whether a file name is one the app gave a camera photo: one no other phone's photo has. */
export function isCameraPhotoName(name: string): boolean {
  return cameraName.test(name);
}
