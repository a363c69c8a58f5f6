import { decodeUtf8Fallback, encodeUtf8Fallback } from './utf8';

describe('UTF-8 without the engine codecs', () => {
  it.each(['', 'plain', 'æøå é', '€ and 中文', '😀 pair', 'x'.repeat(5000) + '→'])('round-trips %j like TextEncoder', (text) => {
    const expected = new TextEncoder().encode(text);
    const target = new Uint8Array(text.length * 3);
    const written = encodeUtf8Fallback(text, target);
    expect(target.subarray(0, written)).toEqual(expected);
    expect(decodeUtf8Fallback(expected)).toBe(text);
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['a cut two-byte sequence', [0x61, 0xc3]],
    ['an overlong encoding', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodeUtf8Fallback(new Uint8Array(bytes))).toThrow('The encoded data was not valid UTF-8.');
  });
});
