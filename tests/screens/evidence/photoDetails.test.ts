/*
 * Builds small JPEG byte streams by hand and checks what the photo detail functions make of them,
 * from raw bytes to the lines shown. `jpegWithExif` lays out the metadata, `readPhotoExif` reads
 * it back from a Blob, and the later tests call the smaller steps directly with plain values. The
 * tests share no state, so they can run in any order. Coordinates and dates are chosen so that
 * each expected value can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { pageText } from '../../../src/core/texts/texts.ts';
import {
  cameraMoment,
  detailsOf,
  momentText,
  photoDetailLines,
  placeText,
  readPhotoExif,
  takenLongBefore,
} from '../../../src/screens/evidence/photoDetails.ts';

/** A JPEG start with an EXIF segment: IFD0 pointing at an Exif IFD with the date, and a GPS IFD when given. */
function jpegWithExif(
  taken: string | undefined,
  place?: { lat: [number, number, number]; lon: [number, number, number]; refs: string },
): Uint8Array<ArrayBuffer> {
  // Little-endian TIFF header, IFD0 at 8.
  const bytes: number[] = [0x49, 0x49, 42, 0, 8, 0, 0, 0];
  const u16 = (v: number) => [v & 0xff, v >> 8];
  // The unsigned shift keeps the top byte between 0 and 255; a signed one would give a negative
  // number for values from 2^31.
  const u32 = (v: number) => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24];
  const ifd0Count = (taken ? 1 : 0) + (place ? 1 : 0);
  const ifd0Size = 2 + ifd0Count * 12 + 4;
  // Offsets count from the start of the TIFF header, not of the JPEG. With date and place, IFD0
  // takes 2 + 24 + 4 = 30 bytes, so the Exif IFD is at 38 and, 38 bytes on, the GPS IFD at 76.
  const exifAt = 8 + ifd0Size;
  const exifSize = taken ? 2 + 12 + 4 + 20 : 0;
  const gpsAt = exifAt + exifSize;
  bytes.push(...u16(ifd0Count));
  if (taken) bytes.push(...u16(0x8769), ...u16(4), ...u32(1), ...u32(exifAt));
  if (place) bytes.push(...u16(0x8825), ...u16(4), ...u32(1), ...u32(gpsAt));
  bytes.push(...u32(0));
  if (taken) {
    // The text does not fit in the entry's four value bytes, so the entry points 18 bytes on: past
    // the count (2), this entry (12) and the next-IFD offset (4).
    bytes.push(...u16(1), ...u16(0x9003), ...u16(2), ...u32(20), ...u32(exifAt + 18), ...u32(0));
    // Padding to 19 characters plus the closing zero makes the 20 bytes the entry declares. A
    // longer text would shift the GPS offsets.
    bytes.push(...[...taken.padEnd(19)].map((c) => c.charCodeAt(0)), 0);
  }
  if (place) {
    const valuesAt = gpsAt + 2 + 4 * 12 + 4;
    // Each part becomes a fraction over 100, so 22 is written as 2200/100: 8 bytes a part, 24 a
    // coordinate. That is why the longitude starts at `valuesAt + 24`.
    const rational = (parts: [number, number, number]) =>
      parts.flatMap((p) => [...u32(Math.round(p * 100)), ...u32(100)]);
    bytes.push(...u16(4));
    // A compass letter and its closing zero fit in the entry itself, so no offset is needed here.
    bytes.push(...u16(1), ...u16(2), ...u32(2), place.refs.charCodeAt(0), 0, 0, 0);
    bytes.push(...u16(2), ...u16(5), ...u32(3), ...u32(valuesAt));
    bytes.push(...u16(3), ...u16(2), ...u32(2), place.refs.charCodeAt(1), 0, 0, 0);
    bytes.push(...u16(4), ...u16(5), ...u32(3), ...u32(valuesAt + 24));
    bytes.push(...u32(0), ...rational(place.lat), ...rational(place.lon));
  }
  // The segment length is big-endian, unlike the TIFF data inside it, and counts its own 2 bytes
  // and the 6 of the Exif marker: hence the 8.
  const segment = [
    0xff,
    0xe1,
    ...[(bytes.length + 8) >> 8, (bytes.length + 8) & 0xff],
    0x45,
    0x78,
    0x69,
    0x66,
    0,
    0,
    ...bytes,
  ];
  return new Uint8Array([0xff, 0xd8, ...segment, 0xff, 0xd9]);
}

const log = () => undefined;

