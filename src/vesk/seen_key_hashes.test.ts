import { BinaryWriterImpl } from './binary_writer';
import { crc32 } from './crc32';
import { SeenKeyHashes } from './seen_key_hashes';
import { TypeRegistryImpl } from './type_registry';
import type { BoxKey } from './values';

/** Adds each key as a frame writer stores it; the answers in order. */
function addAll(seen: SeenKeyHashes, keys: readonly BoxKey[]): boolean[] {
  const writer = new BinaryWriterImpl(new TypeRegistryImpl(), crc32);
  return keys.map((key) => {
    const start = writer.position;
    writer.writeEntry(key, null);
    return seen.add(writer.buffer, start + 4, start + 4 + BinaryWriterImpl.keyByteLength(key));
  });
}

describe('SeenKeyHashes', () => {
  it('takes no key of many distinct ones for an earlier one, through every growth, and knows each again', () => {
    const keys: BoxKey[] = [];
    for (let i = 0; i < 150_000; i++) keys.push(`${i % 977}-3f2a${i}-${i % 13}`, i);
    // Texts and integers whose bytes differ only in the kind, and texts one another's prefixes.
    keys.push('', 'a', 'aa', 'aaa', '\u0000', '\u0000\u0000', '\u00ff');
    const seen = new SeenKeyHashes();
    expect(addAll(seen, keys).filter(Boolean)).toHaveLength(0);
    expect(addAll(seen, keys).every(Boolean)).toBe(true);
  });

  it('knows a key given again among others', () => {
    expect(addAll(new SeenKeyHashes(), ['b', 7, 'b', 'a', 'b', 7, 8])).toEqual([false, false, true, false, true, true, false]);
  });
});
