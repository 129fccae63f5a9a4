import {
  fileErrorCodes,
  type DeviceFile,
  type DeviceFiles,
  type FileError,
  type FileOutcome,
  type KeepOptions,
} from '../types.ts';

// A browser gives the app no lasting path to a file the user picks: the app copies each chosen
// file or photo into its Origin Private File System, and the OPFS path is what the records keep
// ("/evidence/<folder>/<name>", the file's own name last so titles and extensions come from it).
const evidenceFolder = 'evidence';
const filePrefix = 'file://';

// The browser's DOMException names are the file-system error kinds under their web names.
const kindOfException: Readonly<Record<string, number>> = {
  NotFoundError: fileErrorCodes.NOT_FOUND_ERR,
  SecurityError: fileErrorCodes.SECURITY_ERR,
  NotAllowedError: fileErrorCodes.SECURITY_ERR,
  AbortError: fileErrorCodes.ABORT_ERR,
  NotReadableError: fileErrorCodes.NOT_READABLE_ERR,
  EncodingError: fileErrorCodes.ENCODING_ERR,
  // OPFS refuses a name such as ".." or one with a "\" with a TypeError.
  TypeError: fileErrorCodes.ENCODING_ERR,
  NoModificationAllowedError: fileErrorCodes.NO_MODIFICATION_ALLOWED_ERR,
  InvalidStateError: fileErrorCodes.INVALID_STATE_ERR,
  SyntaxError: fileErrorCodes.SYNTAX_ERR,
  InvalidModificationError: fileErrorCodes.INVALID_MODIFICATION_ERR,
  QuotaExceededError: fileErrorCodes.QUOTA_EXCEEDED_ERR,
  TypeMismatchError: fileErrorCodes.TYPE_MISMATCH_ERR,
};

function fileError(error: unknown): FileError {
  const name = error instanceof Error ? error.name : '';
  return {
    code: kindOfException[name] ?? fileErrorCodes.NOT_READABLE_ERR,
    message: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
  };
}

async function outcome<T>(work: () => Promise<T>): Promise<FileOutcome<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    return { ok: false, error: fileError(error) };
  }
}

// The root handle is the same for the life of the page: asked for once, not once per file, which
// counts when hundreds of files are looked up side by side. A refusal is asked again next time.
let root: Promise<FileSystemDirectoryHandle> | undefined;

function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  const storage = navigator.storage as StorageManager | undefined;
  if (!storage?.getDirectory) {
    return Promise.reject(new DOMException('This browser offers no private file system', 'SecurityError'));
  }
  if (root === undefined) {
    const asked = storage.getDirectory();
    root = asked;
    asked.catch(() => {
      if (root === asked) root = undefined;
    });
  }
  return root;
}

/** The segments of the OPFS path an address names. */
function segmentsOf(address: string): string[] {
  const path = address.startsWith(filePrefix) ? address.slice(filePrefix.length) : address;
  return path.split('/').filter((segment) => segment !== '');
}

// The folders above a copy's own folder ("evidence") are kept once found, which halves the cost
// of looking up many files side by side. A kept folder that has been removed since fails the
// lookup, which is then made once more from the root, so a stale folder never makes a file missing.
const keptFolders = new Map<string, Promise<FileSystemDirectoryHandle>>();

function sharedFolder(
  path: string,
  find: () => Promise<FileSystemDirectoryHandle>,
): Promise<FileSystemDirectoryHandle> {
  const kept = keptFolders.get(path);
  if (kept) return kept;
  const found = find();
  keptFolders.set(path, found);
  found.catch(() => {
    if (keptFolders.get(path) === found) keptFolders.delete(path);
  });
  return found;
}

async function lookUp(
  segments: readonly string[],
  name: string,
  keep: boolean,
): Promise<FileSystemFileHandle> {
  let folder = await opfsRoot();
  for (const [index, segment] of segments.entries()) {
    const above = folder;
    const find = () => above.getDirectoryHandle(segment);
    const shared = keep && index < segments.length - 1;
    folder = await (shared ? sharedFolder(segments.slice(0, index + 1).join('/'), find) : find());
  }
  return folder.getFileHandle(name);
}

