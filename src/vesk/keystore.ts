import { Frame } from './frame';
import { HeldTexts } from './held_texts';
import { KeyView, OrderedKeyIndex, OrderedView } from './ordered_key_index';
import { KeysByPosition } from './text_sort';
import { BoxKey, BoxValue } from './values';

/** What the index holds per key: a frame, or the position of a text held as bytes (see `HeldTexts`). */
export type Entry = Frame | number;

/** One write whose file append has not completed yet. */
class KeyTransaction {
  readonly addedKeys: BoxKey[] = [];
  readonly replacedFrames = new Map<BoxKey, Frame>();
  /** Set when a clear emptied the index after this write was applied: nothing of it is left to undo. */
  voided = false;

  touches(key: BoxKey): boolean {
    return this.replacedFrames.has(key) || this.addedKeys.includes(key);
  }
}

/**
 * The in-memory side of one box: its index, the writes in flight, and the
 * count of obsolete frames in its file. Writes complete in the order they
 * began, so a commit or roll-back always concerns the oldest pending write.
 */
export class Keystore {
  private readonly _held = new HeldTexts();
  private readonly _index = new OrderedKeyIndex<Entry>(this._held);
  private readonly _pending: KeyTransaction[] = [];
  private _deletedEntries = 0;
  private _autoIncrement = -1;

  get deletedEntries(): number {
    return this._deletedEntries;
  }

  get length(): number {
    return this._index.length;
  }

  /** The value under the key, or undefined when the key is absent. */
  value(key: BoxKey): BoxValue | undefined {
    const entry = this._index.get(key);
    return entry === undefined ? undefined : this.valueOf(entry);
  }

  /** The value an entry of `entries()` stands for. */
  valueOf(entry: Entry): BoxValue {
    return typeof entry === 'number' ? this._held.text(entry) : entry.value;
  }

  private _frameOf(key: BoxKey, entry: Entry): Frame {
    return typeof entry === 'number' ? this._held.frame(key, entry) : entry;
  }

  containsKey(key: BoxKey): boolean {
    return this._index.has(key);
  }

  getKeys(): KeyView {
    return this._index.keys;
  }

  keysByPosition(): KeysByPosition<BoxKey> {
    return this._index.keysByPosition();
  }

  /** The live entries in key order, as a live view; `valueOf` gives their values. */
  entries(): OrderedView<Entry> {
    return this._index.values;
  }

  /** The live frames in key order, each a frame object. */
  frames(): Frame[] {
    const entries = this._index.values.toArray();
    let i = 0;
    return this._index.keys.map((key) => this._frameOf(key, entries[i++]));
  }

  /** Applies a frame loaded from the box file: `insert` without handing back what it replaced. */
  load(frame: Frame): void {
    if (frame.deleted) {
      if (this._index.delete(frame.key)) this._deletedEntries++;
      return;
    }
    this._loadEntry(frame.key, frame);
  }

  /** Takes a piece of the box file whose text frames `loadHeld` will name; `base` is its file offset. */
  holdPiece(piece: Uint8Array, base: number): void {
    this._held.hold(piece, base);
  }

  /** Applies a loaded frame with a text value, held in a piece given to `holdPiece`, at file offset `position`. */
  loadHeld(key: BoxKey, position: number): void {
    this._loadEntry(key, position);
  }

  /** `loadHeld` of a frame with a text key, which stays in the frame's bytes. */
  loadHeldText(position: number, frameBytes?: Uint8Array, keyStart?: number): void {
    if (!this._index.setLoaded(position, frameBytes, keyStart)) this._deletedEntries++;
  }

  /** Makes room for about `count` keys in all while a box is loaded. */
  reserve(count: number): void {
    this._index.reserve(count);
  }

  private _loadEntry(key: BoxKey, entry: Entry): void {
    if (typeof key === 'number' && key > this._autoIncrement) this._autoIncrement = key;
    if (!this._index.set(key, entry)) this._deletedEntries++;
  }

  /**
   * Every frame a compaction must keep: the live ones, and those that pending
   * writes replaced, which a roll-back of such a write would bring back. A
   * compaction moves frames in the file, so held texts, named by where they
   * were loaded from, become frame objects first, whose offsets it renumbers.
   */
  framesForCompaction(): Frame[] {
    if (!this._held.isEmpty) {
      this._index.replaceValues((key, entry) => this._frameOf(key, entry));
      this._held.clear(); // the frames now keep their pieces
    }
    const frames = this._index.unorderedValues() as Frame[];
    for (const transaction of this._pending) {
      if (!transaction.voided) for (const frame of transaction.replacedFrames.values()) frames.push(frame);
    }
    return frames;
  }

  /** Applies a frame loaded from the file or written; returns the frame it made obsolete. */
  insert(frame: Frame): Frame | undefined {
    let replaced: Entry | undefined;
    if (frame.deleted) {
      replaced = this._index.delete(frame.key);
    } else {
      if (typeof frame.key === 'number' && frame.key > this._autoIncrement) this._autoIncrement = frame.key;
      replaced = this._index.insert(frame.key, frame);
    }
    if (replaced === undefined) return undefined;
    this._deletedEntries++;
    return this._frameOf(frame.key, replaced);
  }

  /** Applies a write's frames and queues its transaction; false when nothing changed. */
  beginTransaction(frames: readonly Frame[]): boolean {
    const transaction = new KeyTransaction();
    for (const frame of frames) {
      if (!frame.deleted) transaction.addedKeys.push(frame.key);
      const replaced = this.insert(frame);
      // Keep the frame from before this write when it touches a key twice.
      if (replaced && !transaction.replacedFrames.has(frame.key)) transaction.replacedFrames.set(frame.key, replaced);
    }
    if (transaction.addedKeys.length === 0 && transaction.replacedFrames.size === 0) return false;
    this._pending.push(transaction);
    return true;
  }

  commitTransaction(): void {
    this._pending.shift();
  }

  /** Undoes the oldest pending write, leaving later pending writes in force. */
  cancelTransaction(): void {
    const cancelled = this._pending.shift();
    if (!cancelled || cancelled.voided) return;
    const laterWriter = (key: BoxKey) => this._pending.find((t) => t.touches(key));
    for (const [key, frame] of cancelled.replacedFrames) {
      const later = laterWriter(key);
      if (later) later.replacedFrames.set(key, frame);
      else this._index.insert(key, frame);
    }
    for (const key of cancelled.addedKeys) {
      if (cancelled.replacedFrames.has(key)) continue;
      const later = laterWriter(key);
      if (later) later.replacedFrames.delete(key);
      else this._index.delete(key);
    }
  }

  /** Empties the index; returns how many entries it held. */
  clear(): number {
    const count = this._index.length;
    this._index.clear();
    this._held.clear();
    for (const transaction of this._pending) transaction.voided = true;
    this._deletedEntries = 0;
    this._autoIncrement = -1;
    return count;
  }

  /** Drops every entry of a closing box so that its memory can be reclaimed; pending writes finish on their own. */
  release(): void {
    this._index.clear();
    this._held.clear();
  }

  autoIncrement(): number {
    return ++this._autoIncrement;
  }

  resetDeletedEntries(): void {
    this._deletedEntries = 0;
  }
}
