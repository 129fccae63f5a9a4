import { makeZip } from 'client-zip';
import { platform } from '../platform/current.ts';
import { fileAddress } from '../store/fileAddress.ts';
import { manifestName, textReferencesName, type DeviceEntry, type WaitingCopy } from './waitingCopy.ts';

type ZipInput = {
  readonly name: string;
  readonly input: string | Blob;
  readonly lastModified: Date;
  readonly size?: number;
};

function dateOf(added: string | null, made: Date): Date {
  // Stored in UTC without the zone letter.
  const date = added === null ? undefined : new Date(`${added}Z`);
  return date && !Number.isNaN(date.getTime()) ? date : made;
}

/** The bytes of a device file for the ZIP; a file gone since it was measured ends the ZIP with an error. */
async function deviceBytes(entry: DeviceEntry): Promise<Blob> {
  const resolved = await platform().files.resolve(fileAddress(entry.path));
  if (!resolved.ok) throw new Error(`${entry.path}: ${resolved.error.message}`);
  const bytes = await resolved.value.bytes();
  if (!bytes.ok) throw new Error(`${entry.path}: ${bytes.error.message}`);
  if (bytes.value.size !== entry.size) throw new Error(`${entry.path} changed while the copy was made`);
  return bytes.value;
}

/**
 * The ZIP of the copy as a stream: the manifest, the text references, then each file as stored
 * (no compression: photos are compressed already). Files are opened one at a time, only when the
 * stream has taken the one before, and read as the stream is consumed, so memory stays bounded
 * whatever their size.
 */
export function waitingZip(copy: WaitingCopy, made: Date): ReadableStream<Uint8Array> {
  async function* entries(): AsyncGenerator<ZipInput> {
    yield { name: manifestName, input: `${JSON.stringify(copy.manifest, null, 2)}\n`, lastModified: made };
    if (copy.textReferences !== '')
      yield { name: textReferencesName, input: copy.textReferences, lastModified: made };
    for (const entry of copy.files)
      yield {
        name: entry.name,
        input: await deviceBytes(entry),
        lastModified: dateOf(entry.added, made),
        size: entry.size,
      };
  }
  return makeZip(entries());
}
