import { latin1 } from './binary_reader';
import { Frame } from './frame';
import { Keystore } from './keystore';
import { decodeUtf8, isUtf8 } from './utf8';

/** Key bytes gathered before one decode. */
const keyBatchSize = 1 << 14;

/**
 * Loads the common frames of a box file (an integer or text key with a text
 * value that fills the frame, or a deletion) into the keystore in file order,
 * a batch at a time. Values stay as their bytes in the piece of the file they
 * were read in (see `HeldTexts`), decoded at each read; loading only checks
 * that they are UTF-8, in place, making nothing the collector has to clear
 * away. A frame whose value is not is left to the caller, whose decoder
 * reports it. The keys of a batch are decoded with one call; when that gives
 * all ASCII, which is the usual case, every key is a slice of that text, else
 * each key is decoded on its own. Callers flush before they load any other
 * frame, keeping the file order.
 */
export class TextFrameBatch {
  private readonly _keyScratch = new Uint8Array(keyBatchSize);
  private _keysUsed = 0;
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
  /** The words of `_bytes`' buffer, for checking ASCII four bytes at a time. */
  private _words: Uint32Array | undefined;
  /** File offset of `_bytes[0]`. */
  private _base = 0;

  constructor(private readonly _keystore: Keystore) {}

  /** Takes frames from `bytes` (at file offset `base`, never changed afterwards: values are held in it) from now on; flush before. */
  rebind(bytes: Uint8Array, view: DataView, base: number): void {
    this._bytes = bytes;
    this._view = view;
    this._base = base;
    this._keystore.holdPiece(bytes, base);
    const buffer = bytes.buffer;
    this._words = buffer instanceof ArrayBuffer ? new Uint32Array(buffer, 0, buffer.byteLength >>> 2) : undefined;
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
      if (keyEnd + 5 + valueLength !== checksumAt || !isUtf8(bytes, checksumAt - valueLength, checksumAt, this._words)) return false;
    }
    if (keyLength > 0) {
      if (this._keysUsed + keyLength > keyBatchSize) this.flush();
      const scratch = this._keyScratch;
      let used = this._keysUsed;
      for (let i = start + 6, end = start + 6 + keyLength; i < end; i++) scratch[used++] = bytes[i];
      this._keysUsed = used;
    }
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
    const keysText = this._asciiKeys();
    const bytes = this._bytes;
    const base = this._base;
    let at = 0;
    for (let n = 0; n < count; n++) {
      const start = this._starts[n];
      const length = this._lengths[n];
      const keyLength = this._keyLengths[n];
      let key: number | string;
      if (keyLength < 0) {
        key = this._integerKeys[n];
      } else if (keysText !== undefined) {
        key = keysText.slice(at, at + keyLength);
        at += keyLength;
      } else {
        key = latin1(bytes, start + 6, keyLength);
      }
      if (this._valueLengths[n] >= 0) {
        this._keystore.loadHeld(key, base + start);
      } else {
        const deletion = Frame.deletion(key);
        deletion.length = length;
        deletion.offset = base + start;
        this._keystore.load(deletion);
      }
    }
  }

  /** The batch's text keys as one text when they are all ASCII (as many UTF-16 units as bytes), else undefined. */
  private _asciiKeys(): string | undefined {
    const used = this._keysUsed;
    this._keysUsed = 0;
    if (used === 0) return '';
    try {
      const text = decodeUtf8(this._keyScratch.subarray(0, used));
      return text.length === used ? text : undefined;
    } catch {
      return undefined; // keys are one byte per character, not UTF-8: each goes on its own
    }
  }
}
