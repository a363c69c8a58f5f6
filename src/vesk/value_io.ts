import type { BoxValue } from './values';

/**
 * What a type adapter may read of a frame's value bytes. Kept apart from the reader itself
 * so the type registry does not depend on the reader, which depends on the registry.
 */
export interface ValueReader {
  readByte(): number;
  readUint32(): number;
  readInt(): number;
  readDouble(): number;
  readBool(): boolean;
  /** UTF-8 text of `byteCount` bytes, or of the count written before it. */
  readString(byteCount?: number): string;
  /** `count` bytes taken as one character each. */
  readLatin1(count: number): string;
  /** Any value, with its type id first. */
  read(): BoxValue;
}

/** What a type adapter may write of a value's bytes; the writer's counterpart of `ValueReader`. */
export interface ValueWriter {
  writeByte(byte: number): void;
  writeUint32(n: number): void;
  writeInt(n: number): void;
  writeDouble(x: number): void;
  writeBool(b: boolean): void;
  writeString(text: string, writeByteCount?: boolean): void;
  /** One byte per character; every character must be below 256. */
  writeLatin1(text: string): void;
  write(value: BoxValue): void;
}
