/*
 * Reads, writes, renames, lists and locks files through browser handles, resolving each path
 * afresh from the root. WebFileSystem splits a path into segments, walks the directories and acts
 * on the last name; its open methods give a WebRandomAccessFile that moves its own position with
 * each read or write. Browser errors become FileSystemErrors carrying a path. The only state kept
 * between calls is the table of held locks, used where Web Locks is missing.
 */
import { FileLock, FileSystem, FileSystemError, holdLockFile, PositionedFileHandle, RandomAccessFile } from './files';

// The files port over the browser's Origin Private File System, for the web
// preview. Paths are "/"-separated below a virtual root; `documentsDirectory`
// is "/documents". A write goes through a writable stream that the browser
// commits when it is closed, so every write, truncate and flush is complete
// once it resolves. Locks use the Web Locks API, which is exclusive across the
// tabs of one origin; without it a table of this page's locks decides.

type DirectoryHandle = FileSystemDirectoryHandle & {
  keys(): AsyncIterableIterator<string>;
};
type MovableFileHandle = FileSystemFileHandle & {
  move?: (directory: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/**
 * TypeMismatchError means the name exists as the other kind of entry. Counting it as notFound
 * makes fileExists answer false for a directory, and directoryExists false for a file.
 */
function kindOf(error: unknown): 'notFound' | 'io' {
  const name = (error as { name?: string } | undefined)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError' ? 'notFound' : 'io';
}

function wrap(error: unknown, path: string): FileSystemError {
  // An error wrapped by an inner call keeps its path and kind: when renameFile fails inside
  // writeFile, the error names the target, not the source.
  if (error instanceof FileSystemError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new FileSystemError(kindOf(error), path, message, { cause: error });
}

async function guarded<T>(path: string, operation: () => Promise<T>): Promise<T> {
  try {
    // The await must stay: returning the bare promise would let its rejection pass by the catch
    // unwrapped.
    return await operation();
  } catch (error) {
    throw wrap(error, path);
  }
}

/**
 * Empty parts are dropped, so "/documents//a/" gives ["documents", "a"] and "/" gives an empty
 * list, which stands for the root.
 */
function segments(path: string): string[] {
  const parts = path.split('/').filter((part) => part.length > 0);
  if (parts.some((part) => part === '.' || part === '..')) {
    throw new FileSystemError('io', path, `Relative path segments are not allowed: ${path}`);
  }
  return parts;
}

class WebRandomAccessFile extends PositionedFileHandle implements RandomAccessFile {
  constructor(
    path: string,
    private readonly _handle: FileSystemFileHandle,
    private readonly _writable: boolean,
    position: number,
  ) {
    super(path, position);
  }

  async read(target: Uint8Array, offset = 0, length = target.length - offset): Promise<number> {
    this._check();
    if (this._writable) throw new FileSystemError('io', this.path, 'Handle is not open for reading');
    return guarded(this.path, async () => {
      const file = await this._handle.getFile();
      // slice stops at the end of the file, so fewer bytes than asked for may come back, and 0 at
      // the end: with 10 bytes, position 8 and length 4, this reads 2.
      const bytes = new Uint8Array(await file.slice(this._position, this._position + length).arrayBuffer());
      target.set(bytes, offset);
      this._position += bytes.length;
      return bytes.length;
    });
  }

  async write(bytes: Uint8Array): Promise<void> {
    this._check();
    if (!this._writable) throw new FileSystemError('io', this.path, 'Handle is not open for writing');
    await guarded(this.path, async () => {
      // Without keepExistingData the stream would start empty, and closing it would replace the
      // whole file with just these bytes.
      const stream = await this._handle.createWritable({ keepExistingData: true });
      try {
        await stream.write({ type: 'write', position: this._position, data: bytes as Uint8Array<ArrayBuffer> });
      } catch (error) {
        // Aborting drops the uncommitted changes. A failure of the abort itself is swallowed so
        // that the caller sees the write's error.
        await stream.abort().catch(() => undefined);
        throw error;
      }
      await stream.close();
      // Moved only after the commit, so a failed write leaves the position where it was.
      this._position += bytes.length;
    });
  }

  async length(): Promise<number> {
    this._check();
    return guarded(this.path, async () => (await this._handle.getFile()).size);
  }

  async truncate(length: number): Promise<void> {
    this._check();
    await guarded(this.path, async () => {
      const stream = await this._handle.createWritable({ keepExistingData: true });
      await stream.truncate(length);
      await stream.close();
    });
  }

  /** Every write is committed when it resolves; nothing is left to flush. */
  async flush(): Promise<void> {
    this._check();
  }

  async close(): Promise<void> {
    this._closed = true;
  }
}

export class WebFileSystem implements FileSystem {
  readonly separator = '/';
  private readonly _pageLocks = new Set<string>();

  constructor(private readonly _root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {}

  documentsDirectory(): string {
    return '/documents';
  }

  private async _directory(parts: string[], create: boolean): Promise<DirectoryHandle> {
    let directory = await this._root();
    // With create, each missing level is made on the way down; without it the first missing one
    // rejects.
    for (const part of parts) directory = await directory.getDirectoryHandle(part, { create });
    return directory as DirectoryHandle;
  }

  private async _parentAndName(path: string, create = false): Promise<[DirectoryHandle, string]> {
    const parts = segments(path);
    const name = parts.pop();
    // The root has no name of its own, so "/" is refused here, which also keeps deleteDirectory
    // from removing the root.
    if (!name) throw new FileSystemError('io', path, 'Not a file path');
    return [await this._directory(parts, create), name];
  }

  private async _file(path: string, create = false): Promise<FileSystemFileHandle> {
    // create covers the file only: the parent is looked up without it, so a missing directory
    // fails as notFound even for writeFile.
    const [parent, name] = await this._parentAndName(path);
    return parent.getFileHandle(name, { create });
  }

  async fileExists(path: string): Promise<boolean> {
    try {
      await this._file(path);
      return true;
    } catch (error) {
      if (kindOf(error) === 'notFound') return false;
      throw wrap(error, path);
    }
  }

  async createFile(path: string): Promise<void> {
    await guarded(path, async () => void (await this._file(path, true)));
  }

  async renameFile(from: string, to: string): Promise<void> {
    await guarded(from, async () => {
      const source = (await this._file(from)) as MovableFileHandle;
      // The target's directory must already exist; if it does not, this fails before the source is
      // touched.
      const [parent, name] = await this._parentAndName(to);
      if (source.move) {
        try {
          await source.move(parent, name);
        } catch {
          // Some browsers refuse to move onto an existing file: remove it, then move the complete source.
          await this.deleteFile(to);
          await source.move(parent, name);
        }
        return;
      }
      // Without move: copy completely first, so the target is replaced only by a whole file.
      const bytes = new Uint8Array(await (await source.getFile()).arrayBuffer());
      await this.writeFile(to, bytes);
      await this.deleteFile(from);
    });
  }

  async readFile(path: string): Promise<Uint8Array> {
    return guarded(path, async () => new Uint8Array(await (await (await this._file(path)).getFile()).arrayBuffer()));
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await guarded(path, async () => {
      // Starts from an empty file, so 10 bytes written over 100 leave 10, with no old tail.
      const stream = await (await this._file(path, true)).createWritable({ keepExistingData: false });
      await stream.write(bytes as Uint8Array<ArrayBuffer>);
      await stream.close();
    });
  }

  async deleteFile(path: string): Promise<void> {
    await guarded(path, async () => {
      try {
        const [parent, name] = await this._parentAndName(path);
        await parent.removeEntry(name);
      } catch (error) {
        // A file or parent that is already gone counts as deleted.
        if (kindOf(error) !== 'notFound') throw error;
      }
    });
  }

  async openForReading(path: string): Promise<RandomAccessFile> {
    return guarded(path, async () => new WebRandomAccessFile(path, await this._file(path), false, 0));
  }

  async openForAppending(path: string): Promise<RandomAccessFile> {
    return guarded(path, async () => {
      // Appending needs an existing file. The first write lands at its end: a 120-byte file starts
      // at position 120.
      const handle = await this._file(path);
      return new WebRandomAccessFile(path, handle, true, (await handle.getFile()).size);
    });
  }

  async openForOverwriting(path: string): Promise<RandomAccessFile> {
    await this.writeFile(path, new Uint8Array(0));
    return guarded(path, async () => new WebRandomAccessFile(path, await this._file(path), true, 0));
  }

  async lock(path: string): Promise<FileLock> {
    return holdLockFile(this, path, () => this._acquire(path));
  }

  /** Takes the named lock without waiting; the result frees it. */
  private async _acquire(path: string): Promise<() => void> {
    const locked = () => new FileSystemError('locked', path, `Lock is held by another holder: ${path}`);
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) {
      // No await stands between the test and the add, so two callers cannot both find the path
      // free.
      if (this._pageLocks.has(path)) throw locked();
      this._pageLocks.add(path);
      return () => this._pageLocks.delete(path);
    }
    // The request's own promise settles only after release, so this outer one is settled from
    // inside the callback, once the outcome is known.
    return new Promise<() => void>((resolve, reject) => {
      // With ifAvailable a taken lock calls back with null instead of queueing.
      void locks.request(`vesk:${path}`, { mode: 'exclusive', ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(locked());
          return undefined;
        }
        // The lock is held until the promise returned here settles.
        return new Promise<void>((free) => resolve(() => free()));
      });
    });
  }

  async directoryExists(path: string): Promise<boolean> {
    try {
      await this._directory(segments(path), false);
      return true;
    } catch (error) {
      if (kindOf(error) === 'notFound') return false;
      throw wrap(error, path);
    }
  }

  async createDirectory(path: string): Promise<void> {
    await guarded(path, async () => void (await this._directory(segments(path), true)));
  }

  async deleteDirectory(path: string): Promise<void> {
    await guarded(path, async () => {
      try {
        const [parent, name] = await this._parentAndName(path);
        await parent.removeEntry(name, { recursive: true });
      } catch (error) {
        if (kindOf(error) !== 'notFound') throw error;
      }
    });
  }

  async listDirectory(path: string): Promise<string[]> {
    return guarded(path, async () => {
      const names: string[] = [];
      // Files and subdirectories both appear, as bare names in the order the browser yields them.
      for await (const name of (await this._directory(segments(path), false)).keys()) names.push(name);
      return names;
    });
  }

  /** The browser commits entries as they change. */
  async syncDirectory(): Promise<void> {}
}
