// Photos for the browser tests: drawn in the browser with EXIF data written here, and what an EXIF
// reader and a viewer see of a photo.
import exifr from 'exifr';

/** The EXIF data a test photo carries. */
export interface PhotoExif {
  /**
   * Written unchanged into tag 0x0112. EXIF defines 1 to 8, and the pixels are not turned to
   * match, so a viewer has to do it.
   */
  readonly orientation: number;
  /** "YYYY:MM:DD HH:MM:SS", as cameras write it. */
  readonly taken: string;
  /**
   * Decimal degrees, where the sign picks N or S and E or W. When left out, the block has no GPS
   * IFD and no pointer to one.
   */
  readonly location?: { readonly latitude: number; readonly longitude: number };
  /**
   * Sets the byte order mark and the order of every number in the TIFF block, but not the JPEG
   * segment length around it.
   */
  readonly bigEndian: boolean;
}

/**
 * The values of a rational are a flat list of numerator, denominator, numerator, denominator, so
 * its length has to be even.
 */
type TagValue =
  | { type: 'ascii'; text: string }
  | { type: 'short'; value: number }
  | { type: 'long'; value: number }
  | { type: 'rational'; values: number[] };
type Entry = readonly [tag: number, value: TagValue];

/**
 * The field type numbers of the TIFF format, written into the second field of an entry.
 */
const typeCode = { ascii: 2, short: 3, long: 4, rational: 5 } as const;

function valueBytes(value: TagValue): number {
  if (value.type === 'ascii') return value.text.length + 1;
  if (value.type === 'short') return 2;
  if (value.type === 'long') return 4;
  return value.values.length * 8;
}

/**
 * Bytes an IFD takes with its values: a 2-byte count, 12 bytes per entry, the 4-byte offset of the
 * next IFD, then each value too long for its entry, padded to an even length. A 19-character date
 * gives 2 + 12 + 4 + 20 = 38. This must agree with how `writeIfd` lays values out, since the
 * offsets of the later IFDs are computed from it.
 */
function ifdSize(entries: readonly Entry[]): number {
  const outside = entries.reduce(
    (sum, [, value]) => sum + (valueBytes(value) > 4 ? (valueBytes(value) + 1) & ~1 : 0),
    0,
  );
  return 2 + entries.length * 12 + 4 + outside;
}

/** A TIFF block of IFD0 with an Exif IFD and, when given, a GPS IFD, as an EXIF segment holds it. */
function tiff(exif: PhotoExif): Uint8Array {
  const little = !exif.bigEndian;
  const exifIfd: Entry[] = [[0x9003, { type: 'ascii', text: exif.taken }]];
  // Splits an angle into degrees, minutes and hundredths of a second, each followed by its
  // denominator: 5.2625 gives 5/1, 15/1 and 4500/100. The sign is dropped here and kept by the
  // reference letter.
  const degrees = (angle: number) => {
    const whole = Math.floor(Math.abs(angle));
    const minutes = Math.floor((Math.abs(angle) - whole) * 60);
    const seconds = Math.round(((Math.abs(angle) - whole) * 60 - minutes) * 60 * 100);
    return [whole, 1, minutes, 1, seconds, 100];
  };
  const gpsIfd: Entry[] = exif.location
    ? [
        [0x0001, { type: 'ascii', text: exif.location.latitude >= 0 ? 'N' : 'S' }],
        [0x0002, { type: 'rational', values: degrees(exif.location.latitude) }],
        [0x0003, { type: 'ascii', text: exif.location.longitude >= 0 ? 'E' : 'W' }],
        [0x0004, { type: 'rational', values: degrees(exif.location.longitude) }],
      ]
    : [];
  // Has to equal the number of entries in `ifd0` below: the pointers in those entries need the
  // offsets before the list exists.
  const ifd0Count = exif.location ? 3 : 2;
  const ifd0Offset = 8;
  // IFD0 holds only short and long values, which fit in their entries, so nothing follows its
  // table. With a location the Exif IFD starts at 8 + 2 + 36 + 4 = 50, without one at 38.
  const exifOffset = ifd0Offset + 2 + ifd0Count * 12 + 4;
  const gpsOffset = exifOffset + ifdSize(exifIfd);
  // Entries stand in ascending tag order, as TIFF asks.
  const ifd0: Entry[] = [
    [0x0112, { type: 'short', value: exif.orientation }],
    [0x8769, { type: 'long', value: exifOffset }],
    ...(exif.location ? ([[0x8825, { type: 'long', value: gpsOffset }]] as Entry[]) : []),
  ];
  // Without a location `gpsOffset` is simply the end of the Exif IFD, and so the end of the block.
  const total = gpsOffset + (exif.location ? ifdSize(gpsIfd) : 0);
  const view = new DataView(new ArrayBuffer(total));
  const bytes = new Uint8Array(view.buffer);
  bytes.set(little ? [0x49, 0x49] : [0x4d, 0x4d], 0);
  view.setUint16(2, 42, little);
  view.setUint32(4, ifd0Offset, little);
  // Writes the table of an IFD at `at`, with the long values behind it in the order of their
  // entries.
  const writeIfd = (at: number, entries: readonly Entry[]) => {
    view.setUint16(at, entries.length, little);
    let outside = at + 2 + entries.length * 12 + 4;
    entries.forEach(([tag, value], index) => {
      const entry = at + 2 + index * 12;
      view.setUint16(entry, tag, little);
      view.setUint16(entry + 2, typeCode[value.type], little);
      // TIFF counts values, not bytes: characters with the closing zero, or pairs for a rational,
      // so the six numbers of an angle count as 3.
      const count =
        value.type === 'ascii'
          ? value.text.length + 1
          : value.type === 'rational'
            ? value.values.length / 2
            : 1;
      view.setUint32(entry + 4, count, little);
      const size = valueBytes(value);
      // A value of up to four bytes sits in the entry itself, from its first byte in either byte
      // order; a longer one leaves its offset there.
      const target = size > 4 ? outside : entry + 8;
      if (size > 4) {
        view.setUint32(entry + 8, outside, little);
        outside += (size + 1) & ~1;
      }
      // The closing zero of a text is not written, because a new buffer is already filled with
      // zeros.
      if (value.type === 'ascii')
        [...value.text].forEach((char, i) => view.setUint8(target + i, char.charCodeAt(0)));
      else if (value.type === 'short') view.setUint16(target, value.value, little);
      else if (value.type === 'long') view.setUint32(target, value.value, little);
      else value.values.forEach((part, i) => view.setUint32(target + i * 4, part, little));
    });
    // Zero ends the chain of IFDs: the Exif and GPS ones are reached through their pointers in
    // IFD0.
    view.setUint32(at + 2 + entries.length * 12, 0, little);
  };
  writeIfd(ifd0Offset, ifd0);
  writeIfd(exifOffset, exifIfd);
  if (exif.location) writeIfd(gpsOffset, gpsIfd);
  return bytes;
}

