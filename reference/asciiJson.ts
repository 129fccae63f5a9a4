/**
 * Compact JSON in plain ASCII: every character outside ASCII becomes a \u escape, as in the
 * files the platform exports. Line breaks inside texts are escaped by JSON itself.
 */
export function toAsciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u0080-\uffff]/g,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
