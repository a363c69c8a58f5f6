import { FileLock, FileSystem, FileSystemError, RandomAccessFile, joinPath } from '../platform/files/files';
import { BufferedFileReader, BufferedFileWriter } from './buffered_file';
import { Checksum } from './crc32';
import { Frame } from './frame';
import { LoadedBoxFile, loadBoxFile } from './frame_parser';
import { Keystore } from './keystore';
import { SerialQueue } from './serial_queue';
import { TypeRegistryImpl } from './type_registry';
import { VeskError } from './vesk_error';

export interface BackendEnvironment {
  fileSystem: FileSystem;
  checksum: Checksum;
  registry: TypeRegistryImpl;
  log: (line: string) => void;
  /** Keep a box file that cannot be read aside and start empty, instead of failing the open. */
  setAsideCorrupt?: boolean;
}

/** A damaged box file that was moved aside so that its box could open empty. */
export interface SetAsideBoxFile {
  /** Where the damaged file now lies. */
  readonly path: string;
  /** Why it could not be read. */
  readonly error: VeskError;
}

/**
 * The files of one open box: `<name>.vesk` (frames), `<name>.veskc` (a
 * compaction in progress) and `<name>.lock`. Runs every file operation of the
 * box one at a time in the order requested. Between operations the write
 * handle's position equals `writeOffset`, the end of the last intact frame.
 */
export class StorageBackend {
  readonly path: string;
  private readonly _compactionPath: string;
  private readonly _lockPath: string;
  private readonly _queue = new SerialQueue();
  private _lock: FileLock | undefined;
  private _writeRaf: RandomAccessFile | undefined;
  private _writeOffset = 0;
  /** Bytes of a failed append may lie behind `writeOffset`; cut them before the next append. */
  private _dirtyTail = false;
  private _compactionScheduled = false;
  private _failure: VeskError | undefined;
  private _closed = false;

  constructor(
    private readonly _env: BackendEnvironment,
    private readonly _home: string,
    readonly name: string,
  ) {
    const fs = _env.fileSystem;
    this.path = joinPath(fs, _home, `${name}.vesk`);
    this._compactionPath = joinPath(fs, _home, `${name}.veskc`);
    this._lockPath = joinPath(fs, _home, `${name}.lock`);
  }

  get writeOffset(): number {
    return this._writeOffset;
  }

  /**
   * Takes the box's lock, then settles a leftover compaction file, loads the
   * box file into `keystore` and cuts off a torn tail. A file that cannot be
   * read fails the open, or, when the environment says so, is moved aside (the
   * result says where) and the box starts empty. On failure everything it
   * opened is closed again and the lock released.
   */
  async initialize(keystore: Keystore): Promise<SetAsideBoxFile | undefined> {
    const fs = this._env.fileSystem;
    if (!(await fs.directoryExists(this._home))) await fs.createDirectory(this._home);
    try {
      this._lock = await fs.lock(this._lockPath);
    } catch (error) {
      if (error instanceof FileSystemError && error.kind === 'locked') {
        throw new VeskError(`Box "${this.name}" is open in another process.`, 'locked', { cause: error });
      }
      throw error;
    }
    try {
      await this._findBoxFileAndCleanUp();
      let loaded: LoadedBoxFile;
      let setAside: SetAsideBoxFile | undefined;
      try {
        loaded = await this._load(keystore);
      } catch (error) {
        if (!(error instanceof VeskError && error.kind === 'corrupt' && this._env.setAsideCorrupt)) throw error;
        keystore.clear();
        setAside = { path: await this._moveAside(), error };
        await fs.createFile(this.path);
        loaded = { length: 0, recoveryOffset: -1 };
      }
      this._writeRaf = await fs.openForAppending(this.path);
      this._writeOffset = loaded.length;
      if (loaded.recoveryOffset !== -1) {
        this._env.log('Recovering corrupted box.');
        await this._writeRaf.truncate(loaded.recoveryOffset);
        this._writeOffset = loaded.recoveryOffset;
      }
      await this._writeRaf.setPosition(this._writeOffset);
      return setAside;
    } catch (error) {
      await this._releaseAll().catch(() => undefined);
      throw error;
    }
  }

  /** Reads the box file into `keystore`; gives its length and where a torn tail begins (-1: none). */
  private async _load(keystore: Keystore): Promise<LoadedBoxFile> {
    const file = await this._env.fileSystem.openForReading(this.path);
    try {
      return await loadBoxFile(file, keystore, this._env.registry, this._env.checksum);
    } finally {
      await file.close();
    }
  }

  /** Renames the box file to a free "<name>.vesk.corrupt-<time>" beside it; gives that path. */
  private async _moveAside(): Promise<string> {
    const fs = this._env.fileSystem;
    const stamp = new Date().toISOString().replace(/[-:.]/g, '');
    let aside = `${this.path}.corrupt-${stamp}`;
    for (let n = 2; await fs.fileExists(aside); n++) aside = `${this.path}.corrupt-${stamp}-${n}`;
    await fs.renameFile(this.path, aside);
    return aside;
  }

  private async _findBoxFileAndCleanUp(): Promise<void> {
    const fs = this._env.fileSystem;
    if (await fs.fileExists(this.path)) {
      // The rename that ends a compaction has not happened: the box file is the truth.
      if (await fs.fileExists(this._compactionPath)) await fs.deleteFile(this._compactionPath);
    } else if (await fs.fileExists(this._compactionPath)) {
      // The compaction file was complete and flushed before the box file went away.
      this._env.log('Restoring compacted file.');
      await fs.renameFile(this._compactionPath, this.path);
    } else {
      await fs.createFile(this.path);
    }
  }

