import { base64Ascii } from './base64Ascii.ts';

// A multiple of 3, so that every chunk but the last encodes without fill characters and the
// chunks' encodings joined are the encoding of the whole file.
const chunkBytes = 3 * 256 * 1024;

export type DataUrlOutcome =
  { readonly ok: true; readonly value: Blob } | { readonly ok: false; readonly message: string };

/**
 * The file's contents as a base64 data URL (RFC 2397) with the given media type, as a Blob of
 * its text. The file is read and encoded one chunk at a time and each encoded chunk goes
 * straight into a Blob, so neither the file nor its base64 text is ever held whole in memory.
 * Reading stops early, with no outcome worth using, once `wanted` says the result is no longer
 * needed.
 */
export async function evidenceDataUrl(
  file: Blob,
  mediaType: string,
  wanted: () => boolean = () => true,
): Promise<DataUrlOutcome> {
  const parts: Blob[] = [new Blob([`data:${mediaType};base64,`])];
  for (let start = 0; start < file.size; start += chunkBytes) {
    if (!wanted()) return { ok: false, message: 'no longer wanted' };
    let chunk: ArrayBuffer;
    try {
      chunk = await file.slice(start, start + chunkBytes).arrayBuffer();
    } catch (error) {
      return {
        ok: false,
        message: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      };
    }
    parts.push(new Blob([base64Ascii(new Uint8Array(chunk))]));
  }
  return { ok: true, value: new Blob(parts) };
}
