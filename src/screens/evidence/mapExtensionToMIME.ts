import type { OpenerMediaTypes } from '../../core/evidenceKinds.ts';

export const unsupportedType = 'unknown';

/**
 * The MIME type the opener shows a file with, by its extension in any letter case, among the media
 * types its kind opens as; "unknown" when not supported.
 */
export function mapExtensionToMIME(extension: string, mediaTypes: OpenerMediaTypes): string {
  const key = extension.toLowerCase();
  return (Object.hasOwn(mediaTypes, key) ? mediaTypes[key] : undefined) ?? unsupportedType;
}

/** What follows the last "." of a stored path; the whole path when it holds no ".". */
export function extensionOf(path: string): string {
  return path.slice(path.lastIndexOf('.') + 1);
}
