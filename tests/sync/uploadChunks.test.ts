import { describe, expect, it } from 'vitest';
import { blobChunks } from '../../src/sync/blobChunks.ts';

/**
 * Up to 256 bytes no value repeats, since 37 is odd, so a swapped or doubled chunk shows.
 */
const bytesOf = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 37 + (i >> 8)) & 0xff);

/** A Blob whose stream is a plain one in pieces of `piece` bytes, as engines without byte streams give. */
function plainStreamBlob(bytes: Uint8Array<ArrayBuffer>, piece: number): Blob {
  const blob = new Blob([bytes]);
  return {
    size: blob.size,
    stream: () => {
      let at = 0;
      return new ReadableStream<Uint8Array>({
        pull(controller) {
          // `slice` stops at the end of the bytes, so the last piece may be shorter; the pull
          // after it closes the stream.
          if (at >= bytes.length) controller.close();
          else controller.enqueue(bytes.slice(at, (at += piece)));
        },
      });
    },
  } as Blob;
}

async function allChunks(blob: Blob, size: number): Promise<number[][]> {
  const chunks = blobChunks(blob, size);
  const seen: number[][] = [];
  // Copied at once: a chunk is valid only until the next read.
  for (let chunk = await chunks.next(); chunk; chunk = await chunks.next()) seen.push([...chunk]);
  return seen;
}

describe('a Blob read in chunks of one size', () => {
  const readers = [
    { reader: 'own buffer (byte stream)', blob: (bytes: Uint8Array<ArrayBuffer>) => new Blob([bytes]) },
    {
      reader: 'copied, stream pieces of 7',
      blob: (bytes: Uint8Array<ArrayBuffer>) => plainStreamBlob(bytes, 7),
    },
    {
      reader: 'copied, stream pieces of 64',
      blob: (bytes: Uint8Array<ArrayBuffer>) => plainStreamBlob(bytes, 64),
    },
  ];
  // Nothing, one byte, either side of one chunk, exactly three chunks (72), and four with 4 bytes
  // left over (100).
  const lengths = [0, 1, 23, 24, 25, 72, 100];

  it.each(readers.flatMap(({ reader, blob }) => lengths.map((length) => ({ reader, blob, length }))))(
    '$reader: $length bytes in chunks of 24',
    async ({ blob, length }) => {
      const bytes = bytesOf(length);
      const chunks = await allChunks(blob(bytes), 24);
      expect(chunks.flat()).toEqual([...bytes]);
      expect(chunks.slice(0, -1).every((chunk) => chunk.length === 24)).toBe(true);
      expect(chunks.every((chunk) => chunk.length > 0)).toBe(true);
    },
  );

  it.each(readers)('$reader: nothing follows a cancel', async ({ blob }) => {
    const chunks = blobChunks(blob(bytesOf(100)), 24);
    expect(await chunks.next()).toHaveLength(24);
    chunks.cancel();
    expect(await chunks.next()).toBeUndefined();
  });
});
