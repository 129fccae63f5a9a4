// A salted, slow hash of the last user's password, so that continuing offline needs the password
// that last reached the server. Stored as "pbkdf2-sha256$<iterations>$<salt>$<hash>" (base64).

const scheme = 'pbkdf2-sha256';
const iterations = 210_000;
const saltBytes = 16;
const hashBits = 256;
// A stored count outside these bounds is not one this app wrote; a huge one would freeze the phone.
const fewestIterations = 100_000;
const mostIterations = 10_000_000;

/** Web Crypto, which a browser offers only in a secure context (https or the local machine). */
function subtleCrypto(): SubtleCrypto | undefined {
  return (globalThis.crypto as Crypto | undefined)?.subtle;
}

async function derive(subtle: SubtleCrypto, password: string, salt: Uint8Array<ArrayBuffer>, rounds: number) {
  const key = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: rounds },
    key,
    hashBits,
  );
  return new Uint8Array(bits);
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
  } catch {
    return undefined;
  }
}

/** Compares without stopping at the first difference, so the time taken tells nothing. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

/** A new verifier of `password`; undefined where the platform has no working Web Crypto. */
export async function makeOfflineVerifier(password: string): Promise<string | undefined> {
  const subtle = subtleCrypto();
  if (!subtle) return undefined;
  try {
    const salt = crypto.getRandomValues(new Uint8Array(saltBytes));
    const hash = await derive(subtle, password, salt, iterations);
    return [scheme, String(iterations), toBase64(salt), toBase64(hash)].join('$');
  } catch {
    return undefined;
  }
}

/** Whether `password` is the one `verifier` was made from; false for a verifier that cannot be read. */
export async function matchesOfflineVerifier(password: string, verifier: string): Promise<boolean> {
  const subtle = subtleCrypto();
  const [kind, roundsText, saltText, hashText, ...rest] = verifier.split('$');
  if (!subtle || kind !== scheme || rest.length > 0) return false;
  const rounds = Number(roundsText);
  const salt = fromBase64(saltText ?? '');
  const expected = fromBase64(hashText ?? '');
  if (!Number.isSafeInteger(rounds) || rounds < fewestIterations || rounds > mostIterations) return false;
  if (!salt || salt.length === 0 || expected?.length !== hashBits / 8) return false;
  try {
    return sameBytes(await derive(subtle, password, salt, rounds), expected);
  } catch {
    return false;
  }
}