  /** Appends one encoded batch; sets each frame's offset once it is in the file. A failed append leaves no bytes behind. */
  writeFrames(frames: readonly Frame[], bytes: Uint8Array): Promise<void> {
    return this._queue.run(async () => {
      const raf = await this._usableWriteHandle();
      const start = this._writeOffset;
      try {
        await raf.write(bytes);
      } catch (error) {
        await this._cutBackTo(raf, start);
        throw error;
      }
      let offset = start;
      for (const frame of frames) {
        frame.offset = offset;
        offset += frame.length as number;
      }
      this._writeOffset = offset;
    });
  }

  private async _cutBackTo(raf: RandomAccessFile, offset: number): Promise<void> {
    try {
      await raf.truncate(offset);
      await raf.setPosition(offset);
    } catch {
      this._dirtyTail = true;
    }
  }

  private async _usableWriteHandle(): Promise<RandomAccessFile> {
    this._checkUsable();
    if (!this._writeRaf) {
      // A compaction replaced the file but could not reopen it; try again now.
      this._writeRaf = await this._env.fileSystem.openForAppending(this.path);
      this._dirtyTail = this._dirtyTail || (await this._writeRaf.length()) !== this._writeOffset;
    }
    if (this._dirtyTail) {
      await this._writeRaf.truncate(this._writeOffset);
      this._dirtyTail = false;
    }
    await this._writeRaf.setPosition(this._writeOffset);
    return this._writeRaf;
  }

  private _checkUsable(): void {
    if (this._closed) throw new VeskError('Box has already been closed.', 'boxClosed');
    if (this._failure) throw this._failure;
  }

  /**
   * Rewrites the box file with only the given frames (those with an offset),
   * in file order and without gaps, then renumbers their offsets. The new file
   * is flushed before it replaces the old one and the directory after, so a
   * crash at any point leaves one complete box file. Requests made while one is
   * pending are dropped; after a failure none runs until the box is reopened.
   */
  compact(liveFrames: () => Frame[]): Promise<void> {
    if (this._compactionScheduled) return Promise.resolve();
    this._compactionScheduled = true;
    return this._queue.run(async () => {
      this._checkUsable();
      const frames = liveFrames()
        .filter((frame) => frame.offset !== -1)
        .sort((a, b) => a.offset - b.offset);
      const total = await this._writeCompactionFile(frames);
      const fs = this._env.fileSystem;
      await this._writeRaf?.close().catch(() => undefined);
      this._writeRaf = undefined;
      await fs.renameFile(this._compactionPath, this.path);
      let running = 0;
      for (const frame of frames) {
        frame.offset = running;
        running += frame.length as number;
      }
      this._writeOffset = total;
      this._dirtyTail = false;
      await fs.syncDirectory(this._home).catch((error) => this._env.log(`Could not sync ${this._home}: ${error}`));
      this._writeRaf = await fs.openForAppending(this.path).catch(() => undefined);
      this._compactionScheduled = false;
    });
  }

  private async _writeCompactionFile(frames: readonly Frame[]): Promise<number> {
    const fs = this._env.fileSystem;
    const source = await fs.openForReading(this.path);
    let target: RandomAccessFile | undefined;
    try {
      target = await fs.openForOverwriting(this._compactionPath);
      const reader = new BufferedFileReader(source);
      const writer = new BufferedFileWriter(target);
      let total = 0;
      for (const frame of frames) {
        const length = frame.length as number;
        const gap = frame.offset - reader.offset;
        if (gap < 0 || !(await reader.skipThrough(gap))) throw unexpectedEof();
        if (reader.remainingInBuffer < length && (await reader.loadBytes(length)) < length) throw unexpectedEof();
        await writer.write(reader.viewBytes(length));
        total += length;
      }
      await writer.flush();
      await target.flush();
      return total;
    } catch (error) {
      await target?.close().catch(() => undefined);
      target = undefined;
      await fs.deleteFile(this._compactionPath).catch(() => undefined);
      throw error;
    } finally {
      await target?.close();
      await source.close().catch(() => undefined);
    }
  }

  /** Empties the box file. When that fails the box refuses further writes until reopened, as memory and file no longer agree. */
  clear(): Promise<void> {
    return this._queue.run(async () => {
      try {
        const raf = await this._usableWriteHandle();
        await raf.truncate(0);
        await raf.setPosition(0);
        this._writeOffset = 0;
        this._dirtyTail = false;
      } catch (error) {
        if (!this._closed) {
          this._failure ??= new VeskError(`Clearing box "${this.name}" failed; reopen the box.`, 'failed', { cause: error });
        }
        throw error;
      }
    });
  }

  /** After all earlier work: closes the handle and releases the lock, even when a step fails. */
  close(): Promise<void> {
    return this._queue.run(async () => {
      if (this._closed) return;
      this._closed = true;
      await this._releaseAll();
    });
  }

  private async _releaseAll(): Promise<void> {
    let failure: unknown;
    const raf = this._writeRaf;
    this._writeRaf = undefined;
    await raf?.close().catch((error) => (failure ??= error));
    const lock = this._lock;
    this._lock = undefined;
    await lock?.release().catch((error) => (failure ??= error));
    if (failure !== undefined) throw failure;
  }
}

function unexpectedEof(): VeskError {
  return new VeskError('Could not compact box: Unexpected EOF.', 'corrupt');
}
