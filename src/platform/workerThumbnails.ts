import type { ThumbnailAnswer, ThumbnailRequest } from './thumbnail.worker.ts';
import type { DeviceFiles, PhotoThumbnail, PhotoThumbnails } from './types.ts';

/**
 * Small pictures of stored photos, made in a worker served from the app's own origin (the page
 * allows no other): for the browser and the phone's web view alike, from the bytes `files` reads.
 * The worker is started at the first picture asked for.
 */
export function createWorkerThumbnails(files: DeviceFiles, log: (line: string) => void): PhotoThumbnails {
  let worker: Worker | undefined;
  let broken = false;
  let nextId = 1;
  const pending = new Map<number, (thumbnail: Blob | undefined) => void>();

  function failAll(): void {
    broken = true;
    for (const answer of pending.values()) answer(undefined);
    pending.clear();
  }

  function theWorker(): Worker | undefined {
    if (broken) return undefined;
    if (worker) return worker;
    try {
      worker = new Worker(new URL('./thumbnail.worker.ts', import.meta.url), { type: 'module' });
    } catch (error) {
      log(`the photo thumbnails cannot be made: ${String(error)}`);
      broken = true;
      return undefined;
    }
    worker.onmessage = ({ data }: MessageEvent<ThumbnailAnswer>) => {
      pending.get(data.id)?.(data.thumbnail instanceof Blob ? data.thumbnail : undefined);
      pending.delete(data.id);
    };
    // A worker that cannot load or has failed makes none: every photo keeps its icon.
    worker.onerror = (event) => {
      log(`the photo thumbnails cannot be made: ${event.message}`);
      failAll();
    };
    return worker;
  }

  function inWorker(photo: Blob): Promise<Blob | undefined> {
    const running = theWorker();
    if (!running) return Promise.resolve(undefined);
    const id = nextId++;
    return new Promise((resolve) => {
      pending.set(id, resolve);
      running.postMessage({ id, photo } satisfies ThumbnailRequest);
    });
  }

  return {
    async make(address): Promise<PhotoThumbnail | undefined> {
      try {
        const found = await files.resolve(address);
        if (!found.ok) return undefined;
        const bytes = await found.value.bytes();
        if (!bytes.ok) return undefined;
        const thumbnail = await inWorker(bytes.value);
        if (!thumbnail) return undefined;
        const url = URL.createObjectURL(thumbnail);
        return { url, release: () => URL.revokeObjectURL(url) };
      } catch (error) {
        log(`no thumbnail of ${address}: ${String(error)}`);
        return undefined;
      }
    },
  };
}
