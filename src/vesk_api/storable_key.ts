import { sha256 } from '../utils/sha256';

/** The store's limit on a text key: at most this many characters, each with a code up to 0xFF. */
const maxKeyLength = 255;

/** Starts every key in the escaped form; a key built from data that starts with it is escaped too. */
export const escapedKeyMark = '\u0000';
const wholeTag = 'e';
const hashedTag = 'h';
/** A hashed key keeps this much of the escaped text ahead of the 32 digest bytes. */
const hashedHeadLength = maxKeyLength - 2 - 32;

/**
 * The key under which a record whose key is `key` is stored. A key the store can hold
 * (at most 255 characters, codes up to 0xFF) that does not start with U+0000 is used as
 * it is, so keys written before stay the same. Any other key takes the escaped form
 * described in the store's format notes: U+0000, a tag, and the key's escaped text,
 * whole when it fits, else its head and the SHA-256 of all of it. Two different keys
 * never share a stored key (for the hashed form: short of a SHA-256 collision).
 */
export function storableKey(key: string): string {
  if (isStorableAsIs(key)) return key;
  const escaped = escapeKey(key);
  if (escaped.length + 2 <= maxKeyLength) return escapedKeyMark + wholeTag + escaped;
  const bytes = new Uint8Array(escaped.length);
  for (let i = 0; i < escaped.length; i++) bytes[i] = escaped.charCodeAt(i);
  return escapedKeyMark + hashedTag + escaped.slice(0, hashedHeadLength) + String.fromCharCode(...sha256(bytes));
}

const beyondLatin1 = /[^\u0000-\u00ff]/;

// Runs for every record a sync writes: a regular expression scans a key several times faster than a loop.
function isStorableAsIs(key: string): boolean {
  return key.length <= maxKeyLength && !key.startsWith(escapedKeyMark) && !beyondLatin1.test(key);
}

/**
 * Each UTF-16 code unit below 0xFF as itself, any other as 0xFF and its two bytes,
 * high first: a prefix-free code, so different texts never escape alike.
 */
function escapeKey(key: string): string {
  let escaped = '';
  for (let i = 0; i < key.length; i++) {
    const unit = key.charCodeAt(i);
    escaped += unit < 0xff ? key[i] : '\u00ff' + String.fromCharCode(unit >> 8, unit & 0xff);
  }
  return escaped;
}
