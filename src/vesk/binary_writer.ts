/*
 * Encodes values and frames into one buffer that grows as needed and can be reused after `reset`.
 * `write` picks a type id from the value's runtime kind and passes the payload to the matching
 * method; elements of mixed lists and maps come back to `write`, and objects it does not know go
 * to a registered adapter. The payload methods write no type id, so whoever calls them directly
 * must write it first. `_frame` puts the length before and the checksum after a key and its
 * optional value.
 */
import { Checksum } from './crc32';
import { Frame } from './frame';
import { checkKey } from './keys';
import { TypeRegistryImpl } from './type_registry';
import type { ValueWriter } from './value_io';
import { encodeUtf8Into } from './utf8';
import { BoxKey, BoxValue, VeskListImpl } from './values';
import { VeskError } from './vesk_error';


function typeName(value: unknown): string {
  if (value === undefined) return 'undefined';
  // An object without a prototype has no constructor, so the name falls back to 'Object'.
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'Object';
  return typeof value;
}

/** Element kind shared by every element of an array, or 'generic' when none is (or an element is null). */
function listKind(list: readonly BoxValue[]): 'int' | 'double' | 'bool' | 'string' | 'generic' {
  // With no element to judge by, an empty array is stored as a generic list.
  if (list.length === 0) return 'generic';
  const first = list[0];
  if (typeof first === 'number') {
    let allIntegers = true;
    for (const element of list) {
      if (typeof element !== 'number') return 'generic';
      // One element that is no integer makes the whole list 'double': [1, 2.5] does, and so do NaN
      // and the infinities. The loop goes on, because a later element may still be no number at
      // all.
      if (allIntegers && !Number.isInteger(element)) allIntegers = false;
    }
    return allIntegers ? 'int' : 'double';
  }
  if (typeof first === 'boolean') return list.every((e) => typeof e === 'boolean') ? 'bool' : 'generic';
  if (typeof first === 'string') return list.every((e) => typeof e === 'string') ? 'string' : 'generic';
  return 'generic';
}

/** Encodes frames and values into one growing buffer. */
export class BinaryWriterImpl implements ValueWriter {
  private _buffer = new Uint8Array(256);
  /**
   * Must cover the same memory as `_buffer`, so the two are replaced together.
   */
  private _view = new DataView(this._buffer.buffer);
  private _position = 0;

  constructor(
    private readonly _registry: TypeRegistryImpl,
    private readonly _checksum: Checksum,
  ) {}

  get position(): number {
    return this._position;
  }

  /** The whole buffer, the written bytes first; valid until the next write. */
  get buffer(): Uint8Array {
    return this._buffer;
  }

  /** The bytes written so far, without copying. */
  toBytes(): Uint8Array {
    return this._buffer.subarray(0, this._position);
  }

