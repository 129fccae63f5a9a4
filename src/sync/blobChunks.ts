/** A Blob read in chunks of one fixed size into one buffer, which every chunk reuses. */
export interface BlobChunks {
  /** The next chunk (full size but for the last), valid until the next call; undefined at the end. */
  next(): Promise<Uint8Array | undefined>;
  /** Stops reading; no chunk follows. */
  cancel(): void;
}

/**
 * Streams the Blob in chunks of `size` bytes. Where the stream lets the reader bring its own
 * buffer, the device writes straight into ours, so a whole file passes through without a single
 * allocation per read; otherwise each read is copied into it.
 */
export function blobChunks(blob: Blob, size: number): BlobChunks {
  const stream = blob.stream();
  let byob: ReadableStreamBYOBReader | undefined;
  try {
    byob = stream.getReader({ mode: 'byob' });
  } catch {
    byob = undefined;
  }
  return byob ? ownBufferChunks(byob, size) : copiedChunks(stream.getReader(), size);
}

function ownBufferChunks(reader: ReadableStreamBYOBReader, size: number): BlobChunks {
  // A read hands the buffer to the stream and gives it back, moved, with the bytes in it.
  let buffer = new ArrayBuffer(size);
  let ended = false;
  return {
    async next() {
      let filled = 0;
      while (!ended && filled < size) {
        const read = await reader.read(new Uint8Array(buffer, filled, size - filled));
        if (read.value) buffer = read.value.buffer;
        if (read.done) ended = true;
        else filled += read.value.byteLength;
      }
      return filled === 0 ? undefined : new Uint8Array(buffer, 0, filled);
    },
    cancel() {
      ended = true;
      reader.cancel().catch(() => undefined);
    },
  };
}

function copiedChunks(reader: ReadableStreamDefaultReader<Uint8Array>, size: number): BlobChunks {
  const buffer = new Uint8Array(size);
  let rest: Uint8Array = new Uint8Array(0);
  let ended = false;
  return {
    async next() {
      let filled = 0;
      while (filled < size) {
        if (rest.length === 0) {
          if (ended) break;
          const read = await reader.read();
          if (read.done) {
            ended = true;
            break;
          }
          rest = read.value;
        }
        const taken = Math.min(rest.length, size - filled);
        buffer.set(rest.subarray(0, taken), filled);
        filled += taken;
        rest = rest.subarray(taken);
      }
      return filled === 0 ? undefined : buffer.subarray(0, filled);
    },
    cancel() {
      ended = true;
      rest = new Uint8Array(0);
      reader.cancel().catch(() => undefined);
    },
  };
}
