import type { FilesystemPlugin } from '@capacitor/filesystem';
import { Directory } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { FileSaver } from '../types.ts';

/** Base64 of one chunk; a chunk is small, so the text of a whole file is never built. */
function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

/** The folder of the app's cache that copies wait in for the share sheet (the FileProvider's only cache path). */
export const shareFolder = 'copies';

/**
 * On a phone a file the app made goes into the app's cache folder chunk by chunk as it is produced,
 * then to the share sheet, where the grower picks where it goes (files, mail, a messenger).
 */
export function createNativeFileSaver(
  filesystem: Pick<FilesystemPlugin, 'writeFile' | 'appendFile' | 'deleteFile'>,
  share: Pick<SharePlugin, 'share'>,
): FileSaver {
  return {
    async save(name, _mediaType, contents) {
      const path = `${shareFolder}/${name}`;
      const reader = contents.getReader();
      try {
        const { uri } = await filesystem.writeFile({
          path,
          data: '',
          directory: Directory.Cache,
          recursive: true,
        });
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await filesystem.appendFile({ path, data: base64Of(value), directory: Directory.Cache });
        }
        await share.share({ title: name, files: [uri] });
        return { ok: true };
      } catch (error) {
        await reader.cancel().catch(() => undefined);
        await filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
        return { ok: false, message: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}
