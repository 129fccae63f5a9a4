// The file kinds the document opener is asked to show; anything else is not supported. This is
// narrower than the media types an upload names, on purpose: only these open with a viewer.
const mimeTypes: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['doc', 'application/msword'],
  ['docx', 'application/msword'],
  ['xls', 'application/excel'],
  ['pdf', 'application/pdf'],
  ['txt', 'text/plain'],
  ['png', 'image/png'],
  ['jpeg', 'image/jpeg'],
  ['gif', 'image/gif'],
]);

export const unsupportedType = 'unknown';

/** The MIME type the opener shows a file with, by its extension in any letter case; "unknown" when not supported. */
export function mapExtensionToMIME(extension: string): string {
  return mimeTypes.get(extension.toLowerCase()) ?? unsupportedType;
}

/** What follows the last "." of a stored path; the whole path when it holds no ".". */
export function extensionOf(path: string): string {
  return path.slice(path.lastIndexOf('.') + 1);
}
