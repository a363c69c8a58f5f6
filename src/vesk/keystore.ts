import { Frame } from './frame';
import { KeyView, OrderedKeyIndex, OrderedView } from './ordered_key_index';
import { BoxKey } from './values';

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
  private readonly _index = new OrderedKeyIndex<Frame>();
  private readonly _pending: KeyTransaction[] = [];
  private _deletedEntries = 0;
  private _autoIncrement = -1;

  get deletedEntries(): number {
    return this._deletedEntries;
  }

  get length(): number {
    return this._index.length;
  }

  get(key: BoxKey): Frame | undefined {
    return this._index.get(key);
  }

  containsKey(key: BoxKey): boolean {
    return this._index.has(key);
  }

  getKeys(): KeyView {
    return this._index.keys;
  }

  /** The live frames in key order, as a live view. */
  frames(): OrderedView<Frame> {
    return this._index.values;
  }

  /** Applies a frame loaded from the box file: `insert` without handing back what it replaced. */
  load(frame: Frame): void {
    if (frame.deleted) {
      if (this._index.delete(frame.key)) this._deletedEntries++;
      return;
    }
    if (typeof frame.key === 'number' && frame.key > this._autoIncrement) this._autoIncrement = frame.key;
    if (!this._index.set(frame.key, frame)) this._deletedEntries++;
  }

  /**
   * Every frame a compaction must keep: the live ones, and those that pending
   * writes replaced, which a roll-back of such a write would bring back.
   */
  framesForCompaction(): Frame[] {
    const frames = this._index.unorderedValues();
    for (const transaction of this._pending) {
      if (!transaction.voided) for (const frame of transaction.replacedFrames.values()) frames.push(frame);
    }
    return frames;
  }

  /** Applies a frame loaded from the file or written; returns the frame it made obsolete. */
  insert(frame: Frame): Frame | undefined {
    let replaced: Frame | undefined;
    if (frame.deleted) {
      replaced = this._index.delete(frame.key);
    } else {
      if (typeof frame.key === 'number' && frame.key > this._autoIncrement) this._autoIncrement = frame.key;
      replaced = this._index.insert(frame.key, frame);
    }
    if (replaced) this._deletedEntries++;
    return replaced;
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
    for (const transaction of this._pending) transaction.voided = true;
    this._deletedEntries = 0;
    this._autoIncrement = -1;
    return count;
  }

  /** Drops every entry of a closing box so that its memory can be reclaimed; pending writes finish on their own. */
  release(): void {
    this._index.clear();
  }

  autoIncrement(): number {
    return ++this._autoIncrement;
  }

  resetDeletedEntries(): void {
    this._deletedEntries = 0;
  }
}
