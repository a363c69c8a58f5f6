/*
 * Compares the case variants with the engine's own lower-casing of every UTF-16 code unit, so the
 * ASCII shortcut and the table built in batches must both agree with one call per character.
 */
import { variantsOf } from './key_ranges';

describe('the case variants of a character', () => {
  it('are every character that lower-cases to it alone, in the order of their codes', () => {
    // One engine call per character, as the definition reads.
    const expected = new Map<string, string[]>();
    for (let code = 0; code < 0x10000; code++) {
      if (code >= 0xd800 && code < 0xe000) continue;
      const character = String.fromCharCode(code);
      const folded = character.toLowerCase();
      if (folded.length === 1) expected.set(folded, [...(expected.get(folded) ?? []), character]);
    }
    const wrong: string[] = [];
    for (let code = 0; code < 0x10000; code++) {
      const character = String.fromCharCode(code);
      // Comparing as JSON checks the order too. A surrogate or a capital such as "K" must give an
      // empty list.
      if (JSON.stringify(variantsOf(character)) !== JSON.stringify(expected.get(character) ?? [])) wrong.push(code.toString(16));
    }
    expect(wrong).toEqual([]);
    expect(variantsOf('k')).toEqual(['K', 'k', '\u212a']);
    expect(variantsOf('σ')).toEqual(['Σ', 'σ']);
  });
});
