import './viewerDetails.css';

/** The lines under a picture in the viewer (when and where a photo was taken), as plain text. */
export function viewerDetails(lines: readonly string[]): HTMLElement {
  const box = document.createElement('div');
  box.className = 'document-viewer-details';
  box.dataset['testid'] = 'photo-details';
  for (const line of lines) {
    const row = document.createElement('p');
    row.className = 'document-viewer-detail';
    row.dataset['testid'] = 'photo-detail';
    row.textContent = line;
    box.append(row);
  }
  return box;
}
