import { Directory, File, FileHandle, FileMode, Paths } from 'expo-file-system';

import { FileLock, FileSystem, FileSystemError, holdLockFile, RandomAccessFile } from './files';

// The files port over expo-file-system's File/Directory/FileHandle. Paths are
// file:// URIs under the documents directory. Operations the module lacks are
// built from what it has:
// - truncate: to zero in place; to a longer length the kept prefix is written
//   to a scratch file "<file>.truncating", which then replaces the file by a
//   move. The module's move deletes the old file before it moves, so a crash
//   in between leaves only the scratch file, complete by then: every operation
//   on a path first settles such a leftover (a scratch file alone takes the
//   file's place; one beside the file was not finished and goes). Other
//   handles open on the same file keep seeing the old content.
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

function truncationScratch(path: string): File {
  return new File(`${path}.truncating`);
}

/** The file at `path`, after finishing or undoing a truncation that a crash interrupted. */
function settledFile(path: string): File {
  const file = new File(path);
  const scratch = truncationScratch(path);
  if (scratch.exists) {
    if (file.exists) scratch.delete();
    else scratch.moveSync(file);
  }
  return file;
}

function existingFile(path: string): File {
  const file = guarded(path, () => settledFile(path));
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
      let kept: Uint8Array | undefined;
      if (length > 0) {
        handle.offset = 0;
        kept = handle.readBytes(length);
      }
      handle.close();
      this._handle = undefined;
      const file = new File(this.path);
      if (kept) {
        const scratch = truncationScratch(this.path);
        if (scratch.exists) scratch.delete();
        scratch.create();
        scratch.write(kept);
        scratch.moveSync(file, { overwrite: true });
      } else {
        file.open(FileMode.Truncate).close();
      }
      const reopened = file.open(this._mode);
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
    return guarded(path, () => settledFile(path).exists);
  }

  async createFile(path: string): Promise<void> {
    guarded(path, () => {
      const file = settledFile(path);
      if (!file.exists) file.create();
    });
  }

  async renameFile(from: string, to: string): Promise<void> {
    const source = existingFile(from);
    const target = guarded(to, () => settledFile(to));
    await guarded(from, () => source.move(target, { overwrite: true }));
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
      const file = settledFile(path);
      file.create({ overwrite: true });
      file.write(bytes);
    });
  }

  async deleteFile(path: string): Promise<void> {
    guarded(path, () => {
      const file = settledFile(path);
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
      const file = settledFile(path);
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
