import type { Checksum } from './crc32';

// Checking a run of frames with one checksum call instead of one per frame.
//
// A frame ends with the CRC-32 of everything before it, little-endian. For
// this CRC, the checksum of any message followed by its own CRC is always the
// same number (`intactFrameResidue`), whatever the message. And the CRC of two
// byte strings one after the other follows from their CRCs and the second's
// length (zlib's `crc32_combine`). So when every frame of a run is intact, the
// CRC of the whole run depends only on the frames' lengths, and one pass over
// the run's bytes checks them all. A run whose CRC differs holds a damaged
// frame; the caller then checks frame by frame to find it. A damaged frame
// goes unnoticed with the same odds as under its own checksum (one in 2^32).
//
// Native checksums cost far more per call than per byte, so this matters for
// boxes of many small frames; it is arithmetic on lengths only otherwise.

/** The CRC-32 of any frame that is intact: its bytes with their own CRC behind them. */
export const intactFrameResidue = 0x2144df1c;

const reflectedPolynomial = 0xedb88320;

/** a(x)·b(x) modulo the CRC's polynomial, in its bit-reflected form; `a` is not zero. */
function multiplyModP(a: number, b: number): number {
  let product = 0;
  for (let m = 0x80000000; m !== 0; m >>>= 1) {
    if (a & m) {
      product ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    b = b & 1 ? (b >>> 1) ^ reflectedPolynomial : b >>> 1;
  }
  return product >>> 0;
}

/** x^(2^k) modulo the polynomial, for k = 0 .. 31. */
const xToPowerOfTwo = (() => {
  const table = new Uint32Array(32);
  let p = 0x40000000; // x^1
  for (let k = 0; k < 32; k++) {
    table[k] = p;
    p = multiplyModP(p, p);
  }
  return table;
})();

/** x^(8·n) modulo the polynomial: what appending n bytes multiplies a CRC by. */
function shiftByBytes(n: number): number {
  let p = 0x80000000; // x^0
  for (let k = 3; n > 0; n = Math.floor(n / 2), k++) {
    if (n % 2 === 1) p = multiplyModP(xToPowerOfTwo[k & 31], p);
  }
  return p;
}

/** A's multiplication table: byte j of b (j = 0 .. 3) at 256·j + its value gives a·(that byte in its place). */
function multiplicationTable(a: number): Uint32Array {
  const table = new Uint32Array(1024);
  for (let j = 0; j < 4; j++) {
    const part = table.subarray(256 * j, 256 * (j + 1));
    for (let bit = 0; bit < 8; bit++) part[1 << bit] = multiplyModP(a, (1 << (8 * j + bit)) >>> 0);
    // The product is linear in b: every other byte value is a sum of its bits' products.
    for (let v = 3; v < 256; v++) if (v & (v - 1)) part[v] = part[v & (v - 1)] ^ part[v & -v];
  }
  return table;
}

/** How appending one frame length's bytes acts on a CRC. */
interface LengthShift {
  power: number;
  uses: number;
  table?: Uint32Array;
}

/** A length seen this often gets a table (4 KB): four look-ups then instead of up to 32 steps. */
const tableAfterUses = 16;
const shortLengths = 4096;
const maxTables = 256;

/**
 * The CRC a run of intact frames must have, built up frame by frame from
 * their lengths. Runs differ in few lengths (at most about the square root of
 * twice their size), so each length's shift is worked out once, and the
 * common lengths get a multiplication table.
 */
export class IntactRunChecksum {
  private readonly _shifts = new Map<number, LengthShift>();
  /** The shifts of short lengths, most frames', by length: a list read costs less than a map's look-up without a JIT. */
  private readonly _shortShifts: (LengthShift | undefined)[] = new Array<LengthShift | undefined>(shortLengths);
  private _tables = 0;
  private _expected = 0;
  private _empty = true;

  /** Starts a new run. */
  reset(): void {
    this._expected = 0;
    this._empty = true;
  }

  /** Adds a frame of `length` bytes (checksum included) to the run. */
  add(length: number): void {
    if (this._empty) {
      this._expected = intactFrameResidue;
      this._empty = false;
      return;
    }
    let shift = length < shortLengths ? this._shortShifts[length] : this._shifts.get(length);
    if (shift === undefined) {
      shift = { power: shiftByBytes(length), uses: 0 };
      if (length < shortLengths) this._shortShifts[length] = shift;
      else this._shifts.set(length, shift);
    }
    const e = this._expected;
    const table = shift.table;
    let moved: number;
    if (table !== undefined) {
      moved = table[e & 0xff] ^ table[256 + ((e >>> 8) & 0xff)] ^ table[512 + ((e >>> 16) & 0xff)] ^ table[768 + (e >>> 24)];
    } else {
      moved = multiplyModP(shift.power, e);
      if (++shift.uses === tableAfterUses && this._tables < maxTables) {
        shift.table = multiplicationTable(shift.power);
        this._tables++;
      }
    }
    this._expected = (moved ^ intactFrameResidue) >>> 0;
  }

  /** Whether `run`, the bytes of the frames added since the reset, are all intact. */
  matches(run: Uint8Array, checksum: Checksum): boolean {
    return !this._empty && checksum(run) >>> 0 === this._expected;
  }
}
