// An optional sign, digits with an optional decimal separator and fraction (or a separator and a
// fraction), an optional exponent; blanks around it are allowed. The separator is a point or a
// comma: a phone set to Dutch may offer only a comma on its decimal keypad.
const decimalNumber = /^\s*[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * The area entered, in hectares, or undefined when the text is empty or no decimal number ("2,5"
 * is 2.5; "1.000,5" and "1,2,3" are none). Zero
 * and negative numbers count; a number too large to hold (1e999) does not, since no server
 * accepts it and it would stop every later crop synchronisation.
 */
export function areaValue(text: string): number | undefined {
  if (!decimalNumber.test(text)) return undefined;
  // At most one separator matched above: a comma there is the decimal point.
  const value = Number(text.trim().replace(',', '.'));
  return Number.isFinite(value) ? value : undefined;
}
