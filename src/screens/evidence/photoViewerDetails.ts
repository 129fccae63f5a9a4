import type { Lang } from '../../core/language.ts';
import { platform } from '../../platform/current.ts';
import { getAssessmentStart } from '../../store/assessmentStart.ts';
import { photoDetailLines, readPhotoExif } from './photoDetails.ts';

async function assessmentStartMs(assID: string): Promise<number | undefined> {
  const read = await getAssessmentStart(assID);
  // Stored as UTC without a zone ("2026-05-12T14:03:27.512").
  return read.status === 'done' && read.value !== undefined ? Date.parse(`${read.value}Z`) : undefined;
}

/**
 * What the viewer shows under the photo at `path`: when and where it was taken, from its EXIF
 * data, and a note when that was more than a year before the assessment was started. None for a
 * photo without EXIF data or one that cannot be read.
 */
export async function photoViewerDetails(lang: Lang, path: string, assID: string): Promise<string[]> {
  const found = await platform().files.resolve(path);
  if (!found.ok) return [];
  const bytes = await found.value.bytes();
  if (!bytes.ok) return [];
  const [details, started] = await Promise.all([
    readPhotoExif(bytes.value, (line) => platform().log(line)),
    assessmentStartMs(assID),
  ]);
  return photoDetailLines(lang, details, started);
}