describe("a photo's details", () => {
  it('reads the date, time and place an EXIF segment holds, and neither from a photo without one', async () => {
    const both = await readPhotoExif(
      new Blob([jpegWithExif('2025:06:30 07:05:09', { lat: [52, 22, 12], lon: [4, 53, 24], refs: 'NE' })]),
      log,
    );
    expect(both.taken).toEqual({ year: 2025, month: 6, day: 30, hour: 7, minute: 5 });
    // 52 + 22/60 + 12/3600 = 52.37, and 4 + 53/60 + 24/3600 = 4.89.
    expect(both.place?.latitude).toBeCloseTo(52.37, 4);
    expect(both.place?.longitude).toBeCloseTo(4.89, 4);
    const southWest = await readPhotoExif(
      new Blob([jpegWithExif(undefined, { lat: [33, 52, 4], lon: [151, 12, 36], refs: 'SW' })]),
      log,
    );
    expect(southWest.taken).toBeUndefined();
    // S and W have to turn the sign for this text to come out. A missing place would fall back to
    // 0, 0 and read as N and E, so the fallback cannot hide a failure.
    expect(placeText(southWest.place?.latitude ?? 0, southWest.place?.longitude ?? 0)).toBe(
      '33.87° S, 151.21° W',
    );
    expect(await readPhotoExif(new Blob([jpegWithExif('2025:06:30 07:05:09')]), log)).toEqual({
      taken: { year: 2025, month: 6, day: 30, hour: 7, minute: 5 },
    });
    expect(await readPhotoExif(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]), log)).toEqual({});
    expect(await readPhotoExif(new Blob(['not a picture']), log)).toEqual({});
  });

  it.each([
    ['2025:06:30 07:05:09', { year: 2025, month: 6, day: 30, hour: 7, minute: 5 }],
    ['2025-06-30 07:05', { year: 2025, month: 6, day: 30, hour: 7, minute: 5 }],
    ['0000:00:00 00:00:00', undefined],
    ['    :  :     :  :  ', undefined],
    ['2025:13:01 10:00:00', undefined],
    [42, undefined],
  ])('takes the camera moment of %j as %j', (text, moment) => {
    expect(cameraMoment(text)).toEqual(moment);
  });

  it('leaves out a place of impossible coordinates', () => {
    expect(detailsOf({ latitude: 95, longitude: 4 })).toEqual({});
    expect(detailsOf({ latitude: Number.NaN, longitude: 4 })).toEqual({});
    expect(detailsOf(null)).toEqual({});
  });

  it('writes the place with two decimals and compass letters', () => {
    expect(placeText(52.3702, 4.8918)).toBe('52.37° N, 4.89° E');
    // The letter follows the rounded value: -0.004 becomes 0.00 and takes N or E, while -0.006
    // below becomes 0.01 and keeps W.
    expect(placeText(-0.004, -0.004)).toBe('0.00° N, 0.00° E');
    expect(placeText(-12.5, -0.006)).toBe('12.50° S, 0.01° W');
  });

  it('notes a photo taken more than a year before the assessment was started, reckoned from the start', () => {
    const start = Date.UTC(2031, 2, 15, 12, 0);
    // Camera moments count months from 1 and `Date` from 0. A negative number of days gives a
    // moment after the start.
    const before = (days: number) => {
      const at = new Date(start - days * 86_400_000);
      return {
        year: at.getUTCFullYear(),
        month: at.getUTCMonth() + 1,
        day: at.getUTCDate(),
        hour: at.getUTCHours(),
        minute: at.getUTCMinutes(),
      };
    };
    // The start is 15 March 2031, with no leap day in the year before it, so a year is 365 days.
    // Testing 366 and 364 leaves a day on either side, more than a time zone can shift.
    expect(takenLongBefore(before(366), start)).toBe(true);
    expect(takenLongBefore(before(364), start)).toBe(false);
    expect(takenLongBefore(before(-3), start)).toBe(false);
    expect(takenLongBefore(before(900), undefined)).toBe(false);
  });

  it('gives the lines in each language: when, where and the note, each only where it applies', () => {
    const taken = { year: 2025, month: 6, day: 3, hour: 7, minute: 5 };
    const start = Date.UTC(2027, 0, 4);
    expect(momentText('nl', taken)).toBe('03-06-2025 07:05');
    expect(momentText('en', taken)).toBe('03/06/2025 07:05');
    for (const lang of ['nl', 'en', 'esp'] as const) {
      const lines = photoDetailLines(lang, { taken, place: { latitude: 52.37, longitude: 4.89 } }, start);
      expect(lines).toHaveLength(3);
      expect(lines[1]).toContain('52.37° N, 4.89° E');
      expect(lines[2]).toBe(pageText(lang, 'ev', 'photoOld'));
      // Four weeks after the photo and without a place, just the line with the moment remains.
      expect(photoDetailLines(lang, { taken }, Date.UTC(2025, 6, 1))).toHaveLength(1);
      expect(photoDetailLines(lang, {}, start)).toEqual([]);
    }
  });
});
