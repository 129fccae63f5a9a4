/*
 * Checks how an upload's path becomes a title, a file name and a media type, and how its bytes
 * become base64 and then a data URL. The naming and base64 tests work on values in memory, with
 * Node's own `Buffer` encoding as the yardstick for base64. Most data URL tests write real files
 * into one temporary folder, made on load and removed after the last test.
 */
import { openAsBlob, writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fileErrorCodes } from '../../src/platform/types.ts';
import { base64Ascii, base64Length } from '../../src/sync/base64Ascii.ts';
import { evidenceDataUrl } from '../../src/sync/evidenceDataUrl.ts';
import { mediaTypeOf } from '../../src/sync/mediaType.ts';
import { originalFileName } from '../../src/sync/originalFileName.ts';
import { uploadTitle } from '../../src/sync/uploadTitle.ts';

const dir = mkdtempSync(join(tmpdir(), 'glebion-dataurl-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the names an uploaded file goes by', () => {
  it.each([
    ['/storage/emulated/0/Download/scan.final.pdf', 'scan.final', 'scan.final.pdf'],
    ['/storage/emulated/0/Documents/notes.draft.pdf', 'notes.draft', 'notes.draft.pdf'],
    ['file:///storage/emulated/0/DCIM/Camera/photo12.jpg', 'photo12', 'photo12.jpg'],
    ['/evidence/4b1f/README', 'README', 'README'],
    ['/evidence/4b1f/.nomedia', '.nomedia', '.nomedia'],
    ['/evidence/4b1f/..pdf', '.', '..pdf'],
    ['/evidence/4b1f/trailing.', 'trailing.', 'trailing.'],
    ['/evidence/4b1f/plan v2.final draft', 'plan v2.final draft', 'plan v2.final draft'],
    ['/evidence/4b1f/soil-test.2026.tar_gz', 'soil-test.2026', 'soil-test.2026.tar_gz'],
    ['/evidence/4b1f/café.pdf', 'café', 'café.pdf'],
    ['/evidence/4b1f/kaart.pdé', 'kaart.pdé', 'kaart.pdé'],
    ['C:\\Users\\boer\\perceel.kml', 'C:\\Users\\boer\\perceel', 'perceel.kml'],
    ['/sdcard/a\\b.pdf', 'a\\b', 'b.pdf'],
    ['/sdcard/folder.v2/', '', ''],
    ['photo.jpg', 'photo', 'photo.jpg'],
  ])('%s: title %j, file name %j', (path, title, fileName) => {
    // The title is cut at `/` only and loses an ending of ASCII letters, digits or underscores,
    // provided something stands before the dot: `..pdf` gives `.`, while `.nomedia` stays whole.
    // The file name keeps its ending but is also cut at a backslash, so `a\b.pdf` has the title
    // `a\b` and the file name `b.pdf`.
    expect(uploadTitle(path)).toBe(title);
    expect(originalFileName(path)).toBe(fileName);
  });
});

describe('the media type of a data URL, from the extension', () => {
  it.each([
    ['photo.jpg', 'image/jpeg'],
    ['PHOTO.JPEG', 'image/jpeg'],
    ['IMG_0001.HEIC', 'image/heic'],
    ['scan.png', 'image/png'],
    ['scan.final.pdf', 'application/pdf'],
    ['report.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['sprays.xls', 'application/vnd.ms-excel'],
    ['field.kml', 'application/vnd.google-earth.kml+xml'],
    ['walk.mp4', 'video/mp4'],
    ['notes.txt', 'text/plain'],
    ['archive.7z', 'application/x-7z-compressed'],
    ['README', 'application/octet-stream'],
    ['.jpg', 'application/octet-stream'],
    ['strange.xyz123', 'application/octet-stream'],
    // Names of the lookup object's own members are no extensions.
    ['odd.constructor', 'application/octet-stream'],
    ['odd.__proto__', 'application/octet-stream'],
  ])('%s: %s', (name, type) => {
    expect(mediaTypeOf(name)).toBe(type);
  });
});

describe('base64 as ASCII bytes', () => {
  // 89 is odd, so any 256 bytes in a row hold every byte value once; the sample starts 13, 102,
  // 191, 24.
  const sample = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 89 + 13) & 0xff);

  it.each([0, 1, 2, 3, 4, 5, 6, 255, 256, 257, 1000])('%i bytes encode as Node encodes them', (length) => {
    const bytes = sample(length);
    expect(Buffer.from(base64Ascii(bytes)).toString('latin1')).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('one output buffer serves chunk after chunk', () => {
    const out = new Uint8Array(base64Length(12));
    expect(Buffer.from(base64Ascii(sample(12), out)).toString('latin1')).toBe(
      Buffer.from(sample(12)).toString('base64'),
    );
    // Twelve bytes fill 16 characters but four need only 8, so the result must end there and not
    // show the tail of the first chunk.
    expect(Buffer.from(base64Ascii(sample(4), out)).toString('latin1')).toBe(
      Buffer.from(sample(4)).toString('base64'),
    );
  });

  it('every byte value and every letter of the alphabet', () => {
    // The first byte of each group of three runs from 0 to 255, which puts all 64 letters in first
    // place; the groups start 0, 254, 253 and 1, 251, 250.
    const bytes = Uint8Array.from({ length: 768 }, (_, i) => (i % 3 === 0 ? i / 3 : 255 - (i % 256)));
    expect(Buffer.from(base64Ascii(bytes)).toString('latin1')).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('a file as a data URL, read one chunk at a time', () => {
  const text = async (blob: Blob) => Buffer.from(await blob.arrayBuffer()).toString('latin1');

  // 786,432 is a multiple of three, so that many bytes encode to 1,048,576 characters without
  // padding. Pieces encoded apart join into valid base64 only if padding comes at the very end,
  // hence the sizes just around it.
  it.each([0, 1, 786_431, 786_432, 786_433, 2 * 786_432 + 2])(
    'a file of %i bytes gives the data URL of all its bytes',
    async (size) => {
      const bytes = Buffer.alloc(size);
      for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 10)) & 0xff;
      const path = join(dir, `file-${size}`);
      writeFileSync(path, bytes);
      const outcome = await evidenceDataUrl(await openAsBlob(path), 'image/png');
      expect(outcome.ok).toBe(true);
      if (outcome.ok)
        expect(await text(outcome.value)).toBe(`data:image/png;base64,${bytes.toString('base64')}`);
    },
  );

  it('a file changed on the device after it was opened is a read failure', async () => {
    const path = join(dir, 'changing');
    writeFileSync(path, Buffer.alloc(1000, 1));
    const blob = await openAsBlob(path);
    // Node's file-backed blob reads lazily and refuses a file that has changed since it was
    // opened.
    writeFileSync(path, Buffer.alloc(2000, 2));
    expect(await evidenceDataUrl(blob, 'image/jpeg')).toMatchObject({
      ok: false,
      error: { code: fileErrorCodes.NOT_READABLE_ERR },
    });
  });

  it('stops reading once it is no longer wanted', async () => {
    let asked = 0;
    const file = new Blob([new Uint8Array(3 * 786_432)]);
    // The callback answers true the first time and false the second, so a count of 2 means nothing
    // was asked after the refusal.
    expect(await evidenceDataUrl(file, 'image/jpeg', () => ++asked === 1)).toMatchObject({
      ok: false,
      error: { code: fileErrorCodes.ABORT_ERR },
    });
    expect(asked).toBe(2);
  });
});
