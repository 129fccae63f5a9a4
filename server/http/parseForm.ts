import { badInput } from './httpError.ts';
import { utf8Text } from './utf8Text.ts';

/**
 * Fields of an application/x-www-form-urlencoded body in their order. Unlike URLSearchParams this
 * refuses broken percent-escapes and bytes that are not UTF-8 instead of passing them through.
 */
export function parseForm(bytes: Buffer): Map<string, string> {
  const fields = new Map<string, string>();
  const text = utf8Text(bytes);
  if (text.length === 0) return fields;
  for (const pair of text.split('&')) {
    if (pair.length === 0) continue;
    const equals = pair.indexOf('=');
    const rawName = equals < 0 ? pair : pair.slice(0, equals);
    const rawValue = equals < 0 ? '' : pair.slice(equals + 1);
    const name = decodeComponent(rawName);
    if (fields.has(name)) throw badInput(`The field ${name} is given more than once.`, name);
    fields.set(name, decodeComponent(rawValue));
  }
  return fields;
}

function decodeComponent(raw: string): string {
  try {
    return decodeURIComponent(raw.replaceAll('+', ' '));
  } catch {
    throw badInput('The form body is not valid percent-encoded UTF-8.');
  }
}
