import { createHash, randomBytes } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { FileLock, FileSystem, FileSystemError, FileSystemErrorKind, RandomAccessFile } from './files';

// Node has no portable flock, so a lock is a lock file created exclusively (by a
// hard link of a complete scratch file) that names its holder: "<pid> <token>",
// the token being random per process. A lock file is stale when its pid no
// longer runs, or when it carries this process's pid with another token (a
// previous process that had the same pid). Such a text never appears again, so
// a stale lock is taken over through a claim named after its text: the one
// process that creates the claim (exclusively, like a lock) checks that the
// lock file still holds that text and removes it; everybody then races to
// create the lock file anew, and exactly one wins. A claim left by a process
// that died during a takeover is itself stale and taken over the same way. A
// pid reused by an unrelated live process keeps a stale lock held until that
// process ends.
const processToken = randomBytes(8).toString('hex');
const ownLockText = `${process.pid} ${processToken}\n`;
/** Rounds of create, check and take over before `lock` reports the lock as held. */
const lockAttempts = 6;

/** Files from this size on are read in `parallelReadParts` concurrent parts. */
const parallelReadMinimum = 8 * 2 ** 20;
const parallelReadParts = 4;

function errorKind(error: unknown): FileSystemErrorKind {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'ENOENT') return 'notFound';
  if (code === 'EEXIST') return 'alreadyExists';
  return 'io';
}

function wrap(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new FileSystemError(errorKind(error), path, message, { cause: error });
}

async function guarded<T>(path: string, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw wrap(error, path);
  }
}

function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function isStaleLockText(text: string): boolean {
  const match = /^(\d+) ([0-9a-f]+)\n$/.exec(text);
  if (!match) return true; // not written by this scheme (lock files appear whole, by a hard link)
  const pid = Number(match[1]);
  if (pid === process.pid) return match[2] !== processToken;
  return !processIsAlive(pid);
}

class NodeRandomAccessFile implements RandomAccessFile {
  private _position: number;
  private _closed = false;

  constructor(
    readonly path: string,
    private readonly _handle: fs.FileHandle,
    position: number,
  ) {
    this._position = position;
  }

  position(): number {
    return this._position;
  }

  async setPosition(position: number): Promise<void> {
    this._checkOpen();
    if (!Number.isSafeInteger(position) || position < 0) throw new RangeError(`Invalid file position ${position}`);
    this._position = position;
  }

  async read(target: Uint8Array, offset = 0, length = target.length - offset): Promise<number> {
    this._checkOpen();
    return guarded(this.path, async () => {
      let total = 0;
      while (total < length) {
        const { bytesRead } = await this._handle.read(target, offset + total, length - total, this._position);
        if (bytesRead === 0) break;
        total += bytesRead;
        this._position += bytesRead;
      }
      return total;
    });
  }

  async write(bytes: Uint8Array): Promise<void> {
    this._checkOpen();
    await guarded(this.path, async () => {
      let done = 0;
      while (done < bytes.length) {
        const { bytesWritten } = await this._handle.write(bytes, done, bytes.length - done, this._position);
        done += bytesWritten;
        this._position += bytesWritten;
      }
    });
  }

  async length(): Promise<number> {
    this._checkOpen();
    return guarded(this.path, async () => (await this._handle.stat()).size);
  }

  async truncate(length: number): Promise<void> {
    this._checkOpen();
    await guarded(this.path, () => this._handle.truncate(length));
  }

  async flush(): Promise<void> {
    this._checkOpen();
    await guarded(this.path, () => this._handle.sync());
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await guarded(this.path, () => this._handle.close());
  }

  private _checkOpen(): void {
    if (this._closed) throw new FileSystemError('io', this.path, 'File handle is closed');
  }
}

async function readText(path: string): Promise<string | undefined> {
  return fs.readFile(path, 'utf8').catch(() => undefined);
}

/**
 * Creates `path` with its whole content in one step: the content is written
 * beside it and hard-linked into place, which fails when `path` exists. No
 * other process can ever read a half-written file. False when it existed.
 */
async function createWhole(path: string, content: string): Promise<boolean> {
  const scratch = `${path}.${process.pid}.${processToken}.new`;
  try {
    await fs.writeFile(scratch, content);
    await fs.link(scratch, path);
    return true;
  } catch (error) {
    if (errorKind(error) === 'alreadyExists') return false;
    throw wrap(error, path);
  } finally {
    await fs.rm(scratch, { force: true }).catch(() => undefined);
  }
}

/** Claims beyond this depth (crashes during takeovers of takeovers) are left to a later attempt. */
const maxClaimDepth = 4;

/**
 * Removes `file` if it still holds `staleText`, under the claim for that text.
 * Whoever holds the claim is the only one that may remove the file while it
 * holds that text, so a live lock created meanwhile is never removed.
 */
async function removeStale(file: string, staleText: string, depth: number): Promise<void> {
  const claim = `${file}.${createHash('sha256').update(staleText).digest('hex').slice(0, 16)}.takeover`;
  if (!(await createWhole(claim, ownLockText))) {
    // Another process is taking over, or died doing it: then its claim is stale in turn.
    const claimText = await readText(claim);
    if (claimText !== undefined && depth < maxClaimDepth && isStaleLockText(claimText)) {
      await removeStale(claim, claimText, depth + 1);
    }
    return;
  }
  try {
    if ((await readText(file)) === staleText) await fs.unlink(file);
  } catch (error) {
    if (errorKind(error) !== 'notFound') throw wrap(error, file);
  } finally {
    await fs.rm(claim, { force: true });
  }
}

