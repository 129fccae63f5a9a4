const alphabet = Uint8Array.from(
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/',
  (letter) => letter.charCodeAt(0),
);
const fill = '='.charCodeAt(0);

// Every 12 bits give two letters: one table look-up writes both, as one 16-bit value in the
// machine's byte order, which is about twice as fast as a letter at a time.
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const letterPairs = Uint16Array.from({ length: 4096 }, (_, bits) => {
  const first = alphabet[bits >>> 6] ?? 0;
  const second = alphabet[bits & 63] ?? 0;
  return littleEndian ? first | (second << 8) : (first << 8) | second;
});

/** How many base64 letters `byteCount` bytes encode to, fill included. */
export function base64Length(byteCount: number): number {
  return Math.ceil(byteCount / 3) * 4;
}

/**
 * The standard base64 encoding (with "=" fill, without line breaks) of the bytes, as the ASCII
 * bytes of its text: it goes into a Blob as it is, without ever becoming a JavaScript string.
 * Written into `out` when given (a whole buffer of its own, at least `base64Length` long, so it
 * can be reused chunk after chunk); the part written is returned.
 */
export function base64Ascii(
  bytes: Uint8Array,
  out: Uint8Array<ArrayBuffer> = new Uint8Array(base64Length(bytes.length)),
): Uint8Array<ArrayBuffer> {
  const length = base64Length(bytes.length);
  if (out.length < length) throw new RangeError('base64Ascii: the output is too short');
  const whole = bytes.length - (bytes.length % 3);
  const pairs = new Uint16Array(out.buffer, out.byteOffset, (whole / 3) * 2);
  let p = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    pairs[p++] = letterPairs[n >>> 12]!;
    pairs[p++] = letterPairs[n & 4095]!;
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const n = (bytes[whole]! << 16) | (rest === 2 ? bytes[whole + 1]! << 8 : 0);
    const o = p * 2;
    out[o] = alphabet[n >>> 18]!;
    out[o + 1] = alphabet[(n >>> 12) & 63]!;
    out[o + 2] = rest === 2 ? alphabet[(n >>> 6) & 63]! : fill;
    out[o + 3] = fill;
  }
  return out.subarray(0, length);
}
