import { FileSystem, joinPath } from '../platform/files/files';
import { BinaryReaderImpl } from './binary_reader';
import { BinaryWriterImpl } from './binary_writer';
import { registerDefaultAdapters } from './adapters';
import { BoxImpl } from './box';
import { BoxGate, gateFor } from './box_gate';
import { normalizeBoxName } from './box_names';
import { Checksum, crc32 } from './crc32';
import { SeenKeyHashes } from './seen_key_hashes';
import { SetAsideBoxFile, StorageBackend } from './storage_backend';
import { TypeRegistryImpl } from './type_registry';
import { BoxKey, BoxValue } from './values';
import { VeskError } from './vesk_error';

export interface VeskOptions {
  fileSystem: FileSystem;
  /** CRC-32 implementation; the portable table implementation when absent. */
  checksum?: Checksum;
  /** Where console notices go ("Recovering corrupted box." and the like). */
  log?: (line: string) => void;
  /** In-process box ownership; by default shared by all instances on the same `fileSystem`. */
  gate?: BoxGate;
  /**
   * When given, a box whose file is damaged (`corrupt`) does not fail its open:
   * the file is kept beside the box as "<name>.vesk.corrupt-<time>", a log line
   * says so, this is called once with what happened, and the box opens empty.
   * Without it such an open fails and the file stays as it is.
   */
  onCorruptBox?: (report: CorruptBoxReport) => void;
}

/** A box that opened empty because its file was damaged. */
export interface CorruptBoxReport {
  readonly boxName: string;
  /** Where the damaged file was kept. */
  readonly keptAs: string;
  readonly error: VeskError;
}

/**
 * A store instance: a home directory and the boxes open in it. Each owner makes
 * its own instance and runs init, openBox, work, close under its own lock.
 */
export class VeskImpl extends TypeRegistryImpl {
  private readonly _boxes = new Map<string, BoxImpl<never>>();
  private readonly _openingBoxes = new Map<string, Promise<BoxImpl<never>>>();
  private readonly _fileSystem: FileSystem;
  private readonly _checksum: Checksum;
  private readonly _log: (line: string) => void;
  private readonly _gate: BoxGate;
  private readonly _onCorruptBox: ((report: CorruptBoxReport) => void) | undefined;
  private _homePath: string | undefined;

  constructor(options: VeskOptions) {
    super();
    registerDefaultAdapters(this);
    this._fileSystem = options.fileSystem;
    this._checksum = options.checksum ?? crc32;
    this._log = options.log ?? ((line) => console.log(line));
    this._gate = options.gate ?? gateFor(options.fileSystem);
    this._onCorruptBox = options.onCorruptBox;
  }

  get homePath(): string | undefined {
    return this._homePath;
  }

  /** Sets the directory of the instance's box files; touches no file. */
  init(path: string): void {
    if (this._homePath === path) {
      this._log('Vesk instance has already been initialized. Please call Vesk.init only once if possible.');
    }
    this._homePath = path;
  }

  /**
   * The box of that name (lower-cased), loaded from its file, which is created
   * with its directory when missing. Joins an open in progress; waits while
   * another owner of this process has the box open or is closing it.
   */
  async openBox<V extends BoxValue = BoxValue>(name: string): Promise<BoxImpl<V>> {
    const lower = normalizeBoxName(name);
    const open = this._boxes.get(lower);
    if (open) return open as unknown as BoxImpl<V>;
    const opening = this._openingBoxes.get(lower);
    if (opening) {
      await opening;
      return this.box<V>(lower);
    }
    const started = this._openNew(lower);
    this._openingBoxes.set(lower, started);
    try {
      return (await started) as unknown as BoxImpl<V>;
    } finally {
      this._openingBoxes.delete(lower);
    }
  }

  private async _openNew(name: string): Promise<BoxImpl<never>> {
    const home = this._homePath;
    if (home === undefined) {
      throw new VeskError('You need to initialize Vesk or provide a path to store the box.', 'notInitialized');
    }
    const backend = new StorageBackend(
      {
        fileSystem: this._fileSystem,
        checksum: this._checksum,
        registry: this,
        log: this._log,
        setAsideCorrupt: this._onCorruptBox !== undefined,
      },
      home,
      name,
    );
    const release = await this._gate.acquire(backend.path);
    try {
      const context = {
        registry: this,
        checksum: this._checksum,
        log: this._log,
        unregister: (box: BoxImpl<never>) => this.unregisterBox(box.name, box),
      };
      const box = new BoxImpl<never>(context, name, backend, release);
      const setAside = await box.initialize();
      this._boxes.set(name, box);
      if (setAside) this._reportSetAside(name, setAside);
      return box;
    } catch (error) {
      release();
      throw error;
    }
  }

