import type { DeviceFiles, DocumentOpener, FileSaver } from '../types.ts';

/**
 * The app's own viewer, fetched when the first file is opened: none of it weighs on the app's
 * start. A fetch that fails is an opener failure, and the next opening fetches it again.
 */
export function createLazyDocumentViewer(
  files: DeviceFiles,
  saver: FileSaver,
  log: (line: string) => void,
): DocumentOpener {
  let viewer: Promise<DocumentOpener> | undefined;
  return {
    async open(path, mediaType, texts, details) {
      viewer ??= import('./appDocumentViewer.ts').then((module) =>
        module.createAppDocumentViewer(files, saver, log),
      );
      try {
        return await (await viewer).open(path, mediaType, texts, details);
      } catch (error) {
        viewer = undefined;
        return { ok: false, status: 0, message: `the viewer could not be loaded: ${String(error)}` };
      }
    },
  };
}
