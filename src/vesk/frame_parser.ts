import { FileSystemError, type RandomAccessFile } from '../platform/files/files';
import { BinaryReaderImpl } from './binary_reader';
import { Checksum } from './crc32';
import { IntactRunChecksum } from './crc32_runs';
import { HeldFrameLoader } from './held_frame_loader';
import { Keystore } from './keystore';
import { TypeRegistryImpl } from './type_registry';
import { VeskError } from './vesk_error';

/**
 * A box file is read in pieces of this size, which then hold the box's text
 * values (see `Frame.heldText`): no copy of the whole file is ever made beside
 * them. A frame longer than a piece gets a piece of its own size.
 */
export const loadPieceSize = 8 * 2 ** 20;

/** Where a box file's frames end: its length, and the start of a torn tail to cut off (-1: none). */
export interface LoadedBoxFile {
  length: number;
  recoveryOffset: number;
}

/**
 * Loads every frame of a box file into the keystore, a piece at a time. The
 * recovery offset is the start of the first frame that is incomplete, fails
 * its checksum or has an impossible length, provided no intact frame lies
 * anywhere behind it. When one does, the damage is not a torn write, and
 * cutting there would throw away acknowledged data: the load fails as
 * `corrupt` instead and the caller must leave the file as it is.
 */
export async function loadBoxFile(
  file: RandomAccessFile,
  keystore: Keystore,
  registry: TypeRegistryImpl,
  checksum: Checksum,
  pieceSize = loadPieceSize,
  wholeFileLimit = wholeFileLoadLimit,
): Promise<LoadedBoxFile> {
  try {
    const size = await file.length();
    const loader = new FrameLoader(keystore, registry, checksum);
    const whole = size > 0 && size <= wholeFileLimit ? wholeFileBuffer(size) : undefined;
    return whole ? await loadIntoOneBuffer(file, whole, loader, checksum, pieceSize) : await loadInPieces(file, size, loader, checksum, pieceSize);
  } catch (error) {
    throw asCorrupt(error);
  }
}

/**
 * Files up to this size are read into one buffer: its pieces are read one
 * after the other into it, each while the one before is loaded, and a frame
 * cut at a piece's end needs no copy. One allocation also spares the engine
 * the collections that every new piece of outside memory would prompt.
 */
export const wholeFileLoadLimit = 2 ** 30;

function wholeFileBuffer(size: number): Uint8Array | undefined {
  try {
    return new Uint8Array(size);
  } catch {
    return undefined; // an engine that cannot allocate that much at once: pieces then
  }
}

async function loadIntoOneBuffer(file: RandomAccessFile, bytes: Uint8Array, loader: FrameLoader, checksum: Checksum, pieceSize: number): Promise<LoadedBoxFile> {
  const size = bytes.length;
  let readUpTo = 0;
  let loadedUpTo = 0;
  const readNext = (): Promise<number> | undefined => (readUpTo < size ? file.read(bytes, readUpTo, Math.min(pieceSize, size - readUpTo)) : undefined);
  let reading = readNext();
  try {
    while (reading !== undefined) {
      const read = await reading;
      readUpTo += read;
      // The next piece is read while this one loads; they never overlap.
      reading = read > 0 ? readNext() : undefined;
      if (loadedUpTo === 0) loader.reserveFor(size);
      const stop = loader.load(bytes.subarray(0, readUpTo), 0, loadedUpTo);
      loadedUpTo = stop.at;
      const atEnd = reading === undefined;
      if (stop.at < readUpTo && (stop.damaged || atEnd || stop.at + stop.length > size)) {
        while (reading !== undefined) {
          const more = await reading;
          readUpTo += more;
          reading = more > 0 ? readNext() : undefined;
        }
        return { length: readUpTo, recoveryOffset: tornTailAt(bytes.subarray(stop.at, readUpTo), stop.at, checksum) };
      }
    }
    return { length: readUpTo, recoveryOffset: -1 };
  } finally {
    // A failed load must not leave a read running into a file its caller is about to close.
    if (reading !== undefined) await reading.catch(() => 0);
  }
}

/** For files too big for one buffer: each piece is a buffer of its own, beginning with the frame cut at the last one's end. */
async function loadInPieces(file: RandomAccessFile, size: number, loader: FrameLoader, checksum: Checksum, pieceSize: number): Promise<LoadedBoxFile> {
  let piece = new Uint8Array(Math.max(1, Math.min(size, pieceSize)));
  let base = 0; // file offset of piece[0]
  let filled = 0;
  for (;;) {
    const read = await file.read(piece, filled, piece.length - filled);
    filled += read;
    const atEnd = read === 0 || base + filled >= size;
    const stop = loader.load(piece.subarray(0, filled), base);
    if (stop.at === filled && atEnd) return { length: base + filled, recoveryOffset: -1 };
    // A frame that would end beyond the file cannot be completed by reading on.
    if (stop.at < filled && (stop.damaged || atEnd || base + stop.at + stop.length > size)) {
      const damageAt = base + stop.at;
      const rest = new Uint8Array(Math.max(0, size - damageAt));
      await file.setPosition(damageAt);
      const restLength = await file.read(rest);
      return { length: damageAt + restLength, recoveryOffset: tornTailAt(rest.subarray(0, restLength), damageAt, checksum) };
    }
    // Loaded texts stay in this piece, so the next one is new; it begins with the frame cut at the stop.
    const kept = filled - stop.at;
    const next = new Uint8Array(Math.max(stop.length, 8, Math.min(pieceSize, size - base - stop.at)));
    next.set(piece.subarray(stop.at, filled));
    piece = next;
    base += stop.at;
    filled = kept;
  }
}

