import { decodeUtf8, latin1 } from './binary_reader';
import { Frame } from './frame';
import { Keystore } from './keystore';
import { decodeUtf8 as decodeStrictUtf8 } from './utf8';

/**
 * Bytes gathered before one decode. Above the engine's large-object size, so
 * the decoded text is never copied by the young-generation collector.
 */
const batchSize = 1 << 18;

/** Batches loaded frame by frame after one that was not all ASCII, before the batch decode is tried again. */
const batchesWithoutDecode = 15;

/**
 * Loads the common frames of a box file (an integer or text key with a text
 * value that fills the frame, or a deletion) into the keystore in file order,
 * a batch at a time. The keys' and values' bytes of a batch are copied side by
 * side and decoded with one call; when that gives all ASCII, which is the
 * usual case, every key and value is a slice of that one text, which costs far
 * less than a decoder call and a separately collected string per frame. Any
 * other batch is decoded frame by frame, with the same results and errors.
 * Callers flush before they load any other frame, keeping the file order.
 * After a batch that was not all ASCII the next few go frame by frame at once,
 * without the batch decode that would be thrown away.
 */
export class TextFrameBatch {
  private readonly _scratch = new Uint8Array(batchSize);
  private _used = 0;
  private _count = 0;
  private readonly _starts: number[] = [];
  private readonly _lengths: number[] = [];
  /** Character count of a text key, -1 for an integer key. */
  private readonly _keyLengths: number[] = [];
  private readonly _integerKeys: number[] = [];
  /** Byte count of the value, -1 for a deletion. */
  private readonly _valueLengths: number[] = [];
  private _bytes: Uint8Array = new Uint8Array(0);
  private _view: DataView = new DataView(this._bytes.buffer);
  /** File offset of `_bytes[0]`. */
  private _base = 0;
  /** Batches still to load frame by frame before the batch decode is tried again. */
  private _skipBatchDecode = 0;

  constructor(private readonly _keystore: Keystore) {}

  /** Takes frames from `bytes` (at file offset `base`) from now on; flush before. */
  rebind(bytes: Uint8Array, view: DataView, base: number): void {
    this._bytes = bytes;
    this._view = view;
    this._base = base;
  }

  /** Takes the intact frame of `length` bytes at `start` when it is of the batched kinds; false leaves it to the caller. */
  add(start: number, length: number): boolean {
    const bytes = this._bytes;
    const checksumAt = start + length - 4;
    let keyLength: number;
    let integerKey = 0;
    let keyEnd: number;
    if (bytes[start + 4] === 1) {
      keyLength = bytes[start + 5];
      keyEnd = start + 6 + keyLength;
    } else if (bytes[start + 4] === 0) {
      keyLength = -1;
      keyEnd = start + 9;
      if (keyEnd <= checksumAt) integerKey = this._view.getUint32(start + 5, true);
    } else {
      return false;
    }
    let valueLength: number;
    if (keyEnd === checksumAt) {
      valueLength = -1;
    } else {
      if (keyEnd + 5 > checksumAt || bytes[keyEnd] !== 4) return false;
      valueLength = this._view.getUint32(keyEnd + 1, true);
      if (keyEnd + 5 + valueLength !== checksumAt) return false;
    }
    const need = Math.max(keyLength, 0) + Math.max(valueLength, 0);
    if (this._used + need > this._scratch.length) {
      this.flush();
      if (need > this._scratch.length) {
        this._loadOne(start, length, keyLength, integerKey, valueLength);
        return true;
      }
    }
    const scratch = this._scratch;
    let used = this._used;
    for (let i = start + 6, end = start + 6 + keyLength; i < end; i++) scratch[used++] = bytes[i];
    if (valueLength > 0) {
      scratch.set(bytes.subarray(checksumAt - valueLength, checksumAt), used);
      used += valueLength;
    }
    this._used = used;
    const n = this._count++;
    this._starts[n] = start;
    this._lengths[n] = length;
    this._keyLengths[n] = keyLength;
    this._integerKeys[n] = integerKey;
    this._valueLengths[n] = valueLength;
    return true;
  }

  /** Loads every frame taken so far. */
  flush(): void {
    const count = this._count;
    if (count === 0) return;
    this._count = 0;
    const used = this._used;
    this._used = 0;
    let text: string | undefined;
    if (this._skipBatchDecode > 0) {
      this._skipBatchDecode--;
    } else {
      try {
        text = decodeStrictUtf8(this._scratch.subarray(0, used));
      } catch {
        text = undefined; // some frame is not valid UTF-8: the frame-by-frame path reports it
      }
      // As many UTF-16 units as bytes means every byte was ASCII, so byte offsets are text offsets.
      if (text !== undefined && text.length !== used) text = undefined;
      if (text === undefined) this._skipBatchDecode = batchesWithoutDecode;
    }
    if (text === undefined) {
      for (let n = 0; n < count; n++) {
        this._loadOne(this._starts[n], this._lengths[n], this._keyLengths[n], this._integerKeys[n], this._valueLengths[n]);
      }
      return;
    }
    let at = 0;
    for (let n = 0; n < count; n++) {
      const keyLength = this._keyLengths[n];
      let key: number | string;
      if (keyLength < 0) {
        key = this._integerKeys[n];
      } else {
        key = text.slice(at, at + keyLength);
        at += keyLength;
      }
      const valueLength = this._valueLengths[n];
      let frame: Frame;
      if (valueLength < 0) {
        frame = Frame.deletion(key);
      } else {
        frame = Frame.of(key, text.slice(at, at + valueLength));
        at += valueLength;
      }
      frame.length = this._lengths[n];
      frame.offset = this._base + this._starts[n];
      this._keystore.load(frame);
    }
  }

  private _loadOne(start: number, length: number, keyLength: number, integerKey: number, valueLength: number): void {
    const bytes = this._bytes;
    const key = keyLength < 0 ? integerKey : latin1(bytes, start + 6, keyLength);
    const checksumAt = start + length - 4;
    const frame =
      valueLength < 0 ? Frame.deletion(key) : Frame.of(key, decodeUtf8(bytes, checksumAt - valueLength, valueLength));
    frame.length = length;
    frame.offset = this._base + start;
    this._keystore.load(frame);
  }
}
