/*
 * Decodes bytes strictly: malformed UTF-8 is refused, and a leading byte-order mark stays in the
 * text.
 */
import { badInput } from './httpError.ts';

const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function utf8Text(bytes: Buffer): string {
  try {
    return decoder.decode(bytes);
  } catch {
    throw badInput('The body is not valid UTF-8.');
  }
}
