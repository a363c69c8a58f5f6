/*
 * Checks the digest of a known text, then compares the hash with Node's own at chosen lengths.
 */
import { createHash } from 'node:crypto';

import { sha256 } from './sha256';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('sha256', () => {
  it('gives the standard digest of "abc"', () => {
    expect(hex(sha256(new TextEncoder().encode('abc')))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  // A 64-byte block has room for 55 message bytes beside the 0x80 byte and the 8-byte length, so
  // 56 bytes already need a second block.
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000])('agrees with Node over %i bytes, across the padding edges', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + 7) & 0xff);
    expect(hex(sha256(bytes))).toBe(createHash('sha256').update(bytes).digest('hex'));
  });
});