/** `jpeg` with an EXIF segment holding `exif` right after its start of image. */
function withExif(jpeg: Uint8Array, exif: PhotoExif): Uint8Array<ArrayBuffer> {
  const block = tiff(exif);
  // The segment length counts its own 2 bytes and the 6-byte Exif identifier, but not the marker
  // before them. It is big-endian whatever the order inside the block: 76 bytes of TIFF give 84,
  // stored as 0 and 84.
  const length = block.length + 8;
  const segment = new Uint8Array([
    0xff,
    0xe1,
    length >> 8,
    length & 0xff,
    0x45,
    0x78,
    0x69,
    0x66,
    0,
    0,
    ...block,
  ]);
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2), 0);
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

/**
 * A photo of `width` by `height` pixels as the sensor stores it: grey with a red square in its top
 * left corner and a blue one in its bottom right, busy enough to weigh what a photo weighs.
 */
export async function drawPhoto(width: number, height: number, exif?: PhotoExif): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.fillStyle = '#808080';
  context.fillRect(0, 0, width, height);
  // The step is odd, so the stripes alternate between the two greys. They come before the squares,
  // which would otherwise be striped too.
  for (let stripe = 0; stripe < width; stripe += 7) {
    context.fillStyle = stripe % 2 === 0 ? '#7a7a7a' : '#868686';
    context.fillRect(stripe, 0, 3, height);
  }
  const square = Math.round(Math.min(width, height) / 5);
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, square, square);
  context.fillStyle = '#0000ff';
  context.fillRect(width - square, height - square, square, square);
  const encoded = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 })).arrayBuffer(),
  );
  return new Blob([exif ? withExif(encoded, exif) : encoded], { type: 'image/jpeg' });
}

type Colour = 'red' | 'blue' | 'grey';

/** What a viewer shows of a photo (turned as its EXIF says): its size and the colour of each corner. */
export async function shown(photo: Blob): Promise<{ width: number; height: number; corners: Colour[] }> {
  const bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.drawImage(bitmap, 0, 0);
  // A twentieth of the shorter side lies well inside the squares of `drawPhoto`, which take a
  // fifth: 15 against 60 pixels for 400 by 300.
  const inset = Math.round(Math.min(bitmap.width, bitmap.height) / 20);
  const points = [
    [inset, inset],
    [bitmap.width - inset, inset],
    [bitmap.width - inset, bitmap.height - inset],
    [inset, bitmap.height - inset],
  ] as const;
  // Clockwise from the top left. An upright photo gives red, grey, blue, grey; orientation 6 gives
  // grey, red, grey, blue. The thresholds leave room for the small colour shifts of JPEG.
  const corners = points.map(([x, y]): Colour => {
    const [r = 0, g = 0, b = 0] = context.getImageData(x, y, 1, 1).data;
    if (r > 200 && g < 60 && b < 60) return 'red';
    if (b > 200 && r < 60 && g < 60) return 'blue';
    return 'grey';
  });
  // The size is read before `close`, which sets the bitmap's width and height to zero.
  const answer = { width: bitmap.width, height: bitmap.height, corners };
  bitmap.close();
  return answer;
}

/** What an EXIF reader finds in a photo. */
export async function exifOf(
  photo: Blob,
): Promise<{ orientation?: number; taken?: string; latitude?: number; longitude?: number }> {
  // Untranslated and unrevived values keep the orientation a number and the date a string, which
  // the type checks below rely on.
  const tags = (await exifr.parse(photo, { translateValues: false, reviveValues: false, gps: true })) as
    Record<string, unknown> | undefined;
  const read: { orientation?: number; taken?: string; latitude?: number; longitude?: number } = {};
  if (typeof tags?.['Orientation'] === 'number') read.orientation = tags['Orientation'];
  if (typeof tags?.['DateTimeOriginal'] === 'string') read.taken = tags['DateTimeOriginal'];
  // A failed reading counts as no location, and a field that was not found stays out of the
  // answer.
  const gps = await exifr.gps(photo).catch(() => undefined);
  if (gps && Number.isFinite(gps.latitude)) {
    read.latitude = gps.latitude;
    read.longitude = gps.longitude;
  }
  return read;
}
