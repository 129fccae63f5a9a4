import type { DeviceFiles, DocumentOpener } from '../types.ts';
import { takeBackKey } from './backKeyTakers.ts';
import { viewerDetails } from './viewerDetails.ts';

// A browser has no other app to hand a file to: the file is shown from a blob URL in a view over
// the app, which the user closes with its button, the Escape key or the back key (which then
// reaches nothing underneath). The URL is revoked on close.
function showViewer(
  url: string,
  mediaType: string,
  name: string,
  closeLabel: string,
  details: readonly string[],
  onClose: () => void,
): void {
  const viewer = document.createElement('div');
  viewer.className = 'document-viewer';
  viewer.setAttribute('role', 'dialog');
  viewer.setAttribute('aria-modal', 'true');
  viewer.setAttribute('aria-label', name);
  viewer.dataset['testid'] = 'document-viewer';

  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'document-viewer-close';
  close.setAttribute('aria-label', closeLabel);
  close.textContent = '\u2715';
  close.dataset['testid'] = 'document-viewer-close';

  const content = mediaType.startsWith('image/')
    ? document.createElement('img')
    : document.createElement('iframe');
  content.className = 'document-viewer-content';
  content.src = url;
  if (content instanceof HTMLImageElement) content.alt = name;
  else content.title = name;

  const dismiss = () => {
    releaseBackKey();
    document.removeEventListener('keydown', onKey);
    viewer.remove();
    URL.revokeObjectURL(url);
    onClose();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') dismiss();
  };
  const releaseBackKey = takeBackKey(dismiss);
  close.addEventListener('click', dismiss);
  document.addEventListener('keydown', onKey);
  viewer.append(close, content);
  if (content instanceof HTMLImageElement && details.length > 0) viewer.append(viewerDetails(details));
  document.body.append(viewer);
  close.focus();
}

export function createWebDocumentOpener(files: DeviceFiles): DocumentOpener {
  return {
    async open(path, mediaType, closeLabel, details = []) {
      const resolved = await files.resolve(path);
      if (!resolved.ok) return { ok: false, status: resolved.error.code, message: resolved.error.message };
      const bytes = await resolved.value.bytes();
      if (!bytes.ok) return { ok: false, status: bytes.error.code, message: bytes.error.message };
      // The stored copy carries no media type of its own: give it the one the app looked up.
      const url = URL.createObjectURL(new Blob([bytes.value], { type: mediaType }));
      const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
      showViewer(url, mediaType, resolved.value.name, closeLabel, details, () => opener?.focus());
      return { ok: true };
    },
  };
}
