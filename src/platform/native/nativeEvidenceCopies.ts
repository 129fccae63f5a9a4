import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import { fileErrorCodes, type DeviceCapture, type FileOutcome } from '../types.ts';
import { fileError } from './nativeDeviceFiles.ts';

// The chooser's and the camera's paths do not last on a phone: Android's picker may answer with a
// content:// address whose permission ends with the app, and the camera and the iOS picker leave
// their files in cache folders the system may purge. Each file the app keeps is therefore copied
// into the app's own data directory, "evidence/<folder>/<name>": a folder of its own per copy, the
// file's own name last so titles and extensions come from it. The record keeps the copy's path.
const copiesFolder = 'evidence';
const filePrefix = 'file://';
const contentScheme = 'content://';

export type CopyFilesystem = Pick<
  FilesystemPlugin,
  'copy' | 'mkdir' | 'getUri' | 'rmdir' | 'readdir' | 'deleteFile' | 'readFile' | 'writeFile'
>;
export type ContentCopier = Pick<FilePickerPlugin, 'copyFile'>;

function pathOf(uri: string): string {
  return uri.startsWith(filePrefix) ? uri.slice(filePrefix.length) : uri;
}

/** The name a copy keeps: what follows the last "/" or "\" of the chosen path. */
function nameOf(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  return name === '' ? 'file' : name;
}

/** "evidence/<folder>/<name>" of a path in any copies folder; undefined for another path. */
function copyKeyOf(path: string): string | undefined {
  const at = path.lastIndexOf(`/${copiesFolder}/`);
  if (at < 0) return undefined;
  const key = path.slice(at + 1);
  return key.split('/').length === 3 ? key : undefined;
}

type NativeCopies = Pick<DeviceCapture, 'keep' | 'removeCopy' | 'removeCopiesExcept'>;

/** A file's data as the plugin reads it: base64 text on a phone, a Blob in a browser. */
function blobOf(data: string | Blob): Blob {
  if (typeof data !== 'string') return data;
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let at = 0; at < text.length; at++) bytes[at] = text.charCodeAt(at);
  return new Blob([bytes], { type: 'image/jpeg' });
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000)
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

export function createNativeEvidenceCopies(filesystem: CopyFilesystem, picker: ContentCopier): NativeCopies {
  // Folders made by this run: their records may still be on their way, so no clean-up takes them.
  const madeThisRun = new Set<string>();

  async function pathInData(relative: string): Promise<string> {
    const { uri } = await filesystem.getUri({ path: relative, directory: Directory.Data });
    return pathOf(uri);
  }

  /** The copy's folder, for a path `keep` gave; undefined for any other path. */
  async function copyFolderOf(path: string): Promise<string | undefined> {
    const root = `${await pathInData(copiesFolder)}/`;
    if (!path.startsWith(root)) return undefined;
    const segments = path.slice(root.length).split('/');
    return segments.length === 2 && segments[0] !== '' ? segments[0] : undefined;
  }

  /** Replaces the copy by the photo made smaller; one that cannot be made smaller stays as it is. */
  async function makeSmaller(relative: string): Promise<void> {
    const { data } = await filesystem.readFile({ path: relative, directory: Directory.Data });
    // Loaded when first needed: the resizer stays out of the app's start.
    const { shrinkPhoto } = await import('../shrinkPhoto.ts');
    const shrunk = await shrinkPhoto(blobOf(data));
    if (shrunk.kind !== 'smaller') return;
    await filesystem.writeFile({
      path: relative,
      directory: Directory.Data,
      data: await base64Of(shrunk.photo),
    });
  }

  async function removeFolder(folder: string): Promise<void> {
    await filesystem.rmdir({ path: `${copiesFolder}/${folder}`, directory: Directory.Data, recursive: true });
  }

  return {
    async keep(path, options) {
      const folder = crypto.randomUUID();
      madeThisRun.add(folder);
      const relative = `${copiesFolder}/${folder}/${options?.name ?? nameOf(path)}`;
      try {
        await filesystem.mkdir({
          path: `${copiesFolder}/${folder}`,
          directory: Directory.Data,
          recursive: true,
        });
        // A content:// address is read through the system's content resolver, which the picker
        // holds the permission for; a file path is copied by the file system itself.
        if (path.startsWith(contentScheme))
          await picker.copyFile({ from: path, to: await pathInData(relative) });
        else await filesystem.copy({ from: path, to: relative, toDirectory: Directory.Data });
        if (options?.smallerPhoto) await makeSmaller(relative);
        return { ok: true, value: await pathInData(relative) };
      } catch (error) {
        await removeFolder(folder).catch(() => undefined);
        return { ok: false, error: fileError(error) };
      }
    },

    async removeCopy(path) {
      try {
        const folder = await copyFolderOf(path);
        if (folder !== undefined) await removeFolder(folder);
        return { ok: true, value: undefined };
      } catch (error) {
        const failure = fileError(error);
        // Already gone is what was asked for.
        return failure.code === fileErrorCodes.NOT_FOUND_ERR
          ? { ok: true, value: undefined }
          : { ok: false, error: failure };
      }
    },

    async removeCopiesExcept(named): Promise<FileOutcome<readonly string[]>> {
      try {
        const root = await pathInData(copiesFolder);
        // Named by the end of the path: iOS may move the app's container on an update, and a copy
        // whose record holds the earlier absolute path is still that record's.
        const namedCopies = new Set([...named].map(copyKeyOf).filter((key) => key !== undefined));
        const removed: string[] = [];
        let folders;
        try {
          ({ files: folders } = await filesystem.readdir({ path: copiesFolder, directory: Directory.Data }));
        } catch (error) {
          if (fileError(error).code === fileErrorCodes.NOT_FOUND_ERR) return { ok: true, value: [] };
          throw error;
        }
        for (const entry of folders) {
          if (madeThisRun.has(entry.name)) continue;
          if (entry.type !== 'directory') {
            await filesystem.deleteFile({ path: `${copiesFolder}/${entry.name}`, directory: Directory.Data });
            removed.push(`${root}/${entry.name}`);
            continue;
          }
          const { files } = await filesystem.readdir({
            path: `${copiesFolder}/${entry.name}`,
            directory: Directory.Data,
          });
          const paths = files.map((file) => `${root}/${entry.name}/${file.name}`);
          const keys = files.map((file) => `${copiesFolder}/${entry.name}/${file.name}`);
          // A folder holds one copy: kept whole while a record names it, removed whole otherwise.
          if (keys.some((key) => namedCopies.has(key))) continue;
          await removeFolder(entry.name);
          removed.push(...(paths.length > 0 ? paths : [`${root}/${entry.name}`]));
        }
        return { ok: true, value: removed };
      } catch (error) {
        return { ok: false, error: fileError(error) };
      }
    },
  };
}
