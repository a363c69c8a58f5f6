// Files-and-directories port. Paths are absolute, joined with `separator`;
// implementations never interpret ".." or follow a path outside what the
// caller passed, so callers that build paths from outside input must validate
// the names they join.

/** Why a file-system operation failed; callers branch on this, never on message texts. */
export type FileSystemErrorKind =
  | 'notFound' // the file or directory does not exist
  | 'alreadyExists' // an exclusive create met an existing entry
  | 'locked' // the lock is held by another holder
  | 'notSupported' // the platform cannot do this at all
  | 'io'; // any other failure of the platform

export class FileSystemError extends Error {
  readonly kind: FileSystemErrorKind;
  readonly path: string;
  /** A failure of the environment: data operations and sync steps record it as an exception. */
  readonly failureKind = 'exception';

  constructor(kind: FileSystemErrorKind, path: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FileSystemError';
    this.kind = kind;
    this.path = path;
  }
}

/** An open file with a current position. Operations on one handle must not overlap. */
export interface RandomAccessFile {
  /** The path the handle was opened on. */
  readonly path: string;
  /** The current position in bytes from the start of the file. */
  position(): number;
  /** Moves the position; a position past the end is allowed and reads there give 0 bytes. */
  setPosition(position: number): Promise<void>;
  /**
   * Reads into `target[offset .. offset + length)` from the current position and
   * advances the position by the count read, which is below `length` only at the
   * end of the file. Fails on a handle opened for writing only.
   */
  read(target: Uint8Array, offset?: number, length?: number): Promise<number>;
  /** Writes all of `bytes` at the current position and advances the position. Fails on a read-only handle. */
  write(bytes: Uint8Array): Promise<void>;
  /** The file's current length in bytes. */
  length(): Promise<number>;
  /** Cuts or extends (with zero bytes) the file to `length`; the position stays where it was. */
  truncate(length: number): Promise<void>;
  /** Forces the written bytes to the storage device; completes when they are durable (a no-op where the platform offers no such call). */
  flush(): Promise<void>;
  /** Releases the handle; later calls on it fail. Closing twice is harmless. */
  close(): Promise<void>;
}

/**
 * Position and closed-state bookkeeping for handles that keep their own position (the
 * platform file has none, or one the handle must not rely on).
 */
export abstract class PositionedFileHandle {
  protected _position: number;
  protected _closed = false;

  constructor(
    readonly path: string,
    position: number,
  ) {
    this._position = position;
  }

  position(): number {
    return this._position;
  }

  async setPosition(position: number): Promise<void> {
    this._check();
    this._position = position;
  }

  /** Fails once the handle is closed. */
  protected _check(): void {
    if (this._closed) throw new FileSystemError('io', this.path, 'File handle is closed');
  }
}


/** An exclusive lock named by a lock-file path, held until released. */
export interface FileLock {
  readonly path: string;
  /** Frees the lock and removes its lock file. Releasing twice is harmless. */
  release(): Promise<void>;
}

export interface FileSystem {
  /** Separator used when joining path parts ("/" on every supported platform). */
  readonly separator: string;
  /** Absolute path of the application's documents directory, without a trailing separator. */
  documentsDirectory(): string;

  /** Whether a regular file exists at `path`. */
  fileExists(path: string): Promise<boolean>;
  /** Creates an empty file; leaves an existing file unchanged. Fails with `notFound` when the directory is missing. */
  createFile(path: string): Promise<void>;
  /**
   * Renames a file, replacing an existing file at `to`. Atomic where the platform
   * allows; where it does not, `to` is replaced only after `from` is complete, so a
   * crash leaves the old `to` or the whole `from` in place. Fails with `notFound` when `from` is missing.
   */
  renameFile(from: string, to: string): Promise<void>;
  /** The whole content of a file. Fails with `notFound` when it is missing. */
  readFile(path: string): Promise<Uint8Array>;
  /** Creates or replaces a file with `bytes`. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Deletes a file; completes quietly when it does not exist. */
  deleteFile(path: string): Promise<void>;

  /** Opens an existing file for reading, positioned at 0. Fails with `notFound` when it is missing. */
  openForReading(path: string): Promise<RandomAccessFile>;
  /** Opens an existing file for writing without emptying it, positioned at its end. Fails with `notFound` when it is missing. */
  openForAppending(path: string): Promise<RandomAccessFile>;
  /** Opens a file for writing, creating it or emptying it, positioned at 0. */
  openForOverwriting(path: string): Promise<RandomAccessFile>;

  /**
   * Takes an exclusive, non-blocking lock named by `path` (the lock file, which
   * the lock creates). Fails at once with `locked` when another holder has it:
   * another process, or another caller in this process. A lock left behind by a
   * process that has ended does not block a new holder.
   */
  lock(path: string): Promise<FileLock>;

  /** Whether a directory exists at `path`. */
  directoryExists(path: string): Promise<boolean>;
  /** Creates a directory with every missing parent; completes quietly when it exists. */
  createDirectory(path: string): Promise<void>;
  /** Deletes a directory with everything in it; completes quietly when it does not exist. */
  deleteDirectory(path: string): Promise<void>;
  /** Names (not paths) of the entries of a directory, in no particular order. Fails with `notFound` when it is missing. */
  listDirectory(path: string): Promise<string[]>;
  /** Makes earlier creations, renames and deletions inside the directory durable (a no-op where unsupported). */
  syncDirectory(path: string): Promise<void>;
}

/** Joins path parts with the file system's separator, without doubling separators. */
export function joinPath(fileSystem: Pick<FileSystem, 'separator'>, ...parts: string[]): string {
  const sep = fileSystem.separator;
  let joined = '';
  for (const part of parts) {
    if (part.length === 0) continue;
    if (joined.length === 0) joined = part;
    else if (joined.endsWith(sep)) joined += part.startsWith(sep) ? part.slice(sep.length) : part;
    else joined += part.startsWith(sep) ? part : sep + part;
  }
  return joined;
}

/**
 * A lock held as a lock file: `acquire` takes the holder's own lock (it fails with kind
 * `locked` when another holds it), the empty lock file is written, and the release, which
 * works once, deletes the file and then frees the holder's lock.
 */
export async function holdLockFile(
  fileSystem: Pick<FileSystem, 'writeFile' | 'deleteFile'>,
  path: string,
  acquire: () => Promise<() => void>,
): Promise<FileLock> {
  const free = await acquire();
  try {
    await fileSystem.writeFile(path, new Uint8Array(0));
  } catch (error) {
    free();
    throw error;
  }
  let released = false;
  return {
    path,
    release: async () => {
      if (released) return;
      released = true;
      try {
        await fileSystem.deleteFile(path);
      } finally {
        free();
      }
    },
  };
}

