import { latin1 } from './binary_reader';
import { decodeUtf8 } from './utf8';

// Text keys of a loaded box file stay in the file's bytes until they are
// needed as strings. Loading a box of a million keys then makes no million
// small strings that the collector has to copy about: an entry is a number
// naming its frame, and its key is read from that frame's bytes when a walk,
// a sort or a replaced value needs it. Look-ups by key compare the bytes.

/** Where a key lies: `locate` fills it. */
export interface KeyLocation {
  start: number;
  length: number;
}

/** The frames that entries loaded with a text key name (see `HeldTexts`). */
export interface LoadedKeyBytes {
  /** The bytes holding the text key of the frame `position` names, and the key's place in them (written to `out`). */
  locate(position: number, out: KeyLocation): Uint8Array;
  /** The same frames for a reader that may outlive their owner's clearing them. */
  snapshot(): LoadedKeyBytes;
  /** `locate` of many at once, when every one lies in one buffer; else undefined. */
  locateAll?(positions: readonly number[]): LocatedKeys | undefined;
}

/** Many loaded keys in one buffer: key i's characters from `starts[i]` in `bytes`, `lengths[i]` of them. */
export interface LocatedKeys {
  readonly bytes: Uint8Array;
  readonly starts: Int32Array;
  readonly lengths: Uint8Array;
}

/**
 * Where the keys `positions` name lie, when all lie in one buffer: what sorting
 * them in parts reads of every key, with no call per key. Undefined else.
 */
export function locateAll(keys: LoadedKeyBytes, positions: readonly number[]): LocatedKeys | undefined {
  if (keys.locateAll !== undefined) return keys.locateAll(positions);
  const at: KeyLocation = { start: 0, length: 0 };
  const starts = new Int32Array(positions.length);
  const lengths = new Uint8Array(positions.length);
  let bytes: Uint8Array | undefined;
  for (let i = 0; i < positions.length; i++) {
    const found = keys.locate(positions[i], at);
    if (bytes === undefined) bytes = found;
    else if (found !== bytes) return undefined;
    starts[i] = at.start;
    lengths[i] = at.length;
  }
  return bytes === undefined ? undefined : { bytes, starts, lengths };
}

/** The key of a loaded entry as a string: one character per byte. */
export function loadedKey(keys: LoadedKeyBytes, position: number, out: KeyLocation = { start: 0, length: 0 }): string {
  const bytes = keys.locate(position, out);
  return latin1(bytes, out.start, out.length);
}

/** Whether `key` is the loaded key at `out` in `bytes`. */
export function isLoadedKey(bytes: Uint8Array, out: KeyLocation, key: string): boolean {
  const length = out.length;
  if (key.length !== length) return false;
  const start = out.start;
  for (let i = 0; i < length; i++) if (key.charCodeAt(i) !== bytes[start + i]) return false;
  return true;
}

/** Whether two loaded keys are the same. */
export function sameLoadedKey(a: Uint8Array, at: KeyLocation, b: Uint8Array, bt: KeyLocation): boolean {
  const length = at.length;
  if (bt.length !== length) return false;
  for (let i = 0, x = at.start, y = bt.start; i < length; i++) if (a[x + i] !== b[y + i]) return false;
  return true;
}

/** Key bytes gathered before one decode. */
const batchBytes = 1 << 14;
/** A text key's length is one byte in its frame. */
const maxKeyBytes = 255;

/**
 * The keys of many loaded entries as strings: `positionOf(i)` names the frame
 * of the i-th of `count`, `take(i, key)` receives its key. Their bytes are
 * gathered and decoded a batch at a time: when a batch is all ASCII, as keys
 * usually are, each key is a slice of one decoded text.
 */
export function decodeLoadedKeys(keys: LoadedKeyBytes, count: number, positionOf: (i: number) => number, take: (i: number, key: string) => void): void {
  // Sized for the keys asked for: a part of a sort asks for a few dozen, and zeroing
  // full-sized buffers for each would cost more than decoding them.
  const scratch = new Uint8Array(Math.min(batchBytes, count * maxKeyBytes));
  const lengths = new Int32Array(Math.min(batchBytes, count)); // a batch holds at most one key per byte, and empty keys
  const at: KeyLocation = { start: 0, length: 0 };
  let used = 0;
  let from = 0;
  const flush = (to: number) => {
    const text = asciiText(scratch.subarray(0, used));
    let offset = 0;
    for (let i = from; i < to; i++) {
      const length = lengths[i - from];
      take(i, text !== undefined ? text.slice(offset, offset + length) : loadedKey(keys, positionOf(i), at));
      offset += length;
    }
    used = 0;
    from = to;
  };
  for (let i = 0; i < count; i++) {
    const bytes = keys.locate(positionOf(i), at);
    // A key has at most 255 bytes, which an empty batch always has room for.
    if (used + at.length > batchBytes || i - from === batchBytes) flush(i);
    for (let b = at.start, end = at.start + at.length; b < end; b++) scratch[used++] = bytes[b];
    lengths[i - from] = at.length;
  }
  flush(count);
}

/** `decodeLoadedKeys` of the frames `positions` name, pushed onto `out` in order. */
export function pushLoadedKeys(keys: LoadedKeyBytes, positions: readonly number[], out: string[]): void {
  decodeLoadedKeys(
    keys,
    positions.length,
    (i) => positions[i],
    (_, key) => out.push(key),
  );
}

/** `bytes` as text when all ASCII (as many UTF-16 units as bytes), else undefined. */
function asciiText(bytes: Uint8Array): string | undefined {
  if (bytes.length === 0) return '';
  try {
    const text = decodeUtf8(bytes);
    return text.length === bytes.length ? text : undefined;
  } catch {
    return undefined; // one byte per character, not UTF-8: each key on its own
  }
}
