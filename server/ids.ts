import { randomBytes } from 'node:crypto';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_';
const idLength = 22;
// 252 is the largest multiple of 63 below 256: bytes above it are dropped so every symbol is equally likely.
const unbiasedLimit = 252;

/** A new server identifier: 22 random letters, digits and "_" (about 131 bits). */
export function newId(): string {
  let id = '';
  while (id.length < idLength) {
    for (const byte of randomBytes(32)) {
      if (byte < unbiasedLimit) id += alphabet[byte % alphabet.length];
      if (id.length === idLength) break;
    }
  }
  return id;
}
