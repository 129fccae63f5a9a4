// Makes the small pictures of stored photos, one request at a time, away from the page's thread:
// a full-size photo takes tens of milliseconds to decode, which would stall a scrolling list.

/** The long side of a photo's small picture, in pixels: twice the size it is shown at. */
export const thumbnailSide = 64;

export interface ThumbnailRequest {
  readonly id: number;
  readonly photo: Blob;
}

export interface ThumbnailAnswer {
  readonly id: number;
  /** Absent when the photo could not be decoded. */
  readonly thumbnail?: Blob;
}

async function thumbnailOf(photo: Blob): Promise<Blob> {
  // Decoded turned as the EXIF orientation says: the stored pixels may be as the sensor laid them.
  const full = await createImageBitmap(photo, { imageOrientation: 'from-image' });
  try {
    const scale = Math.min(1, thumbnailSide / Math.max(full.width, full.height));
    const width = Math.max(1, Math.round(full.width * scale));
    const height = Math.max(1, Math.round(full.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.imageSmoothingQuality = 'high';
    context.drawImage(full, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  } finally {
    full.close();
  }
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ThumbnailRequest>) => void) | null;
  postMessage(answer: ThumbnailAnswer): void;
};

let queue: Promise<void> = Promise.resolve();

scope.onmessage = ({ data }) => {
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id: data.id, thumbnail: await thumbnailOf(data.photo) });
    } catch {
      scope.postMessage({ id: data.id });
    }
  });
};
