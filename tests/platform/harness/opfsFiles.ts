// Exposes the browser's device files (the app's private file system) to the tests in Chromium.
import {
  createOpfsDeviceFiles,
  removeStoredFile,
  removeStoredFilesExcept,
  storeChosenFile,
} from '../../../src/platform/web/opfsDeviceFiles.ts';

async function folderAt(segments: readonly string[]): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create: true });
  return folder;
}

/** Writes a file straight into the private file system, as an earlier run of the app left it. */
async function leave(path: string, bytes: number): Promise<void> {
  const segments = path.split('/').filter((segment) => segment !== '');
  const name = segments.pop();
  const folder = await folderAt(segments);
  if (name === undefined) return;
  const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
  await writable.write(new Uint8Array(bytes));
  await writable.close();
}

/** Every file and empty folder below a folder of the private file system, sorted. */
async function listAll(path: string): Promise<string[]> {
  const found: string[] = [];
  async function walk(folder: FileSystemDirectoryHandle, at: string): Promise<void> {
    let empty = true;
    for await (const [name, entry] of (
      folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      empty = false;
      if (entry.kind === 'file') found.push(`${at}/${name}`);
      else await walk(entry as FileSystemDirectoryHandle, `${at}/${name}`);
    }
    if (empty) found.push(`${at}/`);
  }
  await walk(await folderAt(path.split('/').filter((segment) => segment !== '')), path);
  return found.sort();
}

const harness = {
  files: createOpfsDeviceFiles(),
  storeChosenFile,
  removeStoredFile,
  removeStoredFilesExcept,
  leave,
  listAll,
};
(globalThis as unknown as { harness: typeof harness }).harness = harness;
document.title = 'ready';
