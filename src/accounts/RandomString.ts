// Random ids (saved addresses use 32 characters): each character drawn independently and uniformly from
// the digits and the upper- and lower-case letters.
export const RANDOM_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
export const DEFAULT_RANDOM_LENGTH = 10;

/** Fills the array with random bytes. */
export type RandomBytes = (bytes: Uint8Array) => void;

const cryptoBytes: RandomBytes = (bytes) => void globalThis.crypto.getRandomValues(bytes);

// 248 is the largest multiple of 62 below 256: bytes from 248 up are drawn again, so that no character
// comes up more often than another.
const LIMIT = 256 - (256 % RANDOM_ALPHABET.length);

/** A text of `length` characters; 10 when the length is 0 or missing. */
export function RandomString(length?: number, randomBytes: RandomBytes = cryptoBytes): string {
  const n =
    length !== undefined && Number.isFinite(length) && length >= 1
      ? Math.floor(length)
      : DEFAULT_RANDOM_LENGTH;
  let out = '';
  const bytes = new Uint8Array(Math.min(Math.max(16, n), 4096));
  while (out.length < n) {
    randomBytes(bytes);
    for (const b of bytes) {
      if (b >= LIMIT) continue;
      out += RANDOM_ALPHABET[b % RANDOM_ALPHABET.length];
      if (out.length === n) break;
    }
  }
  return out;
}
