/*
 * Answers the device-files contract from the local disk. An address is cut to a path and checked
 * with stat, and only a regular file gets a handle. The handle keeps just the path and asks the
 * disk again on each call, so its size can differ from what resolve saw. Disk errors come back as
 * outcomes, not rejections.
 */
import { constants, openAsBlob } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import { basename } from 'node:path';
import {
  fileErrorCodes,
  type DeviceFile,
  type DeviceFiles,
  type FileError,
  type FileOutcome,
} from '../types.ts';

const filePrefix = 'file://';

/** The path an address names: what follows "file://", or the address itself. */
function pathOf(address: string): string {
  return address.startsWith(filePrefix) ? address.slice(filePrefix.length) : address;
}

// The file-system error kind that comes closest to each Node error.
const kindOfErrno: Readonly<Record<string, number>> = {
  ENOENT: fileErrorCodes.NOT_FOUND_ERR,
  ENOTDIR: fileErrorCodes.NOT_FOUND_ERR,
  EACCES: fileErrorCodes.SECURITY_ERR,
  EPERM: fileErrorCodes.SECURITY_ERR,
  EISDIR: fileErrorCodes.TYPE_MISMATCH_ERR,
  ENAMETOOLONG: fileErrorCodes.ENCODING_ERR,
  EINVAL: fileErrorCodes.ENCODING_ERR,
};

function fileError(error: unknown): FileError {
  const errno = (error as { code?: unknown } | null)?.code;
  // ENOENT gives NOT_FOUND_ERR; a code outside the table, such as EMFILE, or none at all gives
  // NOT_READABLE_ERR.
  const code =
    (typeof errno === 'string' ? kindOfErrno[errno] : undefined) ?? fileErrorCodes.NOT_READABLE_ERR;
  return { code, message: error instanceof Error ? error.message : String(error) };
}

const notAFile = (path: string): FileError => ({
  code: fileErrorCodes.TYPE_MISMATCH_ERR,
  message: `${path} is not a file`,
});

/**
 * Takes a function, not a promise, so that a synchronous throw is caught too.
 */
async function outcome<T>(work: () => Promise<T>): Promise<FileOutcome<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    return { ok: false, error: fileError(error) };
  }
}

async function sizeOf(path: string): Promise<FileOutcome<number>> {
  const read = await outcome(() => stat(path));
  if (!read.ok) return read;
  // Stat succeeds on a directory, so no errno would report it.
  return read.value.isFile() ? { ok: true, value: read.value.size } : { ok: false, error: notAFile(path) };
}

function deviceFile(path: string): DeviceFile {
  return {
    name: basename(path),
    size: () => sizeOf(path),
    // Node's Blob reads the file lazily, chunk by chunk, as the web's does.
    bytes: () => outcome(() => openAsBlob(path)),
  };
}

/** Real files of the machine the tests run on. */
export function createNodeDeviceFiles(): DeviceFiles {
  return {
    async resolve(address) {
      const path = pathOf(address);
      const size = await sizeOf(path);
      return size.ok ? { ok: true, value: deviceFile(path) } : size;
    },
    async canRead(address) {
      const path = pathOf(address);
      const size = await sizeOf(path);
      if (!size.ok) return false;
      // Stat needs no read permission on the file itself, so readability is asked separately.
      const readable = await outcome(() => access(path, constants.R_OK));
      return readable.ok;
    },
  };
}
