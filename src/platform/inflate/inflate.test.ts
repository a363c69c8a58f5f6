/*
 * Checks `inflateRaw` against Node's own zlib: a round trip of packed text, then two damaged
 * inputs that must fail with `InflateError` of the exception kind.
 */
import { deflateRawSync } from 'node:zlib';

import { failureKind } from '../../base_api/failures';
import { InflateError, inflateRaw } from './inflate';

describe('inflateRaw', () => {
  const text = JSON.stringify([[1, 2, 3], 'node tree'.repeat(50)]);
  const packed = new Uint8Array(deflateRawSync(Buffer.from(text)));

  it('gives back what the reference deflate packed', () => {
    expect(Buffer.from(inflateRaw(packed)).toString()).toBe(text);
  });

  // The first case stops halfway through a valid stream. In the second, the first byte's low bits
  // announce block type 3, which DEFLATE reserves.
  it.each([
    ['cut bytes', packed.subarray(0, packed.length >> 1)],
    ['bytes that are no deflate stream', new Uint8Array([0xff, 0xff, 0xff, 0xff])],
  ])('fails on %s with an exception-kind failure', (_name, bytes) => {
    let thrown: unknown;
    try {
      inflateRaw(bytes);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(InflateError);
    expect(failureKind(thrown)).toBe('exception');
  });
});
