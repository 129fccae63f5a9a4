import { scrollingPane } from './scrollingPane.ts';
import type { ViewerContent } from './viewerFrame.ts';

/** A plain text file as its text, lines kept and wrapped; bytes that are no UTF-8 show as "\uFFFD". */
export async function textView(file: Blob, name: string): Promise<ViewerContent> {
  const pane = scrollingPane(name, 'document-viewer-text');
  const text = document.createElement('pre');
  text.className = 'document-viewer-text';
  text.textContent = new TextDecoder('utf-8').decode(await file.arrayBuffer());
  pane.append(text);
  return { element: pane, release: () => undefined };
}
