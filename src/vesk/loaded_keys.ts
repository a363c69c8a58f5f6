import { latin1 } from './binary_reader';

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
