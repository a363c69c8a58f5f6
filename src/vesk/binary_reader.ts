/*
 * Turns stored bytes back into frames and values. `readFrame` tests length and checksum before it
 * decodes anything; `readCheckedFrame` then narrows the readable range to the key and value, so a
 * bad count inside cannot reach the checksum or the next frame. `read` chooses the payload decoder
 * by type id, calls itself for nested lists and maps, and turns to the registry for other ids. The
 * reads share one position and one end, so they must run in the order the writer used.
 */
import { Checksum } from './crc32';
import { Frame } from './frame';
import { TypeRegistryImpl } from './type_registry';
import type { ValueReader } from './value_io';
import { decodeUtf8 as decodeStrictUtf8 } from './utf8';
import { BoxKey, BoxMap, BoxValue, VeskListImpl } from './values';
import { VeskError } from './vesk_error';

const notEnoughBytes = 'Not enough bytes available.';

/** Decodes frames and values from one buffer; every read checks the bytes it needs first. */
export class BinaryReaderImpl implements ValueReader {
  private readonly _view: DataView;
  private _position = 0;
  /**
   * Exclusive end of the readable range: the buffer's length, or the start of the checksum while a
   * frame is being decoded.
   */
  private _end: number;

  constructor(
    private readonly _buffer: Uint8Array,
    private readonly _registry: TypeRegistryImpl,
    private readonly _checksum: Checksum,
  ) {
    // The buffer may be a part of a larger one, so the view needs its offset; without it, numbers
    // would be read from the wrong place.
    this._view = new DataView(_buffer.buffer, _buffer.byteOffset, _buffer.byteLength);
    this._end = _buffer.length;
  }

  /** Bytes consumed from the start of the buffer. */
  get position(): number {
    return this._position;
  }

  /** Bytes between the position and the readable end. */
  get availableBytes(): number {
    return this._end - this._position;
  }

  /**
   * Throws before the position moves, so a read that lacks bytes consumes none of them.
   */
  private _need(count: number): void {
    if (count > this._end - this._position) throw new RangeError(notEnoughBytes);
  }

  skip(count: number): void {
    this._need(count);
    this._position += count;
  }

  /**
   * Counts from the current position, so the position must be set first.
   */
  _limitAvailableBytes(count: number): void {
    this._need(count);
    this._end = this._position + count;
  }

  /**
   * Goes back to the whole buffer and not to an earlier limit, so limits cannot be nested.
   */
  _resetLimit(): void {
    this._end = this._buffer.length;
  }

  readByte(): number {
    // Indexing a typed array past its end gives undefined instead of an error, hence the check.
    this._need(1);
    return this._buffer[this._position++];
  }

  readUint32(): number {
    this._need(4);
    const n = this._view.getUint32(this._position, true);
    this._position += 4;
    return n;
  }

  readDouble(): number {
    this._need(8);
    const x = this._view.getFloat64(this._position, true);
    this._position += 8;
    return x;
  }