// The handle of each file found readable is kept: a handle names its file by its path, so the
// next test of the same file takes the snapshot at once, one call to the file system instead of one
// per folder on the way. A kept handle whose file has gone fails, and the file is then looked up
// afresh, so a kept handle never makes a file readable that is not.
const keptFiles = new Map<string, FileSystemFileHandle>();

/** Forgets the kept handles of the files at or below `path` (segments joined by "/"). */
function forgetFiles(path: string): void {
  for (const kept of keptFiles.keys())
    if (kept === path || kept.startsWith(`${path}/`)) keptFiles.delete(kept);
}

async function fileHandle(address: string): Promise<FileSystemFileHandle> {
  const segments = segmentsOf(address);
  const name = segments.pop();
  if (name === undefined) throw new DOMException(`${address} names a folder`, 'TypeMismatchError');
  try {
    return await lookUp(segments, name, true);
  } catch {
    keptFolders.clear();
    return lookUp(segments, name, false);
  }
}

function deviceFile(handle: FileSystemFileHandle): DeviceFile {
  return {
    name: handle.name,
    size: () => outcome(async () => (await handle.getFile()).size),
    // An OPFS File reads from disk as it is consumed; its media type, if any, is the browser's
    // guess from the name, so callers derive the type from the extension themselves.
    bytes: () => outcome(() => handle.getFile()),
  };
}

// Files the user picked that the app has not decided to keep yet: reachable under a path of their
// own until `keepChosenFile` copies them into OPFS (or the page goes away).
const chosenFolder = '/chosen/';
const chosen = new Map<string, File>();

/** A transient path for a picked file, which `resolve` reaches at once. */
export function holdChosenFile(file: File): string {
  const path = `${chosenFolder}${crypto.randomUUID()}/${file.name}`;
  chosen.set(path, file);
  return path;
}

/** The photo made smaller under its own name; the photo itself when it cannot be made smaller. */
async function smallerPhotoFile(photo: File): Promise<File> {
  // Loaded when first needed: the resizer stays out of the app's start.
  const { shrinkPhoto } = await import('../shrinkPhoto.ts');
  const shrunk = await shrinkPhoto(photo);
  return shrunk.kind === 'smaller' ? new File([shrunk.photo], photo.name, { type: 'image/jpeg' }) : photo;
}

/**
 * Copies a held file into OPFS and gives its lasting path; a lasting path is given back as it is.
 * A photo to be kept smaller is made smaller first, so the one taken is never stored.
 */
export async function keepChosenFile(path: string, options?: KeepOptions): Promise<FileOutcome<string>> {
  const file = chosen.get(path);
  if (!file) return { ok: true, value: path };
  const stored = await storeChosenFile(
    options?.smallerPhoto ? await smallerPhotoFile(file) : file,
    options?.name,
  );
  if (stored.ok) chosen.delete(path);
  return stored;
}

function heldFile(address: string): File | undefined {
  return chosen.get(address.startsWith(filePrefix) ? address.slice(filePrefix.length) : address);
}

function deviceFileOf(file: File): DeviceFile {
  return {
    name: file.name,
    size: () => Promise.resolve({ ok: true, value: file.size }),
    bytes: () => Promise.resolve({ ok: true, value: file }),
  };
}

/** Device files of the browser: the app's Origin Private File System. */
export function createOpfsDeviceFiles(): DeviceFiles {
  return {
    async resolve(address) {
      const held = heldFile(address);
      if (held) return { ok: true, value: deviceFileOf(held) };
      const found = await outcome(() => fileHandle(address));
      return found.ok ? { ok: true, value: deviceFile(found.value) } : found;
    },
    async canRead(address) {
      if (heldFile(address)) return true;
      const path = segmentsOf(address).join('/');
      // Taking the file's snapshot opens it on disk; reading a byte of it besides doubled the
      // cost of an opening with many files and found nothing more in files only the app writes.
      const kept = keptFiles.get(path);
      const snapshot = kept && (await outcome(() => kept.getFile()));
      // A folder now standing at the path gives an empty snapshot too: an empty one is looked up afresh.
      if (snapshot?.ok && snapshot.value.size > 0) return true;
      keptFiles.delete(path);
      const read = await outcome(async () => {
        const handle = await fileHandle(address);
        await handle.getFile();
        return handle;
      });
      if (read.ok) keptFiles.set(path, read.value);
      return read.ok;
    },
  };
}

