// Exposes the making of smaller photos to the browser tests: the app's shrinking of photos drawn
// in the browser, and what an EXIF reader and a viewer see of the result.
import { shrinkPhoto } from '../../../src/platform/shrinkPhoto.ts';
import { drawPhoto, exifOf, shown, type PhotoExif } from './testPhotos.ts';

const photos = new Map<string, Blob>();

/** Draws a photo (see `drawPhoto`) kept under `name`; answers its size in bytes. */
async function makePhoto(name: string, width: number, height: number, exif?: PhotoExif): Promise<number> {
  const photo = await drawPhoto(width, height, exif);
  photos.set(name, photo);
  return photo.size;
}

/** The photo kept under `name` made smaller, and what a viewer and an EXIF reader see of both. */
async function shrink(name: string) {
  const original = photos.get(name);
  if (!original) throw new Error(`no photo ${name}`);
  const result = await shrinkPhoto(original);
  return {
    kind: result.kind,
    reason: result.kind === 'unchanged' ? result.reason : undefined,
    sameBlob: result.photo === original,
    type: result.photo.type,
    bytes: result.photo.size,
    original: { bytes: original.size, shown: await shown(original), exif: await exifOf(original) },
    result: { shown: await shown(result.photo), exif: await exifOf(result.photo) },
  };
}

/** Shrinks bytes that are no photo at all. */
async function shrinkBytes(bytes: number[], type: string) {
  const result = await shrinkPhoto(new Blob([new Uint8Array(bytes)], { type }));
  return { kind: result.kind, reason: result.kind === 'unchanged' ? result.reason : undefined };
}

Object.assign(window, { harness: { makePhoto, shrink, shrinkBytes } });
document.title = 'ready';
