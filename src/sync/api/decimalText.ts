/**
 * The shortest decimal text that reads back as the same number, never with an exponent:
 * 2 for 2.0, 1.25, 0.0000001 rather than 1e-7.
 */
export function decimalText(value: number): string {
  // Number-to-text already gives the shortest round-trip digits; only the exponent form needs undoing.
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
