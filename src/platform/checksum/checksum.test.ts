/*
 * Holds each CRC-32 implementation to the same known values, to zlib's results and to the run
 * check of `IntactRunChecksum`. The inputs are views into one pool of generated bytes, so the
 * seeds fix every case.
 */
import * as zlib from 'node:zlib';

import { IntactRunChecksum } from '../../vesk/crc32_runs';
import { Checksum, tableCrc32 } from './checksum';
import { nodeCrc32 } from './node';
import { portableCrc32, slicedCrc32 } from './portable';

const zlibCrc32 = (zlib as unknown as { crc32: (data: Uint8Array) => number }).crc32;

/** A small deterministic generator, so that a failure names bytes that can be made again. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `>>> 0` keeps the state unsigned; a negative one would give negative offsets and lengths
    // through the remainders below.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state;
  };
}

const next = random(20240517);
// Over 1 MB, so that the two-byte tables of long inputs are used too.
const pool = Uint8Array.from({ length: (1 << 20) + 4099 }, () => next() >>> 24);

describe.each<[string, Checksum]>([
  ['table', tableCrc32],
  ['sliced', slicedCrc32],
  ['sliced, byte tables', portableCrc32(false)],
  ['sliced, two-byte tables for long inputs', portableCrc32(true)],
  ['node', nodeCrc32],
])('%s CRC-32', (_name, checksum) => {
  it('gives the standard values', () => {
    expect(checksum(new TextEncoder().encode('abc'))).toBe(0x352441c2);
    expect(checksum(new Uint8Array(0))).toBe(0);
    expect(checksum(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it("gives zlib's value over views at every alignment and of every length class", () => {
    const pick = random(7);
    const cases: [number, number][] = [];
    // The lengths sit around the 16-byte step and the 64-byte threshold of the word view. At
    // offset 1, for example, 3 bytes come before the word boundary, so length 67 leaves exactly
    // four steps and no tail.
    for (let offset = 0; offset < 8; offset++) for (const length of [0, 1, 15, 16, 17, 63, 64, 65, 66, 67, 79, 80, 81, 4099]) cases.push([offset, length]);
    for (let i = 0; i < 300; i++) cases.push([pick() % 1024, pick() % 5000]);
    // Even the shortest of these is over 1 << 20 bytes, which selects the two-byte tables where
    // they are enabled, at offsets 3, 0 and 1.
    cases.push([3, pool.length - 3], [0, pool.length], [1, pool.length - 2]);
    // Collects the failing pairs instead of stopping at the first, so a failure lists each offset
    // and length.
    const wrong = cases.filter(([offset, length]) => {
      const view = pool.subarray(offset, offset + length);
      return checksum(view) !== zlibCrc32(view);
    });
    expect(wrong).toEqual([]);
  });

  it('checks a run of frames in one call, and finds a damaged one', () => {
    // Frames of varied lengths, each its body and the body's CRC little-endian.
    const pick = random(11);
    // Mostly short frames, and some over 4 KB, whose shifts are kept apart.
    const lengths = Array.from({ length: 400 }, (_, i) => (i % 25 === 0 ? 4094 + (pick() % 8) : 8 + (pick() % 300)));
    const run = new Uint8Array(lengths.reduce((sum, length) => sum + length, 0));
    const intact = new IntactRunChecksum();
    let at = 0;
    for (const length of lengths) {
      run.set(pool.subarray(at % 1000, (at % 1000) + length - 4), at);
      new DataView(run.buffer).setUint32(at + length - 4, checksum(run.subarray(at, at + length - 4)), true);
      // The length added covers body and CRC together, as the frame lies in the run.
      intact.add(length);
      at += length;
    }
    expect(intact.matches(run, checksum)).toBe(true);
    // Dropping one byte in front and three behind shifts each frame against the recorded lengths.
    expect(intact.matches(run.subarray(1, run.length - 3), checksum)).toBe(false);
    run[run.length >> 1] ^= 0x10;
    expect(intact.matches(run, checksum)).toBe(false);
  });
});
