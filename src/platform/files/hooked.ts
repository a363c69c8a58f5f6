import type { FileLock, FileSystem, RandomAccessFile } from './files';

// A files port over another that calls hooks around each operation that takes room on the
// device: tests use it to fail the disk at a chosen point (a full disk) or to stop the process
// at a chosen moment. Reads, deletions and directory syncs pass straight through.

/** What takes room: bytes written, an entry created, an entry renamed. */
export type HookedOperation = 'write' | 'create' | 'rename';

export interface HookedEvent {
  readonly operation: HookedOperation;
  readonly path: string;
  /** For a rename, where the entry goes. */
  readonly to?: string;
  /** For a write, the byte count. */
  readonly bytes?: number;
}

export interface FileSystemHooks {
  /** Runs before the operation; throwing fails it untouched. */
  before?(event: HookedEvent): void;
  /** Runs once the operation has completed. */
  after?(event: HookedEvent): void;
}

/** Implements `FileSystem` by handing every call to `inner`, with `hooks` around the ones that take room. */
export class HookedFileSystem implements FileSystem {
  readonly separator: string;

  constructor(
    private readonly _inner: FileSystem,
    private readonly _hooks: FileSystemHooks,
  ) {
    this.separator = _inner.separator;
  }

  private async _hooked<T>(event: HookedEvent, operation: () => Promise<T>): Promise<T> {
    this._hooks.before?.(event);
    const result = await operation();
    this._hooks.after?.(event);
    return result;
  }

  documentsDirectory(): string {
    return this._inner.documentsDirectory();
  }
  fileExists(path: string): Promise<boolean> {
    return this._inner.fileExists(path);
  }
  createFile(path: string): Promise<void> {
    return this._hooked({ operation: 'create', path }, () => this._inner.createFile(path));
  }
  renameFile(from: string, to: string): Promise<void> {
    return this._hooked({ operation: 'rename', path: from, to }, () => this._inner.renameFile(from, to));
  }
  readFile(path: string): Promise<Uint8Array> {
    return this._inner.readFile(path);
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await this._hooked({ operation: 'create', path }, async () => undefined);
    await this._hooked({ operation: 'write', path, bytes: bytes.length }, () => this._inner.writeFile(path, bytes));
  }
  deleteFile(path: string): Promise<void> {
    return this._inner.deleteFile(path);
  }
  openForReading(path: string): Promise<RandomAccessFile> {
    return this._inner.openForReading(path);
  }
  async openForAppending(path: string): Promise<RandomAccessFile> {
    return this._wrap(await this._inner.openForAppending(path));
  }
  async openForOverwriting(path: string): Promise<RandomAccessFile> {
    return this._wrap(await this._hooked({ operation: 'create', path }, () => this._inner.openForOverwriting(path)));
  }
  lock(path: string): Promise<FileLock> {
    return this._hooked({ operation: 'create', path }, () => this._inner.lock(path));
  }
  directoryExists(path: string): Promise<boolean> {
    return this._inner.directoryExists(path);
  }
  createDirectory(path: string): Promise<void> {
    return this._hooked({ operation: 'create', path }, () => this._inner.createDirectory(path));
  }
  deleteDirectory(path: string): Promise<void> {
    return this._inner.deleteDirectory(path);
  }
  listDirectory(path: string): Promise<string[]> {
    return this._inner.listDirectory(path);
  }
  syncDirectory(path: string): Promise<void> {
    return this._inner.syncDirectory(path);
  }

  private _wrap(file: RandomAccessFile): RandomAccessFile {
    const hooked = this._hooked.bind(this);
    return {
      path: file.path,
      position: () => file.position(),
      setPosition: (position) => file.setPosition(position),
      read: (target, offset, length) => file.read(target, offset, length),
      write: (bytes) => hooked({ operation: 'write', path: file.path, bytes: bytes.length }, () => file.write(bytes)),
      length: () => file.length(),
      truncate: async (length) => {
        const grows = length > (await file.length());
        if (!grows) return file.truncate(length);
        return hooked({ operation: 'write', path: file.path, bytes: length - (await file.length()) }, () => file.truncate(length));
      },
      flush: () => file.flush(),
      close: () => file.close(),
    };
  }
}
