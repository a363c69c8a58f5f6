import { engineInterprets } from '../../utils/engine';
import { Checksum } from './checksum';

// The CRC-32 in plain JavaScript, sixteen bytes a step ("slicing-by-16"): sixteen
// tables, where table k gives what a byte does to the CRC when k more bytes follow
// it, so one step is four 32-bit reads and sixteen look-ups. Engines without a JIT
// pay per bytecode, not per byte, so that is about a quarter of the one-table
// loop's work. Every value is kept in signed 32 bits: the engine then never
// boxes one, with or without a JIT.

const stride = 256;
const tables = (() => {
  const t = new Int32Array(16 * stride);
  for (let n = 0; n < stride; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let k = 1; k < 16; k++) {
    for (let n = 0; n < stride; n++) {
      const before = t[(k - 1) * stride + n];
      t[k * stride + n] = (before >>> 8) ^ t[before & 0xff];
    }
  }
  return t;
})();
const slice = (k: number) => tables.subarray(k * stride, (k + 1) * stride);
const [t0, t1, t2, t3, t4, t5, t6, t7, t8, t9, t10, t11, t12, t13, t14, t15] = Array.from({ length: 16 }, (_, k) => slice(k));

/** The words are read in the machine's order; the tables assume the low byte first. */
const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Below this many bytes a word view costs more than it saves. */
const wordsFrom = 64;

/** One byte a step, from `from` to `to`, continuing `crc` (pre-inverted). */
function bytewise(crc: number, bytes: Uint8Array, from: number, to: number): number {
  for (let i = from; i < to; i++) crc = t0[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return crc;
}

/**
 * Tables of two-byte indices for long inputs: table k gives what two bytes (the
 * first the low one) do when 2k more bytes follow them. A 16-byte step is then
 * four reads and eight look-ups, which an engine without a JIT runs about a
 * third faster again; with a JIT, 2 MB of tables miss the cache and the step
 * runs at half the speed of the byte tables'. Built on the first long input, so
 * small boxes never pay for them.
 */
let wideTables: Int32Array[] | undefined;
const wideFrom = 1 << 20;
/** 64 KB of words, a multiple of a step's four. */
const wordsAPiece = 1 << 14;

function buildWideTables(): Int32Array[] {
  const built: Int32Array[] = [];
  for (let k = 0; k < 8; k++) {
    const low = slice(2 * k + 1);
    const high = slice(2 * k);
    const table = new Int32Array(65536);
    // A row of 256 per high byte: one look-up an entry instead of two.
    for (let hi = 0; hi < 256; hi++) {
      const row = high[hi];
      const base = hi << 8;
      for (let lo = 0; lo < 256; lo++) table[base + lo] = low[lo] ^ row;
    }
    built.push(table);
  }
  return built;
}

/** Sixteen bytes a step over `words[from .. end)`, continuing `crc` (pre-inverted). */
function byteTableSteps(crc: number, words: Int32Array, from: number, end: number): number {
  for (let w = from; w < end; w += 4) {
    const a = words[w] ^ crc;
    const b = words[w + 1];
    const c = words[w + 2];
    const d = words[w + 3];
    crc =
      t15[a & 0xff] ^ t14[(a >>> 8) & 0xff] ^ t13[(a >>> 16) & 0xff] ^ t12[a >>> 24] ^
      t11[b & 0xff] ^ t10[(b >>> 8) & 0xff] ^ t9[(b >>> 16) & 0xff] ^ t8[b >>> 24] ^
      t7[c & 0xff] ^ t6[(c >>> 8) & 0xff] ^ t5[(c >>> 16) & 0xff] ^ t4[c >>> 24] ^
      t3[d & 0xff] ^ t2[(d >>> 8) & 0xff] ^ t1[(d >>> 16) & 0xff] ^ t0[d >>> 24];
  }
  return crc;
}

/** `byteTableSteps` with the two-byte tables. */
function wideTableSteps(crc: number, words: Int32Array, from: number, end: number): number {
  wideTables ??= buildWideTables();
  const [w0, w1, w2, w3, w4, w5, w6, w7] = wideTables;
  for (let w = from; w < end; w += 4) {
    const a = words[w] ^ crc;
    const b = words[w + 1];
    const c = words[w + 2];
    const d = words[w + 3];
    crc = w7[a & 0xffff] ^ w6[a >>> 16] ^ w5[b & 0xffff] ^ w4[b >>> 16] ^ w3[c & 0xffff] ^ w2[c >>> 16] ^ w1[d & 0xffff] ^ w0[d >>> 16];
  }
  return crc;
}

/** The portable CRC-32 with byte tables, or with two-byte tables for inputs of 1 MB and more. */
export function portableCrc32(twoByteTables: boolean): Checksum {
  return (bytes) => {
    const length = bytes.length;
    if (length < wordsFrom || !littleEndian) return (bytewise(-1, bytes, 0, length) ^ -1) >>> 0;
    // Up to the first byte on a four-byte boundary of the buffer, then whole 16-byte steps.
    const head = (4 - (bytes.byteOffset & 3)) & 3;
    let crc = bytewise(-1, bytes, 0, head);
    const steps = (length - head) >>> 4;
    const words = new Int32Array(bytes.buffer, bytes.byteOffset + head, steps * 4);
    const stepsOf = twoByteTables && length >= wideFrom ? wideTableSteps : byteTableSteps;
    // In pieces: a JIT optimises a function it enters again, while one call over a
    // long input stays in the half-optimised code it switched to mid-loop.
    for (let from = 0; from < words.length; from += wordsAPiece) crc = stepsOf(crc, words, from, Math.min(words.length, from + wordsAPiece));
    crc = bytewise(crc, bytes, head + steps * 16, length);
    return (crc ^ -1) >>> 0;
  };
}

/**
 * The portable implementation of the checksum port, and the one the device and the
 * browser run (neither offers a native CRC-32): the values of `tableCrc32`, with
 * the tables that suit the engine.
 */
export const slicedCrc32: Checksum = portableCrc32(engineInterprets());
