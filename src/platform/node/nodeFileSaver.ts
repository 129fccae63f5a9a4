import { createWriteStream, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import type { FileSaver } from '../types.ts';

/** The file saver of the Node tests: each file goes into a folder of its own, which the test reads. */
export interface NodeFileSaver extends FileSaver {
  /** Every file saved, in order, with where it was written. */
  readonly saved: { readonly name: string; readonly mediaType: string; readonly path: string }[];
}

export function createNodeFileSaver(): NodeFileSaver {
  let root: string | undefined;
  const saver: NodeFileSaver = {
    saved: [],
    async save(name, mediaType, contents) {
      root ??= mkdtempSync(join(tmpdir(), 'glebion-saved-'));
      const folder = join(root, String(saver.saved.length + 1));
      mkdirSync(folder);
      const path = join(folder, basename(name));
      try {
        await pipeline(Readable.fromWeb(contents as NodeReadableStream<Uint8Array>), createWriteStream(path));
      } catch (error) {
        return { ok: false, message: error instanceof Error ? error.message : String(error) };
      }
      saver.saved.push({ name, mediaType, path });
      return { ok: true };
    },
  };
  return saver;
}
