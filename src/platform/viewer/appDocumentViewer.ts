import type { DeviceFiles, DocumentOpener, FileSaver, ViewerTexts } from '../types.ts';
import { imageView } from './imageView.ts';
import { otherAppNotice } from './otherAppView.ts';
import { pdfView } from './pdfView.ts';
import { textView } from './textView.ts';
import { showViewerFrame, type ViewerContent } from './viewerFrame.ts';

// The app's own viewer: a browser has no other app to hand a file to, and a phone whose apps
// cannot open it still can show it here. A file is shown by kind; what the app cannot draw gets
// a line and a way to the device's other apps, never a frame the page's policy would block.
async function contentFor(
  file: File,
  texts: ViewerTexts,
  details: readonly string[],
  saver: FileSaver,
  log: (line: string) => void,
): Promise<ViewerContent> {
  if (file.type.startsWith('image/')) return imageView(file, file.name, details);
  if (file.type === 'application/pdf') return pdfView(file, texts, saver, log);
  if (file.type === 'text/plain') return textView(file, file.name);
  return { element: otherAppNotice(texts.notShown, file, texts, saver, log), release: () => undefined };
}

export function createAppDocumentViewer(
  files: DeviceFiles,
  saver: FileSaver,
  log: (line: string) => void,
): DocumentOpener {
  return {
    async open(path, mediaType, texts, details = []) {
      const resolved = await files.resolve(path);
      if (!resolved.ok) return { ok: false, status: resolved.error.code, message: resolved.error.message };
      const bytes = await resolved.value.bytes();
      if (!bytes.ok) return { ok: false, status: bytes.error.code, message: bytes.error.message };
      // The stored copy carries no media type of its own: give it the one the app looked up.
      const file = new File([bytes.value], resolved.value.name, { type: mediaType });
      showViewerFrame(file.name, texts.close, await contentFor(file, texts, details, saver, log));
      return { ok: true };
    },
  };
}
