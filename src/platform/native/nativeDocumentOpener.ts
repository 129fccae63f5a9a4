import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { DocumentOpener, OpenerFailure } from '../types.ts';

/** The plugin's failure: its number as the status when it is one (0 otherwise), its text before the plugin's words. */
function openerFailure(error: unknown): OpenerFailure {
  const code: unknown =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const words = error instanceof Error ? error.message : String(error);
  return {
    status: typeof code === 'number' ? code : 0,
    message: typeof code === 'string' && code !== '' ? `${code}: ${words}` : words,
  };
}

/**
 * Shows a file with the app the phone has for its media type (the file opener plugin). Where the
 * phone has none, or cannot hand it over, the app's own viewer (`inApp`) shows it, so a tap on a
 * document never ends in nothing; the plugin's failure then goes to the log.
 */
export function createNativeDocumentOpener(
  opener: Pick<FileOpenerPlugin, 'open'>,
  inApp?: { readonly viewer: DocumentOpener; readonly log: (line: string) => void },
): DocumentOpener {
  return {
    async open(path, mediaType, texts, details) {
      try {
        await opener.open({ filePath: path, contentType: mediaType, openWithDefault: true });
        return { ok: true };
      } catch (error) {
        const failure = openerFailure(error);
        if (!inApp) return { ok: false, ...failure };
        inApp.log(`file opener: ${String(failure.status)} ${failure.message}; shown in the app`);
        return inApp.viewer.open(path, mediaType, texts, details);
      }
    },
  };
}