class NodeFileLock implements FileLock {
  private _released = false;

  constructor(readonly path: string) {}

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    await guarded(this.path, async () => {
      const text = await readText(this.path);
      if (text === ownLockText) await fs.unlink(this.path);
    });
  }
}

/** The files port over fs/promises, with positioned reads and writes. */
export class NodeFileSystem implements FileSystem {
  readonly separator = '/';

  /** `documentsDirectory` defaults to a folder in the user's home directory. */
  constructor(private readonly _documentsDirectory: string = nodePath.join(os.homedir(), '.quorvel-bim-viewer')) {}

  documentsDirectory(): string {
    return this._documentsDirectory;
  }

  async fileExists(path: string): Promise<boolean> {
    try {
      return (await fs.stat(path)).isFile();
    } catch (error) {
      if (errorKind(error) === 'notFound') return false;
      throw wrap(error, path);
    }
  }

  async createFile(path: string): Promise<void> {
    await guarded(path, async () => {
      const handle = await fs.open(path, 'a');
      await handle.close();
    });
  }

  async renameFile(from: string, to: string): Promise<void> {
    await guarded(from, () => fs.rename(from, to));
  }

  async readFile(path: string): Promise<Uint8Array> {
    // Positioned reads into an uninitialised buffer: fs.readFile reads big files in small chunks.
    // A big file is read in a few parts at once, so the copies run on several threads.
    return guarded(path, async () => {
      const handle = await fs.open(path, 'r');
      try {
        const size = (await handle.stat()).size;
        const buffer = Buffer.allocUnsafeSlow(size);
        const parts = size >= parallelReadMinimum ? parallelReadParts : 1;
        const partSize = Math.ceil(size / parts);
        const counts = await Promise.all(
          Array.from({ length: parts }, async (_, part) => {
            const start = part * partSize;
            const length = Math.min(partSize, size - start);
            let read = 0;
            while (read < length) {
              const { bytesRead } = await handle.read(buffer, start + read, length - read, start + read);
              if (bytesRead === 0) break;
              read += bytesRead;
            }
            return read;
          }),
        );
        // Bytes count only up to the first part that came back short (a file cut meanwhile).
        let done = 0;
        for (let part = 0; part < parts && done === part * partSize; part++) done += counts[part];
        while (done < size) {
          const { bytesRead } = await handle.read(buffer, done, size - done, done);
          if (bytesRead === 0) break;
          done += bytesRead;
        }
        return new Uint8Array(buffer.buffer, buffer.byteOffset, done);
      } finally {
        await handle.close();
      }
    });
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await guarded(path, () => fs.writeFile(path, bytes));
  }

  async deleteFile(path: string): Promise<void> {
    await guarded(path, () => fs.rm(path, { force: true }));
  }

  async openForReading(path: string): Promise<RandomAccessFile> {
    return guarded(path, async () => new NodeRandomAccessFile(path, await fs.open(path, 'r'), 0));
  }

  async openForAppending(path: string): Promise<RandomAccessFile> {
    // 'r+' rather than 'a': with O_APPEND every write would ignore the position.
    return guarded(path, async () => {
      const handle = await fs.open(path, 'r+');
      try {
        return new NodeRandomAccessFile(path, handle, (await handle.stat()).size);
      } catch (error) {
        await handle.close();
        throw error;
      }
    });
  }

  async openForOverwriting(path: string): Promise<RandomAccessFile> {
    return guarded(path, async () => new NodeRandomAccessFile(path, await fs.open(path, 'w'), 0));
  }

  async lock(path: string): Promise<FileLock> {
    for (let attempt = 0; ; attempt++) {
      if (await createWhole(path, ownLockText)) return new NodeFileLock(path);
      if (attempt === lockAttempts) break;
      const text = await readText(path);
      if (text === undefined) continue; // released meanwhile: try again
      if (!isStaleLockText(text)) break;
      await removeStale(path, text, 0);
    }
    throw new FileSystemError('locked', path, `Lock is held by another holder: ${path}`);
  }

  async directoryExists(path: string): Promise<boolean> {
    try {
      return (await fs.stat(path)).isDirectory();
    } catch (error) {
      if (errorKind(error) === 'notFound') return false;
      throw wrap(error, path);
    }
  }

  async createDirectory(path: string): Promise<void> {
    await guarded(path, async () => {
      await fs.mkdir(path, { recursive: true });
    });
  }

  async deleteDirectory(path: string): Promise<void> {
    await guarded(path, () => fs.rm(path, { recursive: true, force: true }));
  }

  async listDirectory(path: string): Promise<string[]> {
    return guarded(path, () => fs.readdir(path));
  }

  async syncDirectory(path: string): Promise<void> {
    await guarded(path, async () => {
      const handle = await fs.open(path, 'r');
      try {
        await handle.sync();
      } catch (error) {
        // Some file systems refuse fsync on directories; renames there are as durable as they get.
        const code = (error as NodeJS.ErrnoException).code;
        if (code !== 'EINVAL' && code !== 'EISDIR' && code !== 'EPERM') throw error;
      } finally {
        await handle.close();
      }
    });
  }
}
