import { finalExtension } from './uploadTitle.ts';

// The device does not tell the media type of a stored file (a file copied into the browser's
// private file system has none), so it follows from the extension. Broad on purpose: what
// growers attach is mostly photos, scans and office documents, but anything may turn up.
const byExtension: ReadonlyMap<string, string> = new Map(
  Object.entries({
    // images
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    jpe: 'image/jpeg',
    jfif: 'image/jpeg',
    png: 'image/png',
    gif: 'image/gif',
    bmp: 'image/bmp',
    webp: 'image/webp',
    heic: 'image/heic',
    heif: 'image/heif',
    avif: 'image/avif',
    tif: 'image/tiff',
    tiff: 'image/tiff',
    svg: 'image/svg+xml',
    ico: 'image/vnd.microsoft.icon',
    dng: 'image/x-adobe-dng',
    // documents
    pdf: 'application/pdf',
    txt: 'text/plain',
    text: 'text/plain',
    log: 'text/plain',
    csv: 'text/csv',
    tsv: 'text/tab-separated-values',
    rtf: 'application/rtf',
    md: 'text/markdown',
    htm: 'text/html',
    html: 'text/html',
    xml: 'application/xml',
    json: 'application/json',
    doc: 'application/msword',
    dot: 'application/msword',
    docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    xls: 'application/vnd.ms-excel',
    xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    xlsm: 'application/vnd.ms-excel.sheet.macroEnabled.12',
    ppt: 'application/vnd.ms-powerpoint',
    pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    odt: 'application/vnd.oasis.opendocument.text',
    ods: 'application/vnd.oasis.opendocument.spreadsheet',
    odp: 'application/vnd.oasis.opendocument.presentation',
    pages: 'application/vnd.apple.pages',
    numbers: 'application/vnd.apple.numbers',
    key: 'application/vnd.apple.keynote',
    epub: 'application/epub+zip',
    eml: 'message/rfc822',
    msg: 'application/vnd.ms-outlook',
    vcf: 'text/vcard',
    ics: 'text/calendar',
    // maps and field records
    kml: 'application/vnd.google-earth.kml+xml',
    kmz: 'application/vnd.google-earth.kmz',
    gpx: 'application/gpx+xml',
    geojson: 'application/geo+json',
    shp: 'application/vnd.shp',
    // archives
    zip: 'application/zip',
    gz: 'application/gzip',
    tgz: 'application/gzip',
    tar: 'application/x-tar',
    '7z': 'application/x-7z-compressed',
    rar: 'application/vnd.rar',
    // audio
    mp3: 'audio/mpeg',
    m4a: 'audio/mp4',
    aac: 'audio/aac',
    wav: 'audio/wav',
    ogg: 'audio/ogg',
    oga: 'audio/ogg',
    opus: 'audio/opus',
    amr: 'audio/amr',
    flac: 'audio/flac',
    // video
    mp4: 'video/mp4',
    m4v: 'video/mp4',
    mov: 'video/quicktime',
    '3gp': 'video/3gpp',
    '3g2': 'video/3gpp2',
    avi: 'video/x-msvideo',
    mkv: 'video/x-matroska',
    webm: 'video/webm',
    wmv: 'video/x-ms-wmv',
    mpg: 'video/mpeg',
    mpeg: 'video/mpeg',
  }),
);

export const unknownMediaType = 'application/octet-stream';

/** The media type of a file by its final extension, in any letter case; "application/octet-stream" when unknown. */
export function mediaTypeOf(fileName: string): string {
  const extension = finalExtension(fileName)?.toLowerCase();
  return (extension === undefined ? undefined : byExtension.get(extension)) ?? unknownMediaType;
}
