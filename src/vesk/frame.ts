import { decodeUtf8 } from './utf8';
import { BoxKey, BoxValue, valuesEqual } from './values';

const deletionMark = new Uint8Array(0);

/** One record of a box file and, in memory, one entry of a box's index. */
export class Frame {
  /** Byte length in the file; undefined until the frame is written or read. */
  length: number | undefined;
  /** Byte offset in the box file; -1 until the frame is in the file. */
  offset = -1;
  /** The value; for a held text, the offset of its UTF-8 bytes in `_held` instead. */
  private _value: BoxValue;
  /**
   * The piece of the box file that holds this text value's bytes, for a text
   * decoded at each read; `deletionMark` for a deletion (one field less in each
   * of a box's many frames than a flag of its own).
   */
  private _held: Uint8Array | undefined;

  private constructor(
    readonly key: BoxKey,
    value: BoxValue,
    held: Uint8Array | undefined,
  ) {
    this._value = value;
    this._held = held;
  }

  static of(key: BoxKey, value: BoxValue): Frame {
    return new Frame(key, value, undefined);
  }

  static deletion(key: BoxKey): Frame {
    return new Frame(key, null, deletionMark);
  }

  /** True when the frame removes its key instead of setting a value. */
  get deleted(): boolean {
    return this._held === deletionMark;
  }

  /**
   * A text value that stays as the UTF-8 bytes `piece[start ..]` of a loaded
   * box file (checked, but not decoded) and is decoded at each read: held
   * this way, a box's texts take the room they take in the file, and a walk
   * over all values holds one decoded text at a time. The frame's `length`
   * must be set before its value is read.
   */
  static heldText(key: BoxKey, piece: Uint8Array, start: number): Frame {
    return new Frame(key, start, piece);
  }

  get value(): BoxValue {
    const held = this._held;
    if (held === undefined || held === deletionMark) return this._value;
    const start = this._value as number;
    // Length field, key, type id, byte count and checksum surround the text.
    const keySize = typeof this.key === 'number' ? 5 : 2 + this.key.length;
    return decodeUtf8(held.subarray(start, start + (this.length as number) - 13 - keySize));
  }

  /** Equal key, value, length and deletion flag; the offset is not compared. */
  equals(other: Frame): boolean {
    return (
      this.key === other.key &&
      this.deleted === other.deleted &&
      this.length === other.length &&
      valuesEqual(this.value, other.value)
    );
  }

  toString(): string {
    if (this.deleted) return `Frame.deleted(key: ${this.key}, length: ${this.length})`;
    return `Frame(key: ${this.key}, value: ${String(this.value)}, length: ${this.length}, offset: ${this.offset})`;
  }
}
