const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const length = 24;
// The largest multiple of the alphabet's size below 256: bytes from it up are drawn again, so
// every character is equally likely.
const fairLimit = 256 - (256 % alphabet.length);

/**
 * A new local identifier: 24 random letters and digits (about 143 bits), so a clash with any
 * stored or server identifier is negligible. The server's identifiers have 21, 22 or 36
 * characters, so a local one can never equal one of those.
 */
export function makeid(): string {
  let id = '';
  const bytes = new Uint8Array(length * 2);
  while (id.length < length) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte < fairLimit && id.length < length) id += alphabet[byte % alphabet.length];
    }
  }
  return id;
}