/** `loadBoxFile` over bytes already in memory (the whole file). */
export function framesFromBytes(bytes: Uint8Array, keystore: Keystore, registry: TypeRegistryImpl, checksum: Checksum): number {
  try {
    const stop = new FrameLoader(keystore, registry, checksum).load(bytes, 0);
    return stop.at === bytes.length ? -1 : tornTailAt(bytes.subarray(stop.at), stop.at, checksum);
  } catch (error) {
    throw asCorrupt(error);
  }
}

/** Where loading a piece stopped: its end, or the first frame not wholly in it (`length` from its length field, 0 when cut before it). */
interface Stop {
  at: number;
  length: number;
  /** The frame there can never be whole: a length field below 8, or a checksum that does not match. */
  damaged: boolean;
}

/** Applies the intact frames of pieces of a box file to the keystore in file order. */
class FrameLoader {
  private readonly _held: HeldFrameLoader;
  private readonly _run = new IntactRunChecksum();

  constructor(
    private readonly _keystore: Keystore,
    private readonly _registry: TypeRegistryImpl,
    private readonly _checksum: Checksum,
  ) {
    this._held = new HeldFrameLoader(_keystore);
  }

  /** A file's size, until the keystore has room for its keys (see `_reserve`). */
  private _reserveFor = 0;

  /**
   * Makes room in the keystore for the keys of a file of `fileBytes` before the
   * next load applies its frames, judged by the frames that load finds: the table
   * then never grows while the box loads.
   */
  reserveFor(fileBytes: number): void {
    this._reserveFor = fileBytes;
  }

  private _reserve(frames: number, frameBytes: number): void {
    const fileBytes = this._reserveFor;
    if (fileBytes === 0 || frames === 0) return;
    this._reserveFor = 0;
    // A guess from the first piece; bounded, so that a file whose first frames are unusually small cannot ask for much.
    const guess = Math.ceil((frames * fileBytes) / frameBytes);
    this._keystore.reserve(Math.min(guess, Math.ceil(fileBytes / 32)));
  }

  /** Loads the intact frames of `bytes` (which lie at file offset `base`) from `from` on, up to the first frame that is not. */
  load(bytes: Uint8Array, base: number, from = 0): Stop {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const held = this._held;
    held.rebind(bytes, view, base);
    let reader: BinaryReaderImpl | undefined;
    const end = bytes.length;
    const checksum = this._checksum;
    const checkedUpTo = this._intactRunEnd(bytes, view, from);
    let start = from;
    while (start < end) {
        if (end - start < 4) return { at: start, length: 0, damaged: false };
        const length = view.getUint32(start, true);
        if (length < 8) return { at: start, length, damaged: true };
        if (length > end - start) return { at: start, length, damaged: false };
        if (start >= checkedUpTo && checksum(bytes.subarray(start, start + length - 4)) !== view.getUint32(start + length - 4, true)) {
          return { at: start, length, damaged: true };
        }
        if (!held.add(start, length)) {
          reader ??= new BinaryReaderImpl(bytes, this._registry, checksum);
          this._keystore.load(reader.readCheckedFrame(start, length, base + start));
        }
      start += length;
    }
    return { at: start, length: 0, damaged: false };
  }

  /**
   * Where the run of whole frames of `bytes` from `from` on ends when one
   * checksum over it shows every one intact, else `from`: then each frame is
   * checked on its own.
   */
  private _intactRunEnd(bytes: Uint8Array, view: DataView, from: number): number {
    const run = this._run;
    run.reset();
    const end = bytes.length;
    let start = from;
    let frames = 0;
    while (end - start >= 4) {
      const length = view.getUint32(start, true);
      if (length < 8 || length > end - start) break;
      run.add(length);
      start += length;
      frames++;
    }
    this._reserve(frames, start - from);
    return run.matches(bytes.subarray(from, start), this._checksum) ? start : from;
  }
}

/**
 * A frame with a good checksum whose content the decoder refuses (a count
 * running past the frame, bad UTF-8, a malformed number) is damage of the file:
 * it fails as the store's `corrupt`, whatever the decoder threw.
 */
function asCorrupt(error: unknown): unknown {
  // Failures of the platform's files are passed on as they are; everything else came from decoding.
  if ((error instanceof VeskError && error.kind === 'corrupt') || error instanceof FileSystemError) return error;
  const message = (error as { message?: unknown } | undefined)?.message ?? String(error);
  return new VeskError(`Box file holds a frame that cannot be decoded: ${message}`, 'corrupt', { cause: error });
}

/** `rest` holds the file from `offset`, where a damaged or incomplete frame begins. */
function tornTailAt(rest: Uint8Array, offset: number, checksum: Checksum): number {
  const intact = findIntactFrame(rest, 1, checksum);
  if (intact >= 0) {
    throw new VeskError(
      `Box file is damaged at offset ${offset}, and intact frames follow at offset ${offset + intact}; it was left unchanged.`,
      'corrupt',
    );
  }
  return offset;
}

/** Offset of the first complete frame with a matching checksum at or after `from`, or -1. */
function findIntactFrame(bytes: Uint8Array, from: number, checksum: Checksum): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let offset = from; offset + 8 <= bytes.length; offset++) {
    const length = view.getUint32(offset, true);
    if (length < 8 || length > bytes.length - offset) continue;
    const stored = view.getUint32(offset + length - 4, true);
    if (checksum(bytes.subarray(offset, offset + length - 4)) === stored) return offset;
  }
  return -1;
}