  /** A float64 converted to an integer, truncating toward zero. */
  readInt(): number {
    const x = this.readDouble();
    // `Math.trunc` would let NaN and the infinities through unchanged.
    if (!Number.isFinite(x)) throw new RangeError(`Stored integer is not finite: ${x}`);
    return Math.trunc(x);
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  /** `count` bytes taken as one character each. */
  readLatin1(count: number): string {
    this._need(count);
    const start = this._position;
    this._position += count;
    return latin1(this._buffer, start, count);
  }

  readString(byteCount?: number): string {
    // Without `byteCount` the count is read from the 4 bytes before the text. An explicit 0 counts
    // as given.
    const count = byteCount ?? this.readUint32();
    this._need(count);
    const start = this._position;
    this._position += count;
    return decodeUtf8(this._buffer, start, count);
  }

  /**
   * Reads a count and checks that so many elements of the smallest possible size still fit: 3
   * elements of 8 bytes need 24 bytes left.
   */
  private _readCount(minBytesPerElement: number): number {
    const count = this.readUint32();
    // A corrupt count never makes us allocate more than the remaining bytes can hold.
    this._need(count * minBytesPerElement);
    return count;
  }

  readByteList(): Uint8Array {
    const count = this._readCount(1);
    // `slice` copies, so the result does not change with the reader's buffer.
    const bytes = this._buffer.slice(this._position, this._position + count);
    this._position += count;
    return bytes;
  }

  readIntList(): number[] {
    const count = this._readCount(8);
    const list = new Array<number>(count);
    for (let i = 0; i < count; i++) list[i] = this.readInt();
    return list;
  }

  readDoubleList(): number[] {
    const count = this._readCount(8);
    const list = new Array<number>(count);
    for (let i = 0; i < count; i++) list[i] = this.readDouble();
    return list;
  }

  readBoolList(): boolean[] {
    const count = this._readCount(1);
    const list = new Array<boolean>(count);
    // `_readCount` has already made sure of one byte per element, so no further check is needed.
    for (let i = 0; i < count; i++) list[i] = this._buffer[this._position++] !== 0;
    return list;
  }

  readStringList(): string[] {
    // Even an empty text takes the 4 bytes of its count.
    const count = this._readCount(4);
    const list = new Array<string>(count);
    for (let i = 0; i < count; i++) list[i] = this.readString();
    return list;
  }

  readList(): BoxValue[] {
    // The smallest value is null, a type id alone, so a list needs one byte per element and a map
    // two per entry.
    const count = this._readCount(1);
    const list = new Array<BoxValue>(count);
    for (let i = 0; i < count; i++) list[i] = this.read();
    return list;
  }

  readMap(): BoxMap {
    const count = this._readCount(2);
    const map: BoxMap = new Map();
    for (let i = 0; i < count; i++) {
      // The key is stored before its value. If a text or number key occurs twice, the later value
      // replaces the earlier one.
      const key = this.read();
      map.set(key, this.read());
    }
    return map;
  }

  readVeskList(): VeskListImpl {
    // The box name lies between the count and the keys, so the count can only be checked after the
    // name is read.
    const count = this._readCount(0);
    const name = this.readLatin1(this.readByte());
    this._need(count * 2); // the smallest key takes 2 bytes
    const keys = new Array<BoxKey>(count);
    for (let i = 0; i < count; i++) keys[i] = this.readKey();
    return new VeskListImpl(name, keys);
  }

  readKey(): BoxKey {
    const kind = this.readByte();
    if (kind === 0) return this.readUint32();
    if (kind === 1) return this.readLatin1(this.readByte());
    throw new VeskError('Unsupported key type. Frame might be corrupted.', 'corrupt');
  }

  /** A typed value: type id, then payload. */
  read(): BoxValue {
    const typeId = this.readByte();
    switch (typeId) {
      case 0:
        return null;
      case 1:
        return this.readInt();
      case 2:
        return this.readDouble();
      case 3:
        return this.readBool();
      case 4:
        return this.readString();
      case 5:
        return this.readByteList();
      case 6:
        return this.readIntList();
      case 7:
        return this.readDoubleList();
      case 8:
        return this.readBoolList();
      case 9:
        return this.readStringList();
      case 10:
        return this.readList();
      case 11:
        return this.readMap();
      case 12:
        return this.readVeskList();
    }
    const resolved = this._registry.findAdapterForTypeId(typeId);
    if (!resolved) {
      throw new VeskError(`Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`, 'corrupt');
    }
    // The adapter reads from this same reader and must stop right after its payload, as nothing
    // else marks where the payload ends.
    return resolved.adapter.read(this) as BoxValue;
  }

  /**
   * The frame at the position, or undefined when the bytes there are not a
   * complete frame with a matching checksum. Fails when its length field is
   * below 8, and when a frame with a good checksum holds malformed content.
   */
  readFrame(frameOffset: number): Frame | undefined {
    const remaining = this.availableBytes;
    if (remaining < 4) return undefined;
    const start = this._position;
    const length = this._view.getUint32(start, true);
    if (length < 8) {
      throw new VeskError(
        `Frame length ${length} at offset ${frameOffset} is below 8 bytes. This should not happen; please report an issue.`,
        'corrupt',
      );
    }
    // The frame claims more bytes than are left, as when its end was cut off. The position has not
    // moved yet, so the caller still knows where the incomplete frame begins.
    if (length > remaining) return undefined;
    // The checksum fills the last 4 bytes and covers everything before them, including the length
    // field.
    const stored = this._view.getUint32(start + length - 4, true);
    if (this._checksum(this._buffer.subarray(start, start + length - 4)) !== stored) return undefined;
    return this.readCheckedFrame(start, length, frameOffset);
  }

  /** Decodes the frame of `length` bytes at `start`, whose checksum the caller has verified, and moves past it. */
  readCheckedFrame(start: number, length: number, frameOffset: number): Frame {
    this._position = start + 4;
    // Leaves out the length field and the checksum: a frame of 19 bytes has 11 for key and value.
    this._limitAvailableBytes(length - 8);
    let frame: Frame;
    try {
      const key = this.readKey();
      // No bytes after the key means a deletion. A stored null still has its type id, so the two
      // stay distinct.
      frame = this.availableBytes === 0 ? Frame.deletion(key) : Frame.of(key, this.read());
    } finally {
      // Malformed content throws from within the block; without this reset the reader would stay
      // confined to that frame.
      this._resetLimit();
    }
    frame.length = length;
    frame.offset = frameOffset;
    // Moves to the end of the frame even if the value used fewer bytes, which also skips the
    // checksum.
    this._position = start + length;
    return frame;
  }
}

/** One character per byte. ASCII goes through the UTF-8 decoder, which gives flat strings that hash fast as map keys. */
export function latin1(bytes: Uint8Array, start: number, count: number): string {
  const end = start + count;
  let ascii = true;
  for (let i = start; i < end; i++) {
    // Up to 0x7f a byte means the same character in both encodings. Above that, a lone byte such
    // as e9 would be malformed UTF-8.
    if (bytes[i] > 0x7f) {
      ascii = false;
      break;
    }
  }
  if (ascii) return decodeStrictUtf8(bytes.subarray(start, end));
  let text = '';
  // `apply` passes each byte as an argument and engines limit how many a call may take, so the
  // text is built in pieces of 512.
  for (let i = start; i < end; i += 512) {
    text += String.fromCharCode.apply(null, bytes.subarray(i, Math.min(end, i + 512)) as unknown as number[]);
  }
  return text;
}

/**
 * Malformed bytes throw here; they are not replaced by a substitute character.
 */
export function decodeUtf8(bytes: Uint8Array, start: number, count: number): string {
  return decodeStrictUtf8(bytes.subarray(start, start + count));
}
