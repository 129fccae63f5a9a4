import type { ViewerContent } from './viewerFrame.ts';
import { viewerDetails } from './viewerDetails.ts';

/**
 * A photo or picture, fitted to the screen, from a blob URL revoked on close; `details` (when and
 * where a photo was taken) in a band over its foot.
 */
export function imageView(file: Blob, name: string, details: readonly string[]): ViewerContent {
  const url = URL.createObjectURL(file);
  const image = document.createElement('img');
  image.className = 'document-viewer-content';
  image.src = url;
  image.alt = name;
  return {
    element: image,
    ...(details.length > 0 ? { band: viewerDetails(details) } : {}),
    release: () => URL.revokeObjectURL(url),
  };
}
