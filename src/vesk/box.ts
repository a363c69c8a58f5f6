import { BinaryWriterImpl } from './binary_writer';
import { Checksum } from './crc32';
import { Frame } from './frame';
import { checkKey } from './keys';
import { Entry, Keystore } from './keystore';
import { KeyView, OrderedView } from './ordered_key_index';
import { SetAsideBoxFile, StorageBackend } from './storage_backend';
import { KeysByPosition } from './text_sort';
import { TypeRegistryImpl } from './type_registry';
import { BoxKey, BoxValue } from './values';
import { VeskError } from './vesk_error';

/** Whether a box should be compacted now, given its entry count and its obsolete frames. */
export type CompactionStrategy = (entries: number, deletedEntries: number) => boolean;

/** Compacts once more than 60 frames are obsolete and they exceed 15 % of the entries. */
export const defaultCompactionStrategy: CompactionStrategy = (entries, deletedEntries) =>
  deletedEntries > 60 && deletedEntries / entries > 0.15;

export interface BoxContext {
  registry: TypeRegistryImpl;
  checksum: Checksum;
  log: (line: string) => void;
  /** Called once when the box starts closing, so its name can be opened anew. */
  unregister: (box: BoxImpl<never>) => void;
}

/**
 * A named, persistent map whose entries are all held in memory. A write
 * changes memory at once and completes when it is in the file; when the file
 * write fails it is rolled back and the error passed on.
 */
export class BoxImpl<V extends BoxValue = BoxValue> {
  compactionStrategy: CompactionStrategy = defaultCompactionStrategy;
  private readonly _keystore = new Keystore();
  private _open = true;
  private _closing: Promise<void> | undefined;

  constructor(
    private readonly _context: BoxContext,
    readonly name: string,
    private readonly _backend: StorageBackend,
    /** Called once the file work has ended, successfully or not; lets the next owner in. */
    private readonly _onClosed: () => void = () => undefined,
  ) {}

  get isOpen(): boolean {
    return this._open;
  }

  /** The box file's path. */
  get path(): string {
    return this._backend.path;
  }

  /** Loads the box file; called once by the store before the box is handed out. Says where a damaged file was set aside. */
  initialize(): Promise<SetAsideBoxFile | undefined> {
    return this._backend.initialize(this._keystore);
  }

  private _checkOpen(): void {
    if (!this._open) throw new VeskError('Box has already been closed.', 'boxClosed');
  }

  /** The value under the key, or null when the key is absent. */
  get(key: BoxKey): V | null {
    this._checkOpen();
    // A key the box cannot hold is simply absent: no check needed on reads.
    const value = this._keystore.value(key);
    return value === undefined ? null : (value as V);
  }

  containsKey(key: BoxKey): boolean {
    this._checkOpen();
    return this._keystore.containsKey(key);
  }

  /**
   * The keys in key order (integers first, then texts by UTF-16 code units), as
   * a live view: each walk sees the box as it is then. Writing to the box during
   * a walk is not supported: walk `keys.toArray()` for that.
   */
  get keys(): KeyView {
    this._checkOpen();
    return this._keystore.getKeys();
  }

  /**
   * The keys in key order, read by position: a snapshot of the keys as they are
   * now, valid until the box changes. Right after opening it sorts only what
   * the positions read need, so a binary search for a key range is quick on a
   * box of millions of keys.
   */
  keysByPosition(): KeysByPosition<BoxKey> {
    this._checkOpen();
    return this._keystore.keysByPosition();
  }

  /**
   * The values in key order, as a live view like `keys`. Texts are decoded as
   * a walk reaches them, so a walk holds one at a time; `values.toArray()`
   * holds them all.
   */
  get values(): BoxValues<V> {
    this._checkOpen();
    return new BoxValues<V>(this._keystore);
  }

  get length(): number {
    this._checkOpen();
    return this._keystore.length;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.length > 0;
  }

  put(key: BoxKey, value: V): Promise<void> {
    return this.putAll(new Map([[key, value]]));
  }

  /** Writes every entry with one file append, in the map's order. */
  putAll(entries: ReadonlyMap<BoxKey, V> | Readonly<Record<string, V>>): Promise<void> {
    try {
      this._checkOpen();
      const pairs = entries instanceof Map ? entries : Object.entries(entries);
      const frames: Frame[] = [];
      for (const [key, value] of pairs) {
        checkKey(key);
        frames.push(Frame.of(key, value));
      }
      return this._writeFrames(frames);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Stores the value under the next integer key and gives that key. */
  async add(value: V): Promise<number> {
    const key = this._keystore.autoIncrement();
    await this.put(key, value);
    return key;
  }

  /** Removes the key's entry; nothing is written when it is absent. */
  delete(key: BoxKey): Promise<void> {
    try {
      this._checkOpen();
      checkKey(key);
      return this._writeFrames([Frame.deletion(key)]);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private async _writeFrames(frames: Frame[]): Promise<void> {
    if (frames.length === 0) return;
    // Encoding first: a value that cannot be stored fails before memory changes.
    const writer = new BinaryWriterImpl(this._context.registry, this._context.checksum);
    for (const frame of frames) frame.length = writer.writeFrame(frame);
    if (!this._keystore.beginTransaction(frames)) return;
    try {
      await this._backend.writeFrames(frames, writer.toBytes());
    } catch (error) {
      this._keystore.cancelTransaction();
      throw error;
    }
    this._keystore.commitTransaction();
    await this._compactIfNeeded();
  }

  private async _compactIfNeeded(): Promise<void> {
    if (!this._open || !this.compactionStrategy(this._keystore.length, this._keystore.deletedEntries)) return;
    try {
      await this.compact();
    } catch (error) {
      // The write itself is in the file; a failed compaction only leaves obsolete frames behind.
      this._context.log(`Compaction of box "${this.name}" failed: ${error}`);
    }
  }

  /**
   * Removes every entry and empties the file; gives the number removed. Memory
   * is emptied at once, so writes started before the clear are gone from memory
   * and file alike, and writes started after it survive in both.
   */
  async clear(): Promise<number> {
    this._checkOpen();
    const count = this._keystore.clear();
    await this._backend.clear();
    return count;
  }

  /** Rewrites the box file without its obsolete frames. */
  async compact(): Promise<void> {
    this._checkOpen();
    if (this._keystore.deletedEntries === 0) return;
    await this._backend.compact(() => this._keystore.framesForCompaction());
    this._keystore.resetDeletedEntries();
  }

  /** Closes the box after all its earlier file work; the lock is released even when a step fails. */
  close(): Promise<void> {
    if (this._closing) return this._closing;
    this._open = false;
    this._keystore.release();
    this._context.unregister(this as unknown as BoxImpl<never>);
    this._closing = this._backend.close().finally(this._onClosed);
    return this._closing;
  }
}

/** The values of a box in key order, each decoded when a walk reaches it. */
export class BoxValues<V extends BoxValue> implements Iterable<V> {
  private readonly _entries: OrderedView<Entry>;

  constructor(private readonly _keystore: Keystore) {
    this._entries = _keystore.entries();
  }

  get length(): number {
    return this._entries.length;
  }

  [Symbol.iterator](): Iterator<V> {
    const entries = this._entries[Symbol.iterator]();
    const keystore = this._keystore;
    return {
      next(): IteratorResult<V> {
        const step = entries.next();
        return step.done ? { value: undefined, done: true } : { value: keystore.valueOf(step.value) as V, done: false };
      },
    };
  }

  toArray(): V[] {
    return this._entries.map((entry) => this._keystore.valueOf(entry) as V);
  }
}
