import { Frame } from './frame';
import type { KeyLocation, LoadedKeyBytes, LocatedKeys } from './loaded_keys';
import { decodeUtf8 } from './utf8';
import { BoxKey } from './values';

/**
 * The pieces of a loaded box file that hold text values as their UTF-8 bytes.
 * A loaded text entry is named by a plain number, the file offset of its
 * frame at load time, instead of an object: the index then holds a small
 * integer per entry, and a box of a million texts costs a million numbers, not
 * a million frames. The frame's bytes give everything else (its length, where
 * the text lies), so nothing is stored beside the number.
 */
export class HeldTexts implements LoadedKeyBytes {
  private _pieces = new HeldPieces();

  get isEmpty(): boolean {
    return this._pieces.isEmpty;
  }

  /** Holds `piece`, which lies at file offset `base`, behind every piece held so far. */
  hold(piece: Uint8Array, base: number): void {
    this._pieces.hold(piece, base);
  }

  /** The text of the held frame at `position`. */
  text(position: number): string {
    return this._pieces.text(position);
  }

  /** The held frame at `position` as a frame object of its own, with its length and file offset. */
  frame(key: BoxKey, position: number): Frame {
    return this._pieces.frame(key, position);
  }

  /** The text key of the held frame at `position` (see `LoadedKeyBytes`). */
  locate(position: number, out: KeyLocation): Uint8Array {
    return this._pieces.locate(position, out);
  }

  /** The pieces held now, for a reader of keys that may outlive a `clear`. */
  snapshot(): LoadedKeyBytes {
    return this._pieces;
  }

  clear(): void {
    this._pieces = new HeldPieces();
  }
}

/** The pieces themselves: added to while a box loads, never emptied. */
class HeldPieces implements LoadedKeyBytes {
  private readonly _pieces: Uint8Array[] = [];
  /** File offset of each piece's first byte, ascending. */
  private readonly _bases: number[] = [];
  /** Index of the piece the last look-up found: a walk tends to stay in one piece for a while. */
  private _last = 0;

  get isEmpty(): boolean {
    return this._pieces.length === 0;
  }

  hold(piece: Uint8Array, base: number): void {
    const last = this._bases.length - 1;
    if (last >= 0 && this._bases[last] === base) this._pieces[last] = piece;
    else {
      this._pieces.push(piece);
      this._bases.push(base);
    }
  }

  text(position: number): string {
    const piece = this._pieces[this._pieceAt(position)];
    const at = position - this._bases[this._last];
    const start = valueStart(piece, at);
    return decodeUtf8(piece.subarray(start, start + readUint32(piece, start - 4)));
  }

  frame(key: BoxKey, position: number): Frame {
    const piece = this._pieces[this._pieceAt(position)];
    const at = position - this._bases[this._last];
    const frame = Frame.heldText(key, piece, valueStart(piece, at));
    frame.length = readUint32(piece, at);
    frame.offset = position;
    return frame;
  }

  snapshot(): LoadedKeyBytes {
    return this;
  }

  /** A text key is its type id, a length byte and one byte per character. */
  locate(position: number, out: KeyLocation): Uint8Array {
    const piece = this._pieces[this._pieceAt(position)];
    const at = position - this._bases[this._last];
    out.start = at + 6;
    out.length = piece[at + 5];
    return piece;
  }

  /** A file read into one buffer is one piece: each key is found there without a search (see `locate`). */
  locateAll(positions: readonly number[]): LocatedKeys | undefined {
    if (this._pieces.length !== 1) return undefined;
    const bytes = this._pieces[0];
    const base = this._bases[0];
    const starts = new Int32Array(positions.length);
    const lengths = new Uint8Array(positions.length);
    for (let i = 0; i < positions.length; i++) {
      const at = positions[i] - base;
      starts[i] = at + 6;
      lengths[i] = bytes[at + 5];
    }
    return { bytes, starts, lengths };
  }

  /** Index of the last piece that begins at or before `position`. */
  private _pieceAt(position: number): number {
    const bases = this._bases;
    const last = this._last;
    if (bases[last] <= position && (last + 1 === bases.length || bases[last + 1] > position)) return last;
    let low = 0;
    let high = bases.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if (bases[middle] <= position) low = middle;
      else high = middle - 1;
    }
    this._last = low;
    return low;
  }
}

/** Where the text of the frame at `at` begins: behind the length field, the key and the text's type id and byte count. */
function valueStart(piece: Uint8Array, at: number): number {
  // An integer key is its type id and four bytes; a text key its type id, a length byte and the bytes.
  const keyEnd = piece[at + 4] === 0 ? at + 9 : at + 6 + piece[at + 5];
  return keyEnd + 5;
}

function readUint32(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}
