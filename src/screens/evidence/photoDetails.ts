import type { Lang } from '../../core/language.ts';
import { fillIn, pageText } from '../../core/texts/texts.ts';

/** A moment as the camera wrote it: its own clock, without a time zone. */
export interface CameraMoment {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

/** What a photo's EXIF data tells of when and where it was taken; each part only where present. */
export interface PhotoExifDetails {
  readonly taken?: CameraMoment;
  readonly place?: { readonly latitude: number; readonly longitude: number };
}

// EXIF's "YYYY:MM:DD HH:MM:SS"; some cameras write dashes in the date.
const exifMoment = /^(\d{4})[:-](\d{2})[:-](\d{2})[ T](\d{2}):(\d{2})/;

/** The camera's moment from an EXIF date text; undefined for an empty or impossible one ("0000:00:00"). */
export function cameraMoment(text: unknown): CameraMoment | undefined {
  if (typeof text !== 'string') return undefined;
  const match = exifMoment.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const valid = year > 0 && month >= 1 && month <= 12 && day >= 1 && day <= 31 && hour < 24 && minute < 60;
  return valid ? { year, month, day, hour, minute } : undefined;
}

function coordinate(value: unknown, limit: number): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

/** The details of an EXIF reader's output, checked: anything of another shape is left out. */
export function detailsOf(tags: unknown): PhotoExifDetails {
  if (typeof tags !== 'object' || tags === null) return {};
  const read = tags as Readonly<Record<string, unknown>>;
  const taken = cameraMoment(read['DateTimeOriginal']) ?? cameraMoment(read['CreateDate']);
  const latitude = coordinate(read['latitude'], 90);
  const longitude = coordinate(read['longitude'], 180);
  return {
    ...(taken ? { taken } : {}),
    ...(latitude !== undefined && longitude !== undefined ? { place: { latitude, longitude } } : {}),
  };
}

// The EXIF segment stands at a JPEG's start and holds at most 64 KB.
const exifWindowBytes = 256 * 1024;

/** Reads the photo's EXIF date and place; a photo without them, or unreadable, has neither. */
export async function readPhotoExif(photo: Blob, log: (line: string) => void): Promise<PhotoExifDetails> {
  try {
    const { default: exifr } = await import('exifr');
    const head = await photo.slice(0, exifWindowBytes).arrayBuffer();
    const tags: unknown = await exifr.parse(head, {
      tiff: true,
      exif: true,
      gps: true,
      ifd1: false,
      interop: false,
      xmp: false,
      icc: false,
      iptc: false,
      jfif: false,
      ihdr: false,
      reviveValues: false,
      translateValues: false,
    });
    return detailsOf(tags);
  } catch (error) {
    log(`photo details could not be read: ${String(error)}`);
    return {};
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** The camera's moment as the grower's language writes a date and time: "12-05-2026 10:15". */
export function momentText(lang: Lang, moment: CameraMoment): string {
  const separator = lang === 'nl' ? '-' : '/';
  const date = [two(moment.day), two(moment.month), String(moment.year)].join(separator);
  return `${date} ${two(moment.hour)}:${two(moment.minute)}`;
}

/** Degrees with two decimals and the compass letters: "52.37° N, 4.89° E". */
export function placeText(latitude: number, longitude: number): string {
  const part = (value: number, positive: string, negative: string) => {
    const degrees = Math.abs(value).toFixed(2);
    // A place that rounds to the equator or the meridian is on neither side of it.
    return `${degrees}° ${value < 0 && degrees !== '0.00' ? negative : positive}`;
  };
  return `${part(latitude, 'N', 'S')}, ${part(longitude, 'E', 'W')}`;
}

const yearMs = 365 * 24 * 60 * 60 * 1000;

/**
 * Whether the photo was taken more than a year before the assessment was started. The camera's
 * clock has no zone: read as UTC it is off by hours at most, which a year's margin does not notice.
 */
export function takenLongBefore(taken: CameraMoment, assessmentStartMs: number | undefined): boolean {
  if (assessmentStartMs === undefined || !Number.isFinite(assessmentStartMs)) return false;
  const takenMs = Date.UTC(taken.year, taken.month - 1, taken.day, taken.hour, taken.minute);
  return assessmentStartMs - takenMs > yearMs;
}

/** The lines the viewer shows under a photo, in the screen's language: when, where, and the note. */
export function photoDetailLines(
  lang: Lang,
  details: PhotoExifDetails,
  assessmentStartMs: number | undefined,
): string[] {
  const lines: string[] = [];
  if (details.taken)
    lines.push(fillIn(pageText(lang, 'ev', 'photoTaken'), { date: momentText(lang, details.taken) }));
  if (details.place)
    lines.push(
      fillIn(pageText(lang, 'ev', 'photoPlace'), {
        place: placeText(details.place.latitude, details.place.longitude),
      }),
    );
  if (details.taken && takenLongBefore(details.taken, assessmentStartMs))
    lines.push(pageText(lang, 'ev', 'photoOld'));
  return lines;
}
