// An optional sign, digits with an optional decimal point and fraction (or a point and a fraction),
// an optional exponent; blanks around it are allowed.
const decimalNumber = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * The area entered, in hectares, or undefined when the text is empty or no decimal number. Zero
 * and negative numbers count; a number too large to hold (1e999) does not, since no server
 * accepts it and it would stop every later crop synchronisation.
 */
export function areaValue(text: string): number | undefined {
  if (!decimalNumber.test(text)) return undefined;
  const value = Number(text.trim());
  return Number.isFinite(value) ? value : undefined;
}
