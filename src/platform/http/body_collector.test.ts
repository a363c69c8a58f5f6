/*
 * Checks that BodyCollector returns exactly the bytes added, whatever length was announced, and
 * throws once the announced or collected size passes the cap. Generated chunks are fed in one by
 * one and compared with a plain concatenation of them.
 */
import { BodyCollector, HttpBodyTooLargeException } from './http_failures';

function chunksOf(total: number, chunkSize: number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < total; at += chunkSize) {
    const chunk = new Uint8Array(Math.min(chunkSize, total - at));
    // The pattern repeats every 251 bytes, which does not divide the chunk sizes, so swapped or
    // shifted chunks show up: with 65,536-byte chunks the second one starts at 25, not 0.
    for (let i = 0; i < chunk.length; i++) chunk[i] = (at + i) % 251;
    chunks.push(chunk);
  }
  return chunks;
}

function joined(chunks: readonly Uint8Array[]): Uint8Array {
  return new Uint8Array(Buffer.concat(chunks));
}

describe('BodyCollector', () => {
  it.each([
    ['no body', 0, 100, undefined],
    ['one small chunk', 10, 100, undefined],
    ['a body of many chunks past the first capacity', 3_000_017, 65_536, undefined],
    ['a body of the announced length', 2_500_000, 65_536, '2500000'],
    ['a body longer than announced', 1_500_000, 65_536, '1000'],
    ['a body shorter than announced', 1_000, 100, '5000000'],
  ])('gives %s back byte for byte and of its own length', (_, total, chunkSize, announced) => {
    const chunks = chunksOf(total, chunkSize);
    const body = new BodyCollector('http://service', 10_000_000);
    body.announce(announced);
    for (const chunk of chunks) body.add(chunk);
    const bytes = body.bytes();
    expect(bytes.length).toBe(total);
    expect(Buffer.from(bytes).equals(Buffer.from(joined(chunks)))).toBe(true);
  });

  it('keeps no view of a chunk: a chunk reused by the transport after its turn leaves the body as it came', () => {
    const chunk = new Uint8Array([1, 2, 3]);
    const body = new BodyCollector('http://service', 100);
    body.add(chunk);
    chunk.fill(9);
    // The same array now holds nines, so a collector that kept a view would return six nines.
    body.add(chunk);
    expect([...body.bytes()]).toEqual([1, 2, 3, 9, 9, 9]);
  });

  it('fails past the cap, announced or while reading', () => {
    expect(() => new BodyCollector('http://service', 10).announce('11')).toThrow(HttpBodyTooLargeException);
    const body = new BodyCollector('http://service', 10);
    body.announce('10');
    // Announcing exactly the cap is allowed. Six bytes fit, and five more make 11, past the cap of
    // 10.
    body.add(new Uint8Array(6));
    expect(() => body.add(new Uint8Array(5))).toThrow(HttpBodyTooLargeException);
  });
});
