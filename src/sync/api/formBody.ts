import { decimalText } from './decimalText.ts';

export type FormField = readonly [name: string, value: string | number];

// A lone surrogate cannot be written as UTF-8; it goes as U+FFFD rather than failing the request.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function encode(text: string): string {
  return encodeURIComponent(text.replace(loneSurrogate, '\uFFFD')).replaceAll('%20', '+');
}

/** An application/x-www-form-urlencoded body: fields in order, UTF-8 percent-encoded, "+" for a space. */
export function formBody(fields: readonly FormField[]): string {
  return fields
    .map(
      ([name, value]) => `${encode(name)}=${encode(typeof value === 'number' ? decimalText(value) : value)}`,
    )
    .join('&');
}
