import { ImageBlobReduce, image_traverse, type ImageBlobReduceEnv } from 'image-blob-reduce';
import pica from 'pica/pica_main';
import picaWorkerUrl from 'pica/pica_worker?url';

/** The long side of a smaller photo, in pixels. */
export const smallerPhotoSide = 2048;

/** JPEG quality of a smaller photo: no visible loss on a phone or a laptop screen. */
const smallerPhotoQuality = 0.9;

/** What became of a photo that was to be made smaller. */
export type ShrunkPhoto =
  | { readonly kind: 'smaller'; readonly photo: Blob }
  /** The photo as it came: already small enough, not a JPEG, or not readable as an image. */
  | { readonly kind: 'unchanged'; readonly photo: Blob; readonly reason: 'small' | 'notJpeg' | 'unreadable' };

const orientationTag = 0x0112;
const startOfScan = 0xda;
const iccProfileSegment = 0xe2;
const commentSegment = 0xfe;

/**
 * The same JPEG with its orientation tag set to 1, so that the browser decodes the pixels as the
 * sensor stored them: the original tag goes back into the smaller photo, and pixels turned by the
 * browser would then be turned a second time by every viewer.
 */
function withUprightTag(jpeg: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(jpeg);
  image_traverse.jpeg_exif_tags_each(copy, (entry) => {
    if (entry.ifd !== 0 || entry.tag !== orientationTag) return undefined;
    copy.set(entry.is_big_endian ? [0, 1] : [1, 0], entry.data_offset);
    return false;
  });
  return copy;
}

/**
 * The original's metadata segments (EXIF with time, orientation and location, XMP, comments), to
 * be carried over. The colour profile stays behind: the browser has already converted the pixels
 * to sRGB, which is what a JPEG without a profile means.
 */
function metadataSegments(jpeg: Uint8Array): Uint8Array[] {
  const kept: Uint8Array[] = [];
  image_traverse.jpeg_segments_each(jpeg, (segment) => {
    if (segment.code === startOfScan) return false;
    const isApp = segment.code >= 0xe1 && segment.code <= 0xef && segment.code !== iccProfileSegment;
    if (isApp || segment.code === commentSegment) {
      kept.push(jpeg.subarray(segment.offset, segment.offset + segment.length));
    }
    return undefined;
  });
  return kept;
}

/** Puts `segments` right after the encoder's start of image and its JFIF header. */
function withSegments(encoded: Uint8Array, segments: Uint8Array[]): Uint8Array<ArrayBuffer> {
  let inserted = false;
  return image_traverse.jpeg_segments_filter(encoded, (segment) => {
    if (inserted || segment.code === 0xd8 || segment.code === 0xe0) return undefined;
    inserted = true;
    return [...segments, encoded.slice(segment.offset, segment.offset + segment.length)];
  }) as Uint8Array<ArrayBuffer>;
}

/** The resizer, with the original's orientation tag kept and the pixels left as they were. */
class KeptOrientationReducer extends ImageBlobReduce {
  override setup(): void {
    this.before('_blob_to_image', async (env: ImageBlobReduceEnv) => {
      env.orig_blob = env.blob;
      env.blob = new Blob([withUprightTag(new Uint8Array(await env.blob.arrayBuffer()))], {
        type: 'image/jpeg',
      });
      return env;
    });
  }

  override async _create_blob(env: ImageBlobReduceEnv): Promise<ImageBlobReduceEnv> {
    if (!env.out_canvas || !env.orig_blob) throw new Error('nothing was drawn');
    const [encoded, original] = await Promise.all([
      this.pica.toBlob(env.out_canvas, 'image/jpeg', smallerPhotoQuality),
      env.orig_blob.arrayBuffer(),
    ]);
    const joined = withSegments(
      new Uint8Array(await encoded.arrayBuffer()),
      metadataSegments(new Uint8Array(original)),
    );
    env.out_blob = new Blob([joined], { type: 'image/jpeg' });
    return env;
  }
}

let reducer: KeptOrientationReducer | undefined;

// The resizing runs in pica's worker, served from the app's own origin (the page allows no other
// worker), with WebAssembly where the device has it.
function theReducer(): KeptOrientationReducer {
  reducer ??= new KeptOrientationReducer({
    pica: pica({ features: ['js', 'wasm', 'ww'], workerURL: picaWorkerUrl }),
  });
  return reducer;
}

/** Width and height of the JPEG's frame (its first start-of-frame segment), or undefined. */
function frameSize(jpeg: Uint8Array): { width: number; height: number } | undefined {
  let size: { width: number; height: number } | undefined;
  image_traverse.jpeg_segments_each(jpeg, (segment) => {
    const isFrame =
      segment.code >= 0xc0 && segment.code <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(segment.code);
    if (!isFrame) return segment.code === startOfScan ? false : undefined;
    const at = segment.offset;
    const byte = (index: number) => jpeg[at + index] ?? 0;
    size = { height: byte(5) * 256 + byte(6), width: byte(7) * 256 + byte(8) };
    return false;
  });
  return size;
}

/**
 * A camera photo made smaller for a quick upload: at most `smallerPhotoSide` pixels on its long
 * side, at good quality, with the original's EXIF data (time, orientation, location) and its
 * pixels in the orientation the sensor stored them, which that data describes. A photo that is
 * already small enough, is not a JPEG or cannot be read comes back unchanged, so nothing is lost.
 */
export async function shrinkPhoto(photo: Blob): Promise<ShrunkPhoto> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await photo.arrayBuffer());
  } catch {
    return { kind: 'unchanged', photo, reason: 'unreadable' };
  }
  if (!image_traverse.is_jpeg(bytes)) return { kind: 'unchanged', photo, reason: 'notJpeg' };
  let size: { width: number; height: number } | undefined;
  try {
    size = frameSize(bytes);
  } catch {
    return { kind: 'unchanged', photo, reason: 'unreadable' };
  }
  if (!size || size.width === 0 || size.height === 0)
    return { kind: 'unchanged', photo, reason: 'unreadable' };
  if (Math.max(size.width, size.height) <= smallerPhotoSide)
    return { kind: 'unchanged', photo, reason: 'small' };
  try {
    const smaller = await theReducer().toBlob(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
      {
        max: smallerPhotoSide,
      },
    );
    return { kind: 'smaller', photo: smaller };
  } catch {
    return { kind: 'unchanged', photo, reason: 'unreadable' };
  }
}
