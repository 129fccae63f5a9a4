/**
 * The scrolling area a document's text or pages are shown in: reachable by keyboard, so its
 * contents scroll without a pointer, and named for screen readers.
 */
export function scrollingPane(name: string, testId: string): HTMLElement {
  const pane = document.createElement('div');
  pane.className = 'document-viewer-pane';
  pane.tabIndex = 0;
  pane.setAttribute('role', 'region');
  pane.setAttribute('aria-label', name);
  pane.dataset['testid'] = testId;
  return pane;
}
