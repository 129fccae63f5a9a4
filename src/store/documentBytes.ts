import { platform } from '../platform/current.ts';
import type { FileError } from '../platform/types.ts';
import { fileAddress } from './fileAddress.ts';

// What a document weighs in an upload, measured now: a text reference by its text, a file as the
// device reports its size.

/** The size of a document's file on the device, or the step at which it could not be had. */
export type FileSizeReading =
  | { readonly ok: true; readonly bytes: number }
  /** The stored path leads to no file. */
  | { readonly ok: false; readonly step: 'resolve'; readonly error: FileError }
  /** The file is there, but its metadata cannot be read. */
  | { readonly ok: false; readonly step: 'metadata'; readonly error: FileError };

/** Looks up the file at a stored path ("file://" in front unless it holds one) and reads its size. */
export async function readFileSize(path: string): Promise<FileSizeReading> {
  const resolved = await platform().files.resolve(fileAddress(path));
  if (!resolved.ok) return { ok: false, step: 'resolve', error: resolved.error };
  const metadata = await resolved.value.size();
  return metadata.ok
    ? { ok: true, bytes: metadata.value }
    : { ok: false, step: 'metadata', error: metadata.error };
}

/** What a text reference weighs in an upload: two bytes per UTF-16 code unit of its text. */
export function textReferenceSize(text: string): number {
  return 2 * text.length;
}
