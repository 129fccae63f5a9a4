import type { FileSaver, ViewerTexts } from '../types.ts';

/**
 * What a file the viewer cannot show hands over: the share sheet where the browser can share
 * files, a download otherwise, so another app of the device opens it.
 */
export async function handToOtherApp(
  file: File,
  saver: FileSaver,
  log: (line: string) => void,
): Promise<void> {
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return;
    } catch (error) {
      // The user closing the share sheet is no failure; anything else falls back to a download.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      log(`share: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  const saved = await saver.save(file.name, file.type, file.stream());
  if (!saved.ok) log(`download: ${saved.message}`);
}

/** A line saying why the file is not shown here, and the control that opens it in another app. */
export function otherAppNotice(
  line: string,
  file: File,
  texts: ViewerTexts,
  saver: FileSaver,
  log: (line: string) => void,
): HTMLElement {
  const notice = document.createElement('div');
  notice.className = 'document-viewer-notice';
  notice.dataset['testid'] = 'document-viewer-notice';
  const words = document.createElement('p');
  words.textContent = line;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'document-viewer-other-app';
  button.textContent = texts.openOther;
  button.dataset['testid'] = 'document-viewer-other-app';
  button.addEventListener('click', () => void handToOtherApp(file, saver, log));
  notice.append(words, button);
  return notice;
}
