import type { ViewerContent } from './viewerFrame.ts';

/** A photo or picture, fitted to the screen, from a blob URL revoked on close. */
export function imageView(file: Blob, name: string): ViewerContent {
  const url = URL.createObjectURL(file);
  const image = document.createElement('img');
  image.className = 'document-viewer-content';
  image.src = url;
  image.alt = name;
  return { element: image, release: () => URL.revokeObjectURL(url) };
}