/**
 * Copies a file the user chose (or a photo taken) into the app's private file system and gives
 * the path to store for it. Each copy gets a folder of its own, so the same file chosen twice
 * makes two copies and no record's file is ever overwritten.
 */
export async function storeChosenFile(file: File, name = file.name): Promise<FileOutcome<string>> {
  const folderName = crypto.randomUUID();
  madeThisRun.add(folderName);
  const stored = await outcome(async () => {
    const evidence = await (await opfsRoot()).getDirectoryHandle(evidenceFolder, { create: true });
    const folder = await evidence.getDirectoryHandle(folderName, { create: true });
    try {
      const handle = await folder.getFileHandle(name, { create: true });
      // Streamed, so a large file is never held in memory whole.
      await file.stream().pipeTo(await handle.createWritable());
    } catch (error) {
      await evidence.removeEntry(folderName, { recursive: true }).catch(() => undefined);
      throw error;
    }
    return `/${evidenceFolder}/${folderName}/${name}`;
  });
  return stored;
}

// Browsers list a folder by async iteration, which the DOM library of this build leaves out.
interface ListedFolder {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}
function listed(folder: FileSystemDirectoryHandle): ListedFolder {
  return folder as unknown as ListedFolder;
}

// The folders of copies this page made: their records may still be on their way to the database,
// so a clean-up never takes them (one a kill leaves unnamed is taken at a later start).
const madeThisRun = new Set<string>();

/** The copy's folder in the evidence folder, for a path `storeChosenFile` gave; else undefined. */
function copyFolderOf(path: string): string | undefined {
  const segments = segmentsOf(path);
  return segments.length === 3 && segments[0] === evidenceFolder ? segments[1] : undefined;
}

/** Removes the copy `storeChosenFile` gave as `path`, with its folder; another path is left alone. */
export async function removeStoredFile(path: string): Promise<FileOutcome<void>> {
  const folderName = copyFolderOf(path);
  if (folderName === undefined) return { ok: true, value: undefined };
  return outcome(async () => {
    const evidence = await (await opfsRoot()).getDirectoryHandle(evidenceFolder, { create: true });
    await evidence.removeEntry(folderName, { recursive: true }).catch((error: unknown) => {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    });
    forgetFiles(`${evidenceFolder}/${folderName}`);
  });
}

/**
 * Removes every copy in the evidence folder whose path is not in `named`: copies a kill left
 * without their record, a write cut short (an empty file, the browser's ".crswap" part), anything
 * else found there. Folders this page made are left alone.
 */
export async function removeStoredFilesExcept(
  named: ReadonlySet<string>,
): Promise<FileOutcome<readonly string[]>> {
  return outcome(async () => {
    const removed: string[] = [];
    const evidence = await (await opfsRoot()).getDirectoryHandle(evidenceFolder, { create: true });
    const entries: [string, FileSystemHandle][] = [];
    for await (const entry of listed(evidence).entries()) entries.push(entry);
    for (const [folderName, entry] of entries) {
      if (madeThisRun.has(folderName)) continue;
      if (entry.kind === 'file') {
        await evidence.removeEntry(folderName);
        forgetFiles(`${evidenceFolder}/${folderName}`);
        removed.push(`/${evidenceFolder}/${folderName}`);
        continue;
      }
      const folder = await evidence.getDirectoryHandle(folderName);
      let keeps = false;
      const unnamed: string[] = [];
      for await (const [name] of listed(folder).entries()) {
        const path = `/${evidenceFolder}/${folderName}/${name}`;
        if (named.has(path)) keeps = true;
        else unnamed.push(name);
      }
      for (const name of unnamed) {
        if (keeps) await folder.removeEntry(name, { recursive: true });
        forgetFiles(`${evidenceFolder}/${folderName}/${name}`);
        removed.push(`/${evidenceFolder}/${folderName}/${name}`);
      }
      if (!keeps) await evidence.removeEntry(folderName, { recursive: true });
    }
    return removed;
  });
}
