import pdfWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { FileSaver, ViewerTexts } from '../types.ts';
import { otherAppNotice } from './otherAppView.ts';
import { scrollingPane } from './scrollingPane.ts';
import type { ViewerContent } from './viewerFrame.ts';

// Pages are drawn at the pane's width; a narrow pane still gets a readable page.
const narrowestPageCss = 280;

/**
 * A PDF drawn page by page on canvases, one under the other, at the width of the screen. The
 * renderer is fetched only now, the first time a PDF is opened, and its worker comes from the
 * app's own origin. A file it cannot read gets the unreadable line and the way to another app.
 */
export function pdfView(
  file: File,
  texts: ViewerTexts,
  saver: FileSaver,
  log: (line: string) => void,
): ViewerContent {
  const pane = scrollingPane(file.name, 'document-viewer-pdf');
  pane.setAttribute('aria-busy', 'true');
  let closed = false;
  let destroy: () => void = () => undefined;

  void (async () => {
    try {
      const pdfjs = await import('pdfjs-dist');
      pdfjs.GlobalWorkerOptions.workerSrc = pdfWorkerUrl;
      // No code made from the file's contents: the page's policy allows none.
      const task = pdfjs.getDocument({
        data: new Uint8Array(await file.arrayBuffer()),
        isEvalSupported: false,
      });
      destroy = () => void task.destroy();
      if (closed) return destroy();
      const document = await task.promise;
      for (let number = 1; number <= document.numPages && !closed; number += 1) {
        const page = await document.getPage(number);
        pane.append(
          await drawnPage(
            page,
            Math.max(pane.clientWidth - 16, narrowestPageCss),
            texts.pageLabel(number, document.numPages),
          ),
        );
      }
    } catch (error) {
      if (closed) return;
      log(`pdf viewer: ${error instanceof Error ? error.message : String(error)}`);
      pane.replaceChildren(otherAppNotice(texts.unreadable, file, texts, saver, log));
    } finally {
      pane.removeAttribute('aria-busy');
    }
  })();

  return {
    element: pane,
    release: () => {
      closed = true;
      destroy();
    },
  };
}

type PdfPage = Awaited<
  ReturnType<Awaited<ReturnType<typeof import('pdfjs-dist').getDocument>['promise']>['getPage']>
>;

async function drawnPage(page: PdfPage, widthCss: number, label: string): Promise<HTMLCanvasElement> {
  const scale = widthCss / page.getViewport({ scale: 1 }).width;
  const pixels = window.devicePixelRatio || 1;
  const viewport = page.getViewport({ scale: scale * pixels });
  const canvas = document.createElement('canvas');
  canvas.className = 'document-viewer-page';
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.style.width = `${String(Math.floor(viewport.width / pixels))}px`;
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', label);
  canvas.dataset['testid'] = 'document-viewer-page';
  await page.render({ canvas, viewport }).promise;
  page.cleanup();
  return canvas;
}
