import { BoxKey } from './values';
import { VeskError } from './vesk_error';

export const maxIntegerKey = 0xffffffff;
export const maxTextKeyLength = 255;
const beyondLatin1 = /[^\u0000-\u00ff]/;

/** Fails with an `invalidArgument` VeskError unless the key can be stored and read back as given. */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > maxIntegerKey) {
      throw new VeskError(`Integer keys must lie in 0 .. ${maxIntegerKey}: ${key}`, 'invalidArgument');
    }
    return;
  }
  if (typeof key === 'string') {
    if (key.length > maxTextKeyLength) {
      throw new VeskError(`Text keys may hold at most ${maxTextKeyLength} characters: "${key.slice(0, 32)}…"`, 'invalidArgument');
    }
    // A pattern test: several times faster than a loop over the characters, for millions of keys.
    if (beyondLatin1.test(key)) {
      throw new VeskError(`Text keys may only hold characters with codes 0 .. 255: "${key}"`, 'invalidArgument');
    }
    return;
  }
  if (key === null || key === undefined) throw new VeskError('A key is required', 'invalidArgument');
  throw new VeskError(`Keys must be integers or texts, not ${typeof key}`, 'invalidArgument');
}

/** Integer keys before text keys; integers by value, texts by UTF-16 code units. */
export function defaultKeyComparator(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
    return -1;
  }
  if (typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 1;
}
