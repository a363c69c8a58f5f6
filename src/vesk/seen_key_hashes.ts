/**
 * Whether a key may have been given before, told from two 32-bit hashes of its stored
 * bytes: "not seen" is certain, "maybe seen" is wrong for about one key in 2^63 / (keys
 * so far). A writer of millions of keys keeps 8 bytes a slot instead of every key text,
 * and computes the hashes over bytes it has just written. The caller settles a "maybe"
 * exactly (a false one then costs time, never a wrong result).
 */
export class SeenKeyHashes {
  /** Slot pairs: first hash (odd, so 0 marks an empty slot), second hash. */
  private _slots = new Int32Array(2 * 1024);
  private _mask = 1023;
  private _count = 0;

  /** Adds the key stored as `bytes[from .. to)`; true when an earlier key had both hashes. */
  add(bytes: Uint8Array, from: number, to: number): boolean {
    let first = 0x811c9dc5 | 0;
    let second = 0x9747b28c | 0;
    for (let i = from; i < to; i++) {
      const byte = bytes[i];
      first = Math.imul(first ^ byte, 0x01000193);
      second = Math.imul(second + byte, 0x5bd1e995) ^ (second >>> 13);
    }
    first = mix(first) | 1;
    second = mix(second);
    if (this._insert(first, second)) return true;
    if (++this._count * 2 > this._mask) this._grow();
    return false;
  }

  /** True when the pair is there already; else puts it in an empty slot. */
  private _insert(first: number, second: number): boolean {
    const slots = this._slots;
    const mask = this._mask;
    for (let slot = second & mask; ; slot = (slot + 1) & mask) {
      const held = slots[2 * slot];
      if (held === 0) {
        slots[2 * slot] = first;
        slots[2 * slot + 1] = second;
        return false;
      }
      if (held === first && slots[2 * slot + 1] === second) return true;
    }
  }

  private _grow(): void {
    const old = this._slots;
    this._slots = new Int32Array(old.length * 2);
    this._mask = this._mask * 2 + 1;
    for (let i = 0; i < old.length; i += 2) if (old[i] !== 0) this._insert(old[i], old[i + 1]);
  }
}

/** The final mix of MurmurHash3: every input bit reaches every output bit. */
function mix(hash: number): number {
  hash = Math.imul(hash ^ (hash >>> 16), 0x85ebca6b);
  hash = Math.imul(hash ^ (hash >>> 13), 0xc2b2ae35);
  return hash ^ (hash >>> 16);
}
