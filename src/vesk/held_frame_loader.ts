import { latin1 } from './binary_reader';
import { Frame } from './frame';
import { Keystore } from './keystore';
import { checkUtf8 } from './utf8';

/**
 * Loads the common frames of a box file (an integer or text key with a text
 * value that fills the frame, or a deletion) into the keystore. Values stay as
 * their bytes in the piece of the file they were read in (see `HeldTexts`),
 * decoded at each read, and text keys stay in those bytes too (see
 * `loaded_keys.ts`): loading only checks that values are UTF-8, in place,
 * making nothing the collector has to clear away. A frame whose value is not
 * is left to the caller, whose decoder reports it.
 */
export class HeldFrameLoader {
  private _bytes: Uint8Array = new Uint8Array(0);
  private _view: DataView = new DataView(this._bytes.buffer);
  /** The words of `_bytes`' buffer, for checking ASCII four bytes at a time. */
  private _words: Uint32Array | undefined;
  /** File offset of `_bytes[0]`. */
  private _base = 0;

  constructor(private readonly _keystore: Keystore) {}

  /** Takes frames from `bytes` (at file offset `base`, never changed afterwards: values are held in it) from now on. */
  rebind(bytes: Uint8Array, view: DataView, base: number): void {
    this._bytes = bytes;
    this._view = view;
    this._base = base;
    this._keystore.holdPiece(bytes, base);
    const buffer = bytes.buffer;
    this._words = buffer instanceof ArrayBuffer ? new Uint32Array(buffer, 0, buffer.byteLength >>> 2) : undefined;
  }

  /** Loads the intact frame of `length` bytes at `start` when it is of the kinds held; false leaves it to the caller. */
  add(start: number, length: number): boolean {
    const bytes = this._bytes;
    const checksumAt = start + length - 4;
    const textKey = bytes[start + 4] === 1;
    let keyEnd: number;
    if (textKey) keyEnd = start + 6 + bytes[start + 5];
    else if (bytes[start + 4] === 0) keyEnd = start + 9;
    else return false;
    if (keyEnd > checksumAt) return false;
    if (keyEnd === checksumAt) {
      const key = textKey ? latin1(bytes, start + 6, bytes[start + 5]) : this._view.getUint32(start + 5, true);
      const deletion = Frame.deletion(key);
      deletion.length = length;
      deletion.offset = this._base + start;
      this._keystore.load(deletion);
      return true;
    }
    if (keyEnd + 5 > checksumAt || bytes[keyEnd] !== 4) return false;
    const valueLength = this._view.getUint32(keyEnd + 1, true);
    if (keyEnd + 5 + valueLength !== checksumAt || !checkUtf8(bytes, checksumAt - valueLength, checksumAt, this._words)) return false;
    if (textKey) this._keystore.loadHeldText(this._base + start, bytes, start + 6);
    else this._keystore.loadHeld(this._view.getUint32(start + 5, true), this._base + start);
    return true;
  }
}
