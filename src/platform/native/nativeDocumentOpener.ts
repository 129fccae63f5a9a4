import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { DocumentOpener } from '../types.ts';

/**
 * Shows a file with the app the phone has for its media type (the file opener plugin). A failure
 * carries the plugin's code: its number as the status when it is one (0 otherwise), its text
 * before the plugin's words.
 */
export function createNativeDocumentOpener(opener: Pick<FileOpenerPlugin, 'open'>): DocumentOpener {
  return {
    async open(path, mediaType) {
      try {
        await opener.open({ filePath: path, contentType: mediaType, openWithDefault: true });
        return { ok: true };
      } catch (error) {
        const code: unknown =
          typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
        const words = error instanceof Error ? error.message : String(error);
        return {
          ok: false,
          status: typeof code === 'number' ? code : 0,
          message: typeof code === 'string' && code !== '' ? `${code}: ${words}` : words,
        };
      }
    },
  };
}
