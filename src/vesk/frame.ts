import { BoxKey, BoxValue, valuesEqual } from './values';

/** One record of a box file and, in memory, one entry of a box's index. */
export class Frame {
  /** Byte length in the file; undefined until the frame is written or read. */
  length: number | undefined;
  /** Byte offset in the box file; -1 until the frame is in the file. */
  offset = -1;

  private constructor(
    readonly key: BoxKey,
    readonly value: BoxValue,
    readonly deleted: boolean,
  ) {}

  static of(key: BoxKey, value: BoxValue): Frame {
    return new Frame(key, value, false);
  }

  static deletion(key: BoxKey): Frame {
    return new Frame(key, null, true);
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