  private _reportSetAside(boxName: string, { path, error }: SetAsideBoxFile): void {
    this._log(`Box "${boxName}" could not be read (${error.message}); its file was kept as ${path} and the box starts empty.`);
    try {
      this._onCorruptBox?.({ boxName, keptAs: path, error });
    } catch (thrown) {
      this._log(`Reporting the damaged box "${boxName}" failed: ${String(thrown)}`);
    }
  }

  /**
   * Writes `entries` as the whole content of the box file of `name` (lower-cased), made or
   * emptied first: the bytes that `putAll(new Map(entries))` appends to an empty box (a key
   * given again keeps its first place and takes the later value; `onReplaced` is told of
   * each such value), written in pieces of about `pieceBytes` and flushed before it
   * completes. The entries are read once and none is kept, only two hashes of each key. For a box that
   * nothing reads before it is complete (a replacement's scratch box): no index is built.
   * Waits, as `openBox` does, while an owner of this process has the box open; holds the
   * box's lock meanwhile. A key or value that cannot be stored fails the write, with part
   * of the entries in the file.
   */
  async writeBoxFile(
    name: string,
    entries: Iterable<readonly [BoxKey, BoxValue]>,
    onReplaced?: (key: BoxKey, earlier: BoxValue, later: BoxValue) => void,
    pieceBytes = 4 << 20,
  ): Promise<void> {
    const home = this._homePath;
    if (home === undefined) throw new VeskError('You need to initialize Vesk or provide a path to store the box.', 'notInitialized');
    const fs = this._fileSystem;
    const lower = normalizeBoxName(name);
    const path = joinPath(fs, home, `${lower}.vesk`);
    const release = await this._gate.acquire(path);
    try {
      if (!(await fs.directoryExists(home))) await fs.createDirectory(home);
      const lock = await fs.lock(joinPath(fs, home, `${lower}.lock`));
      try {
        // A compaction left behind would otherwise be taken for this box at its next open.
        await fs.deleteFile(joinPath(fs, home, `${lower}.veskc`));
        // Every entry as it comes; a key that may have come before is settled afterwards from the file.
        const maybeRepeated = await this._writeFrames(path, pieceBytes, entries, new SeenKeyHashes());
        if (maybeRepeated) {
          const settled = new Map<BoxKey, BoxValue>();
          const bytes = await fs.readFile(path);
          const reader = new BinaryReaderImpl(bytes, this, this._checksum);
          let frames = 0;
          while (reader.availableBytes > 0) {
            const frame = reader.readFrame(reader.position)!;
            if (settled.has(frame.key)) onReplaced?.(frame.key, settled.get(frame.key)!, frame.value);
            settled.set(frame.key, frame.value);
            frames++;
          }
          // Only hashes matched: the file is already what was asked for.
          if (settled.size < frames) await this._writeFrames(path, pieceBytes, settled);
        }
      } finally {
        await lock.release();
      }
    } finally {
      release();
    }
  }

  /** Writes the frames of `entries` as the whole file; true when `seen` took a key for one given before. */
  private async _writeFrames(path: string, pieceBytes: number, entries: Iterable<readonly [BoxKey, BoxValue]>, seen?: SeenKeyHashes): Promise<boolean> {
    let maybeRepeated = false;
    const file = await this._fileSystem.openForOverwriting(path);
    try {
      const writer = new BinaryWriterImpl(this, this._checksum);
      for (const [key, value] of entries) {
        const start = writer.position;
        writer.writeEntry(key, value);
        // Hashed from the bytes just written: no key text is kept, and there are hundreds of thousands.
        if (seen !== undefined && seen.add(writer.buffer, start + 4, start + 4 + BinaryWriterImpl.keyByteLength(key))) maybeRepeated = true;
        if (writer.position >= pieceBytes) {
          await file.write(writer.toBytes());
          writer.reset();
        }
      }
      if (writer.position > 0) await file.write(writer.toBytes());
      await file.flush();
    } finally {
      await file.close();
    }
    return maybeRepeated;
  }

  /** The open box registered under the name. */
  box<V extends BoxValue = BoxValue>(name: string): BoxImpl<V> {
    const box = this._boxes.get(name.toLowerCase());
    if (!box) throw new VeskError('Box not found. Did you forget to call Vesk.openBox()?', 'boxNotFound');
    return box as unknown as BoxImpl<V>;
  }

  isBoxOpen(name: string): boolean {
    return this._boxes.has(name.toLowerCase());
  }

  /** Removes a closing box from the instance, so that the next open reads its file again. */
  unregisterBox(name: string, box?: BoxImpl<never>): void {
    const lower = name.toLowerCase();
    if (box === undefined || this._boxes.get(lower) === box) this._boxes.delete(lower);
  }

  /** Closes every open box; fails with the first failure once all have finished. */
  async close(): Promise<void> {
    const results = await Promise.allSettled([...this._boxes.values()].map((box) => box.close()));
    const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failed) throw failed.reason;
  }
}
