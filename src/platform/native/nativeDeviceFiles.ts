import type { FilesystemPlugin } from '@capacitor/filesystem';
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

// The plugin reports failures in words only: the closest file-system error kind for each.
const kindOfMessage: readonly (readonly [RegExp, number])[] = [
  [/does not exist|not found|no such file/i, fileErrorCodes.NOT_FOUND_ERR],
  [/permission|denied|not allowed|security/i, fileErrorCodes.SECURITY_ERR],
  [/no space|ENOSPC|quota|disk full|storage full/i, fileErrorCodes.QUOTA_EXCEEDED_ERR],
];

export function fileError(error: unknown): FileError {
  const message = error instanceof Error ? error.message : String(error);
  const code =
    kindOfMessage.find(([pattern]) => pattern.test(message))?.[1] ?? fileErrorCodes.NOT_READABLE_ERR;
  return { code, message };
}

/** How the web view reaches a file of the phone: the address the platform gives it. */
export type FileSource = (fileUri: string) => string;

/**
 * Files of the phone through the Filesystem plugin. The bytes are fetched from the address the
 * web view serves the file under, so they come as the file is read, never as one base64 text.
 */
export function createNativeDeviceFiles(
  filesystem: Pick<FilesystemPlugin, 'stat'>,
  source: FileSource,
  read: (url: string) => Promise<Response> = (url) => fetch(url),
): DeviceFiles {
  async function statFile(path: string): Promise<FileOutcome<{ size: number; uri: string }>> {
    try {
      // A path without a directory is the phone's own (Android and iOS take it as it is).
      const info = await filesystem.stat({ path });
      if (info.type !== 'file')
        return {
          ok: false,
          error: { code: fileErrorCodes.TYPE_MISMATCH_ERR, message: `${path} is not a file` },
        };
      return { ok: true, value: { size: info.size, uri: info.uri || filePrefix + path } };
    } catch (error) {
      return { ok: false, error: fileError(error) };
    }
  }

  function deviceFile(path: string, uri: string): DeviceFile {
    return {
      name: path.slice(path.lastIndexOf('/') + 1),
      async size() {
        const info = await statFile(path);
        return info.ok ? { ok: true, value: info.value.size } : info;
      },
      async bytes() {
        try {
          const answer = await read(source(uri));
          if (!answer.ok)
            return {
              ok: false,
              error: { code: fileErrorCodes.NOT_READABLE_ERR, message: `${path}: ${answer.status}` },
            };
          return { ok: true, value: await answer.blob() };
        } catch (error) {
          return { ok: false, error: { code: fileErrorCodes.NOT_READABLE_ERR, message: String(error) } };
        }
      },
    };
  }

  return {
    async resolve(address) {
      const path = pathOf(address);
      const info = await statFile(path);
      return info.ok ? { ok: true, value: deviceFile(path, info.value.uri) } : info;
    },
    async canRead(address) {
      return (await statFile(pathOf(address))).ok;
    },
  };
}
