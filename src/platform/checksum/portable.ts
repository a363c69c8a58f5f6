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
 * The portable implementation of the checksum port, and the one the device and the
 * browser run (neither offers a native CRC-32): the values of `tableCrc32`.
 */
export const slicedCrc32: Checksum = (bytes) => {
  const length = bytes.length;
  if (length < wordsFrom || !littleEndian) return (bytewise(-1, bytes, 0, length) ^ -1) >>> 0;
  // Up to the first byte on a four-byte boundary of the buffer, then whole 16-byte steps.
  const head = (4 - (bytes.byteOffset & 3)) & 3;
  let crc = bytewise(-1, bytes, 0, head);
  const steps = (length - head) >>> 4;
  const words = new Int32Array(bytes.buffer, bytes.byteOffset + head, steps * 4);
  const end = words.length;
  for (let w = 0; w < end; w += 4) {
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
  crc = bytewise(crc, bytes, head + steps * 16, length);
  return (crc ^ -1) >>> 0;
};
