import { fileErrorCodes, type FileOutcome } from '../platform/types.ts';
import { base64Ascii, base64Length } from './base64Ascii.ts';
import { blobChunks, type BlobChunks } from './blobChunks.ts';

// A multiple of 3, so that every chunk but the last encodes without fill characters and the
// chunks' encodings joined are the encoding of the whole file.
const chunkBytes = 3 * 256 * 1024;

/**
 * The file's contents as a base64 data URL (RFC 2397) with the given media type, as a Blob of
 * its text. The file is streamed one chunk at a time and each chunk is encoded into one buffer
 * used again for every chunk (a Blob copies what it is made from), so neither the file nor its
 * base64 text is ever held whole in memory. A file that cannot be read to its end fails as not
 * readable; reading stops early, as aborted, once `wanted` says the result is no longer needed.
 */
export async function evidenceDataUrl(
  file: Blob,
  mediaType: string,
  wanted: () => boolean = () => true,
): Promise<FileOutcome<Blob>> {
  const parts: Blob[] = [new Blob([`data:${mediaType};base64,`])];
  // Never more than the file needs, and a multiple of 3 whatever the file's size.
  const size = Math.min(chunkBytes, Math.max(3, Math.ceil(file.size / 3) * 3));
  const encoded = new Uint8Array(base64Length(size));
  let chunks: BlobChunks | undefined;
  try {
    chunks = blobChunks(file, size);
    for (let chunk = await chunks.next(); chunk; chunk = await chunks.next()) {
      parts.push(new Blob([base64Ascii(chunk, encoded)]));
      if (!wanted()) {
        chunks.cancel();
        return { ok: false, error: { code: fileErrorCodes.ABORT_ERR, message: 'no longer wanted' } };
      }
    }
  } catch (error) {
    chunks?.cancel();
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    return { ok: false, error: { code: fileErrorCodes.NOT_READABLE_ERR, message } };
  }
  return { ok: true, value: new Blob(parts) };
}
