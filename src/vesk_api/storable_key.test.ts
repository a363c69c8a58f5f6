/*
 * Checks which keys are stored unchanged and that the others get distinct, repeatable forms that a
 * real box on an in-memory file system accepts and finds again after reopening.
 */
import { VeskImpl } from '../vesk/index';
import { MemoryFileSystem } from '../platform/files/memory';
import { storableKey } from './storable_key';

/**
 * Sits on both limits at once: 255 characters, with codes up to 0xFF.
 */
const latin1 = Array.from({ length: 255 }, (_, i) => String.fromCharCode(i + 1)).join('');

describe('storableKey', () => {
  it.each([
    ['a plain key', '1-11-12-1000-N/A-N/A-ARK'],
    ['every Latin-1 character but U+0000, 255 of them', latin1],
    ['Latin-1 letters', 'VVS-Ø-æøå-ÿ'],
    ['the empty key', ''],
    ['a key that only looks escaped', 'e\u0000h'],
  ])('keeps a key the store holds: %s', (_name, key) => {
    expect(storableKey(key)).toBe(key);
  });

  // Pairs that differ little, and keys (some held as they are) that look like another key's escaped form.
  const awkward = [
    'Č', 'Ĉ', 'ÿ\u0001\u000c', '\u0000eÿ\u0001\u000c', '\u0000', '\u0000e', 'x'.repeat(256), 'x'.repeat(257), 'y' + 'x'.repeat(255),
    `${'Ventilation '.repeat(25)}A`, `${'Ventilation '.repeat(25)}B`, '1-2-Č', '1-2-Ĉ', '\ud83d\ude00', '\ud83d', '\ude00', 'Ā'.repeat(300), 'Ā'.repeat(301),
  ];

  it('gives every other key a form the store holds, each a different one, stable from call to call', async () => {
    const stored = awkward.map(storableKey);
    // The two "Ventilation" keys differ only in character 301, past the 221 characters a hashed
    // key keeps of its text, so the digest alone tells them apart.
    expect(new Set(stored).size).toBe(awkward.length);
    expect(awkward.map(storableKey)).toEqual(stored);

    const fileSystem = new MemoryFileSystem('/documents');
    await fileSystem.createDirectory('/documents/keys');
    const store = new VeskImpl({ fileSystem, log: () => undefined });
    store.init('/documents/keys');
    const box = await store.openBox<string>('keys');
    await box.putAll(new Map(stored.map((key, i) => [key, String(i)])));
    await box.close();
    const reopened = await store.openBox<string>('keys');
    expect(stored.map((key) => reopened.get(key))).toEqual(awkward.map((_key, i) => String(i)));
    await reopened.close();
  });

  it('writes a key that fits escaped as U+0000, "e" and its escaped text, Latin-1 characters kept', () => {
    // "Č" is U+010C, hence 0xFF, 0x01, 0x0C.
    expect(storableKey('1-2-Č')).toBe('\u0000e1-2-ÿ\u0001\u000c');
    // The leading U+0000 alone forces the escape; it is below 0xFF, so it appears again as itself
    // after the tag.
    expect(storableKey('\u0000a')).toBe('\u0000e\u0000a');
  });
});
