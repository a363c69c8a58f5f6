import { Directory, File, FileHandle, FileMode, Paths } from 'expo-file-system';

import { FileLock, FileSystem, FileSystemError, holdLockFile, RandomAccessFile } from './files';

// The files port over expo-file-system's File/Directory/FileHandle. Paths are
// file:// URIs under the documents directory. Operations the module lacks are
// built from what it has:
// - truncate: the kept prefix is written to a scratch file beside the file,
//   which then replaces it by a move; until the move the old file is intact.
//   Other handles open on the same file keep seeing the old content.
// - flush and directory sync: the module offers no sync call; written bytes
//   reach the operating system at once and survive a crash of the app.
// - lock: the app runs in one process, so a table of held lock paths decides;
//   the lock file is still created, and removed on release.

function wrap(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new FileSystemError('io', path, message, { cause: error });
}

function guarded<T>(path: string, operation: () => T): T {
  try {
    return operation();
  } catch (error) {
    throw wrap(error, path);
  }
}

function existingFile(path: string): File {
  const file = new File(path);
  if (!file.exists) throw new FileSystemError('notFound', path, `No such file: ${path}`);
  return file;
}

class DeviceRandomAccessFile implements RandomAccessFile {
  private _handle: FileHandle | undefined;

  constructor(
    readonly path: string,
    private readonly _mode: FileMode,
    handle: FileHandle,
  ) {
    this._handle = handle;
  }

  private _open(): FileHandle {
    if (!this._handle) throw new FileSystemError('io', this.path, 'File handle is closed');
    return this._handle;
  }

  position(): number {
    return this._handle?.offset ?? 0;
  }

  async setPosition(position: number): Promise<void> {
    const handle = this._open();
    guarded(this.path, () => (handle.offset = position));
  }

  async read(target: Uint8Array, offset = 0, length = target.length - offset): Promise<number> {
    const handle = this._open();
    return guarded(this.path, () => {
      const size = handle.size ?? 0;
      const at = handle.offset ?? 0;
      const count = Math.max(0, Math.min(length, size - at));
      if (count === 0) return 0;
      const bytes = handle.readBytes(count);
      target.set(bytes, offset);
      return bytes.length;
    });
  }

  async write(bytes: Uint8Array): Promise<void> {
    const handle = this._open();
    guarded(this.path, () => handle.writeBytes(bytes));
  }

  async length(): Promise<number> {
    const handle = this._open();
    return guarded(this.path, () => handle.size ?? 0);
  }

  async truncate(length: number): Promise<void> {
    const handle = this._open();
    const position = handle.offset ?? 0;
    const size = handle.size ?? 0;
    if (length === size) return;
    if (length > size) {
      guarded(this.path, () => {
        handle.offset = size;
        handle.writeBytes(new Uint8Array(length - size));
        handle.offset = position;
      });
      return;
    }
    guarded(this.path, () => {
      handle.offset = 0;
      const kept = length > 0 ? handle.readBytes(length) : new Uint8Array(0);
      const scratch = new File(`${this.path}.truncating`);
      if (scratch.exists) scratch.delete();
      scratch.create();
      scratch.write(kept);
      handle.close();
      this._handle = undefined;
      scratch.moveSync(new File(this.path), { overwrite: true });
      const reopened = new File(this.path).open(this._mode);
      reopened.offset = position;
      this._handle = reopened;
    });
  }

  async flush(): Promise<void> {
    this._open();
  }

  async close(): Promise<void> {
    const handle = this._handle;
    this._handle = undefined;
    if (handle) guarded(this.path, () => handle.close());
  }
}

export class DeviceFileSystem implements FileSystem {
  readonly separator = '/';
  private readonly _heldLocks = new Set<string>();

  documentsDirectory(): string {
    return Paths.document.uri.replace(/\/+$/, '');
  }

  async fileExists(path: string): Promise<boolean> {
    return guarded(path, () => new File(path).exists);
  }

  async createFile(path: string): Promise<void> {
    guarded(path, () => {
      const file = new File(path);
      if (!file.exists) file.create();
    });
  }

  async renameFile(from: string, to: string): Promise<void> {
    const source = existingFile(from);
    await guarded(from, () => source.move(new File(to), { overwrite: true }));
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = existingFile(path);
    try {
      return await file.bytes();
    } catch (error) {
      throw wrap(error, path);
    }
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    guarded(path, () => {
      const file = new File(path);
      file.create({ overwrite: true });
      file.write(bytes);
    });
  }

  async deleteFile(path: string): Promise<void> {
    guarded(path, () => {
      const file = new File(path);
      if (file.exists) file.delete();
    });
  }

  async openForReading(path: string): Promise<RandomAccessFile> {
    const file = existingFile(path);
    return guarded(path, () => new DeviceRandomAccessFile(path, FileMode.ReadOnly, file.open(FileMode.ReadOnly)));
  }

  async openForAppending(path: string): Promise<RandomAccessFile> {
    // Read-write rather than append mode: append mode ignores the position on some storage.
    const file = existingFile(path);
    return guarded(path, () => {
      const handle = file.open(FileMode.ReadWrite);
      handle.offset = handle.size ?? 0;
      return new DeviceRandomAccessFile(path, FileMode.ReadWrite, handle);
    });
  }

  async openForOverwriting(path: string): Promise<RandomAccessFile> {
    return guarded(path, () => {
      const file = new File(path);
      if (file.exists) file.open(FileMode.Truncate).close();
      else file.create();
      const handle = file.open(FileMode.ReadWrite);
      return new DeviceRandomAccessFile(path, FileMode.ReadWrite, handle);
    });
  }

  async lock(path: string): Promise<FileLock> {
    return holdLockFile(this, path, async () => {
      if (this._heldLocks.has(path)) throw new FileSystemError('locked', path, `Lock is held by another holder: ${path}`);
      this._heldLocks.add(path);
      return () => this._heldLocks.delete(path);
    });
  }

  async directoryExists(path: string): Promise<boolean> {
    return guarded(path, () => new Directory(path).exists);
  }

  async createDirectory(path: string): Promise<void> {
    guarded(path, () => new Directory(path).create({ intermediates: true, idempotent: true }));
  }

  async deleteDirectory(path: string): Promise<void> {
    guarded(path, () => {
      const directory = new Directory(path);
      if (directory.exists) directory.delete();
    });
  }

  async listDirectory(path: string): Promise<string[]> {
    return guarded(path, () => {
      const directory = new Directory(path);
      if (!directory.exists) throw new FileSystemError('notFound', path, `No such directory: ${path}`);
      return directory.list().map((entry) => entry.name);
    });
  }

  /** No sync call in the module: renames reach the operating system at once. */
  async syncDirectory(): Promise<void> {}
}
