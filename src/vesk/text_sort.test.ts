import { sortTexts, TextsSortedInParts } from './text_sort';

/** A seeded pseudo-random source, so a failure can be replayed. */
function random(seed: number): () => number {
  let state = seed;
  return () => ((state = (Math.imul(state, 1103515245) + 12345) >>> 0) / 2 ** 32);
}

function texts(count: number, prefix: string, alphabet: string, seed: number): string[] {
  const next = random(seed);
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    let text = prefix.slice(0, Math.floor(next() * 1.2 * prefix.length));
    const length = Math.floor(next() * 6);
    for (let j = 0; j < length; j++) text += alphabet[Math.floor(next() * alphabet.length)];
    out.push(text);
  }
  return out;
}

describe('sorting texts', () => {
  it.each([
    ['a long shared prefix, texts ending inside and just behind it', texts(9000, '5-ObjectGuid-', 'ab-9', 1).map((t) => `5-ObjectGuid-${t}`).concat(['5-ObjectGuid-', '5-ObjectGuid'])],
    ['no shared prefix', texts(9000, '', 'aZ09', 2)],
    ['non-ASCII units and surrogate halves', texts(9000, 'ø', 'æøåÆ€\ud83d\ude00\uffff\u0000', 3)],
    ['one text many times over', new Array<string>(5000).fill('same')],
    ['a few texts', ['b', 'a', 'B', 'é', 'ab', '']],
  ])('orders by UTF-16 code units, as the default sort does: %s', (_name, input) => {
    const sorted = input.slice().sort();
    const inParts = new TextsSortedInParts(input);
    // Positions read from the end first, so that parts are sorted out of order.
    const byPosition = Array.from({ length: input.length }, (_, i) => inParts.at(input.length - 1 - i)).reverse();
    expect([sortTexts(input.slice()), byPosition, new TextsSortedInParts(input).toArray()]).toEqual([sorted, sorted, sorted]);
  });
});
