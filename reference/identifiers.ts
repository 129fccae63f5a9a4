import { createHash } from 'node:crypto';

// Identifiers of the generated reference data are derived from stable keys, so that a rerun of
// the generator gives the same files and a record stored under an identifier keeps matching.

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_';

function digest(key: string): Buffer {
  return createHash('sha256').update(`glebion-reference/${key}`).digest();
}

/** 22 letters, digits and "_", or 21 for about one key in twenty-four, like the platform's own. */
export function identifierFor(key: string): string {
  const bytes = digest(key);
  const length = bytes.readUInt8(31) % 24 === 0 ? 21 : 22;
  let identifier = '';
  for (let index = 0; index < length; index++)
    identifier += alphabet[bytes.readUInt8(index) % alphabet.length];
  return identifier;
}

/** 36 characters: hexadecimal digits in groups of 8-4-4-4-12. */
export function hyphenatedIdentifierFor(key: string): string {
  const hex = digest(key).toString('hex');
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20, 32)].join(
    '-',
  );
}

/** A number in [0, 2^32) derived from the key, for choices that must not change between runs. */
export function hashNumber(key: string): number {
  return digest(`number/${key}`).readUInt32BE(0);
}

/** A date and time without zone ("2014-09-17T10:25:13.317") within `years` years from 1 January of `fromYear`. */
export function timestampFor(key: string, fromYear: number, years = 3): string {
  const start = Date.UTC(fromYear, 0, 1);
  const span = Date.UTC(fromYear + years, 0, 1) - start;
  return new Date(start + (hashNumber(`time/${key}`) % span)).toISOString().slice(0, 23);
}

/** A time after `created`, within about a year. */
export function laterTimestamp(key: string, created: string): string {
  const offset = hashNumber(`later/${key}`) % (400 * 86_400_000);
  return new Date(Date.parse(`${created}Z`) + offset).toISOString().slice(0, 23);
}