  /**
   * Makes room for `count` more bytes without moving the position. Growing replaces the buffer, so
   * a subarray taken earlier no longer receives what is written.
   */
  private _reserve(count: number): void {
    const needed = this._position + count;
    if (needed <= this._buffer.length) return;
    let size = 1;
    // Takes the smallest power of two that is at least twice the need, so growth stays rare: 257
    // needed bytes give 1024.
    while (size < needed * 2) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this._buffer.subarray(0, this._position));
    this._buffer = grown;
    this._view = new DataView(grown.buffer);
  }

  writeByte(byte: number): void {
    this._reserve(1);
    // A byte array keeps the low 8 bits only, so 300 would be stored as 44; callers must stay
    // within 0 to 255.
    this._buffer[this._position++] = byte;
  }

  writeUint32(n: number): void {
    this._reserve(4);
    this._view.setUint32(this._position, n, true);
    this._position += 4;
  }

  writeInt(n: number): void {
    // Integers share the float64 form and are exact up to 2^53; the type id alone tells them from
    // fractions.
    this.writeDouble(n);
  }

  writeDouble(x: number): void {
    this._reserve(8);
    this._view.setFloat64(this._position, x, true);
    this._position += 8;
  }

  writeBool(b: boolean): void {
    this.writeByte(b ? 1 : 0);
  }

  /** One byte per character (codes 0 .. 255), no count. */
  writeLatin1(text: string): void {
    this._reserve(text.length);
    // A code above 255 would lose its upper bits, so callers check their text first.
    for (let i = 0; i < text.length; i++) this._buffer[this._position++] = text.charCodeAt(i);
  }

  writeString(text: string, writeByteCount = true): void {
    const countAt = this._position;
    // Reserves the worst case, as one UTF-16 unit becomes at most 3 bytes of UTF-8; a surrogate
    // pair needs 4 for its two units.
    this._reserve((writeByteCount ? 4 : 0) + text.length * 3);
    const start = this._position + (writeByteCount ? 4 : 0);
    // The byte count is known only after encoding, so its 4 bytes are skipped and filled in
    // afterwards. "é" reserves 7 bytes, writes 2 and gets the count 2. The subarray must be taken
    // after `_reserve`, which may replace the buffer.
    const written = encodeUtf8Into(text, this._buffer.subarray(start));
    if (writeByteCount) this._view.setUint32(countAt, written, true);
    this._position = start + written;
  }

  writeKey(key: BoxKey): void {
    checkKey(key);
    if (typeof key === 'string') {
      this.writeByte(1);
      // The length takes one byte and each character another, so the character count is also the
      // byte count.
      this.writeByte(key.length);
      this.writeLatin1(key);
    } else {
      this.writeByte(0);
      this.writeUint32(key);
    }
  }

  writeByteList(bytes: Uint8Array): void {
    this.writeUint32(bytes.length);
    this._reserve(bytes.length);
    this._buffer.set(bytes, this._position);
    this._position += bytes.length;
  }

  writeIntList(list: readonly number[]): void {
    this.writeDoubleList(list);
  }

  writeDoubleList(list: readonly number[]): void {
    this.writeUint32(list.length);
    // Reserves the whole list at once, so the loop can write straight into the view.
    this._reserve(list.length * 8);
    for (const x of list) {
      this._view.setFloat64(this._position, x, true);
      this._position += 8;
    }
  }

  writeBoolList(list: readonly boolean[]): void {
    this.writeUint32(list.length);
    this._reserve(list.length);
    for (const b of list) this._buffer[this._position++] = b ? 1 : 0;
  }

  writeStringList(list: readonly string[]): void {
    this.writeUint32(list.length);
    for (const text of list) this.writeString(text);
  }

  writeList(list: readonly BoxValue[]): void {
    this.writeUint32(list.length);
    for (const element of list) this.write(element);
  }

  writeMap(map: ReadonlyMap<BoxValue, BoxValue>): void {
    this.writeUint32(map.size);
    // A Map iterates in insertion order, so that order is what gets stored.
    for (const [key, value] of map) {
      this.write(key);
      this.write(value);
    }
  }

  writeVeskList(list: VeskListImpl): void {
    this._checkVeskList(list);
    // The name is stored with a one-byte length and one byte per character, so longer names or
    // characters above 255 cannot be represented.
    if (list.boxName.length > 255 || /[^\x00-\xff]/.test(list.boxName)) {
      throw new VeskError(`Box name cannot be stored in an object-reference list: "${list.boxName}"`, 'invalidArgument');
    }
    // The count is 0 because a list with keys has already been refused; no keys follow the name.
    this.writeUint32(0);
    this.writeByte(list.boxName.length);
    this.writeLatin1(list.boxName);
  }

  /** A typed value: type id, then payload. */
  write(value: BoxValue): void {
    if (value === null) return this.writeByte(0);
    switch (typeof value) {
      case 'number':
        // Both ids are followed by the same 8 bytes. 5 gets id 1; 2.5, NaN and the infinities get
        // id 2, as `readInt` refuses a number that is not finite.
        this.writeByte(Number.isInteger(value) ? 1 : 2);
        return this.writeDouble(value);
      case 'boolean':
        this.writeByte(3);
        return this.writeBool(value);
      case 'string':
        this.writeByte(4);
        return this.writeString(value);
    }
    if (value instanceof VeskListImpl) {
      // Checked before the type id is written, so a refused list leaves no stray byte behind.
      // `writeVeskList` repeats the check for direct callers.
      this._checkVeskList(value);
      this.writeByte(12);
      return this.writeVeskList(value);
    }
    if (value instanceof Uint8Array) {
      this.writeByte(5);
      return this.writeByteList(value);
    }
    if (Array.isArray(value)) {
      switch (listKind(value)) {
        case 'int':
          this.writeByte(6);
          return this.writeIntList(value as number[]);
        case 'double':
          this.writeByte(7);
          return this.writeDoubleList(value as number[]);
        case 'bool':
          this.writeByte(8);
          return this.writeBoolList(value as boolean[]);
        case 'string':
          this.writeByte(9);
          return this.writeStringList(value as string[]);
        default:
          this.writeByte(10);
          return this.writeList(value);
      }
    }
    if (value instanceof Map) {
      this.writeByte(11);
      return this.writeMap(value);
    }
    // Big integers and date-times end up here, as do values that cannot be stored, such as
    // undefined or a plain object.
    const resolved = this._registry.findAdapterForValue(value);
    if (!resolved) {
      throw new VeskError(
        `Cannot write, unknown type: ${typeName(value)}. Did you forget to register an adapter?`,
        'invalidArgument',
      );
    }
    this.writeByte(resolved.typeId);
    resolved.adapter.write(this, value);
  }

  /** Only lists without keys can be written: the referenced values cannot be resolved here. */
  private _checkVeskList(list: VeskListImpl): void {
    // `toArray` is called for the error it raises on such a list, so its result is dropped.
    if (list.keys.length > 0) list.toArray();
  }

  /** Forgets what was written and starts again at 0, keeping the buffer. */
  reset(): void {
    // Earlier results of `toBytes` share this buffer and will show the new bytes, so they must be
    // used or copied first.
    this._position = 0;
  }

  /** How many bytes `writeKey` writes for `key`, which can be stored. */
  static keyByteLength(key: BoxKey): number {
    // A text key takes its kind, its length and one byte per character, so "ab" takes 4. An
    // integer key takes its kind and 4 bytes.
    return typeof key === 'string' ? 2 + key.length : 5;
  }

  /** Appends one frame (length, key, value, checksum) and returns its byte length; its key's bytes follow the length's 4. */
  writeFrame(frame: Frame): number {
    // A deletion writes nothing after the key, while a null value still writes its type id 0; that
    // is how the reader tells them apart.
    return frame.deleted ? this._frame(frame.key, false, null) : this._frame(frame.key, true, frame.value);
  }

  /** Appends the frame that stores `value` under `key`, as `writeFrame(Frame.of(key, value))` does. */
  writeEntry(key: BoxKey, value: BoxValue): number {
    return this._frame(key, true, value);
  }

  private _frame(key: BoxKey, hasValue: boolean, value: BoxValue): number {
    const start = this._position;
    this._reserve(4);
    // Leaves the length field open, since the length is not known until key and value are written.
    this._position += 4;
    this.writeKey(key);
    if (hasValue) this.write(value);
    // The added 4 is for the checksum still to come: with key "ab" and value "xy" 15 bytes are
    // written so far, which gives 19.
    const length = this._position - start + 4;
    this._view.setUint32(start, length, true);
    // The length must already be in place, as the checksum covers it. `start` is an offset, so it
    // stays right even if the buffer was replaced in between.
    const crc = this._checksum(this._buffer.subarray(start, this._position));
    this.writeUint32(crc);
    return length;
  }
}
