import { takeBackKey } from '../backKeyTakers.ts';

/** What a view of one kind of file hands the frame: its element, and what to free on close. */
export interface ViewerContent {
  readonly element: HTMLElement;
  /** A band over the foot of the view (a photo's details), where the content has one. */
  readonly band?: HTMLElement;
  release(): void;
}

/**
 * The view over the app a stored file is shown in, under a bar with its whole name. The user
 * closes it with its button, the Escape key or the back key (which then reaches nothing
 * underneath); the content is released on close and the focus goes back to where it was.
 */
export function showViewerFrame(name: string, closeLabel: string, content: ViewerContent): void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  const viewer = document.createElement('div');
  viewer.className = 'document-viewer';
  viewer.setAttribute('role', 'dialog');
  viewer.setAttribute('aria-modal', 'true');
  viewer.setAttribute('aria-label', name);
  viewer.dataset['testid'] = 'document-viewer';

  const bar = document.createElement('div');
  bar.className = 'document-viewer-bar';
  const title = document.createElement('h2');
  title.className = 'document-viewer-title';
  title.textContent = name;
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'document-viewer-close';
  close.setAttribute('aria-label', closeLabel);
  close.textContent = '\u2715';
  close.dataset['testid'] = 'document-viewer-close';

  const dismiss = () => {
    releaseBackKey();
    document.removeEventListener('keydown', onKey);
    viewer.remove();
    content.release();
    opener?.focus();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') dismiss();
  };
  const releaseBackKey = takeBackKey(dismiss);
  close.addEventListener('click', dismiss);
  document.addEventListener('keydown', onKey);
  bar.append(title, close);
  viewer.append(bar, content.element);
  if (content.band) viewer.append(content.band);
  document.body.append(viewer);
  close.focus();
}
