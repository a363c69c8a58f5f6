/*
 * Keeps files as nodes in two maps by path: the live entries that calls read and change, and the
 * durable entries that `syncDirectory` copies from them. Both maps point at the same nodes, and an
 * open handle holds a node rather than a path, so it goes on working on its file after a rename or
 * a delete. A file survives `crashImage` with its content only after both a `flush` through a
 * handle and a sync of its parent directory, in either order. Calls that can be told to fail go
 * through `hit`, which counts them against the injected faults.
 */
import { FileLock, FileSystem, FileSystemError, PositionedFileHandle, RandomAccessFile } from './files';

// In-memory file system for tests: can be told to fail chosen operations, and
// keeps what has been made durable (flushed content, synced directory entries)
// apart from what has only been written, so a test can look at what a power
// loss would leave behind (`crashImage`).

export type MemoryFileOperation =
  | 'open'
  | 'read'
  | 'write'
  | 'truncate'
  | 'length'
  | 'flush'
  | 'close'
  | 'readFile'
  | 'writeFile'
  | 'createFile'
  | 'rename'
  | 'delete'
  | 'lock'
  | 'createDirectory'
  | 'deleteDirectory'
  | 'syncDirectory';

export interface MemoryFault {
  operation: MemoryFileOperation;
  /** Only paths ending with this text fail; every path when absent. */
  pathSuffix?: string;
  /** How many matching calls fail before the fault wears off (default 1). */
  times?: number;
  /** How many matching calls succeed before the first failure (default 0). */
  skip?: number;
  /** For `write`: this many bytes reach the file before the write fails (a torn write). */
  bytesBeforeFailure?: number;
}

/**
 * `data` is a buffer with spare room and only its first `length` bytes belong to the file;
 * `durable` is a separate copy taken at the last flush.
 */
class FileNode {
  data = new Uint8Array(0);
  length = 0;
  durable = new Uint8Array(0);

  /**
   * A view into the live buffer, not a copy: callers that keep or hand out the bytes must
   * `slice()` them.
   */
  bytes(): Uint8Array {
    return this.data.subarray(0, this.length);
  }

  /**
   * Growing at least doubles the buffer, so many small appends stay cheap: 10 bytes get a buffer
   * of 64, and 65 bytes then get 128.
   */
  resize(length: number): void {
    if (length > this.data.length) {
      const grown = new Uint8Array(Math.max(length, this.data.length * 2, 64));
      grown.set(this.data.subarray(0, this.length));
      this.data = grown;
    } else if (length > this.length) {
      // Shrinking leaves old bytes in the buffer. After going from 10 bytes to 4, growing to 8
      // must show zeros at 4 to 7, as a newly allocated buffer would.
      this.data.fill(0, this.length, length);
    }
    this.length = length;
  }
}

/**
 * `/documents/a` gives `/documents`; a path directly under the root, or one without a slash, gives
 * `/`.
 */
function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

class MemoryRandomAccessFile extends PositionedFileHandle implements RandomAccessFile {
  constructor(
    private readonly _fs: MemoryFileSystem,
    path: string,
    private readonly _node: FileNode,
    private readonly _mode: 'read' | 'write',
    position: number,
  ) {
    super(path, position);
  }

  async read(target: Uint8Array, offset = 0, length = target.length - offset): Promise<number> {
    this._check();
    if (this._mode !== 'read') throw new FileSystemError('io', this.path, 'Handle is not open for reading');
    this._fs.hit('read', this.path);
    // Clamped to what is left: with 10 bytes and position 8, asking for 5 reads 2. At or past the
    // end it is 0, not an error.
    const available = Math.max(0, Math.min(length, this._node.length - this._position));
    target.set(this._node.data.subarray(this._position, this._position + available), offset);
    this._position += available;
    return available;
  }

  async write(bytes: Uint8Array): Promise<void> {
    this._check();
    if (this._mode !== 'write') throw new FileSystemError('io', this.path, 'Handle is not open for writing');
    // The fault is returned instead of thrown so that the torn part can be stored first: of 10
    // bytes with `bytesBeforeFailure` 4, four land, the position moves by four, and then the call
    // fails.
    const fault = this._fs.hit('write', this.path, false);
    const count = fault ? Math.min(bytes.length, fault.bytesBeforeFailure ?? 0) : bytes.length;
    const end = this._position + count;
    if (end > this._node.length) this._node.resize(end);
    this._node.data.set(bytes.subarray(0, count), this._position);
    this._position = end;
    if (fault) throw new FileSystemError('io', this.path, 'Injected write failure');
  }

  async length(): Promise<number> {
    this._check();
    this._fs.hit('length', this.path);
    return this._node.length;
  }

  async truncate(length: number): Promise<void> {
    this._check();
    this._fs.hit('truncate', this.path);
    // The position stays where it was. Truncating to 2 with the position at 5 and then writing one
    // byte gives length 6, with zeros at 2 to 4.
    this._node.resize(length);
  }

  async flush(): Promise<void> {
    this._check();
    this._fs.hit('flush', this.path);
    // Copied, so that later writes do not leak into what counts as flushed.
    this._node.durable = this._node.bytes().slice();
  }

  async close(): Promise<void> {
    if (this._closed) return;
    // Set before the fault check: a close that fails still leaves the handle closed, and a second
    // close does nothing.
    this._closed = true;
    this._fs.hit('close', this.path);
  }
}

export class MemoryFileSystem implements FileSystem {
  readonly separator = '/';
  private readonly _files = new Map<string, FileNode>();
  private readonly _durableFiles = new Map<string, FileNode>();
  private readonly _directories = new Set<string>(['/']);
  private readonly _locks = new Set<string>();
  private _faults: MemoryFault[] = [];

  constructor(private readonly _documents = '/documents') {
    this._directories.add(_documents);
  }

  /** Makes the next matching call(s) fail with an injected `io` error. */
  injectFault(fault: MemoryFault): void {
    // A copy, because `hit` counts `skip` and `times` down in place and the caller's object must
    // stay as it was.
    this._faults.push({ times: 1, ...fault });
  }

  clearFaults(): void {
    this._faults = [];
  }

  /** Raw bytes of a file, for assertions; undefined when missing. */
  peek(path: string): Uint8Array | undefined {
    return this._files.get(path)?.bytes().slice();
  }

  /** Replaces a file's bytes from outside, as another program (or damage) would. */
  poke(path: string, bytes: Uint8Array): void {
    // An existing node is changed in place, so open handles see the new bytes; `durable` is left
    // alone.
    const node = this._files.get(path) ?? new FileNode();
    node.length = 0;
    node.resize(bytes.length);
    node.data.set(bytes);
    this._files.set(path, node);
  }

  /** What a power loss now would leave: flushed contents of the entries that directory syncs made durable. */
  crashImage(): MemoryFileSystem {
    const image = new MemoryFileSystem(this._documents);
    for (const directory of this._directories) image._directories.add(directory);
    // `poke` copies the bytes into new nodes, so the image shares no content with this file
    // system. Locks and faults are not carried over.
    for (const [path, node] of this._durableFiles) image.poke(path, node.durable);
    // What survived is durable in the image too, so a second crash straight away leaves the same
    // files.
    for (const [path, node] of image._files) image._durableFiles.set(path, node);
    for (const node of image._files.values()) node.durable = node.bytes().slice();
    return image;
  }

  /** Counts a call against the faults; throws unless `throwIt` is false, in which case the fault is returned. */
  hit(operation: MemoryFileOperation, path: string, throwIt = true): MemoryFault | undefined {
    // The first match in order of injection takes the call, even when it only uses up a `skip`.
    // With `skip` 2 and `times` 1, the third matching call fails and the fourth succeeds.
    const fault = this._faults.find(
      (f) => f.operation === operation && (f.pathSuffix === undefined || path.endsWith(f.pathSuffix)),
    );
    if (!fault) return undefined;
    if (fault.skip) {
      fault.skip--;
      return undefined;
    }
    fault.times = (fault.times ?? 1) - 1;
    if (fault.times <= 0) this._faults = this._faults.filter((f) => f !== fault);
    if (throwIt) throw new FileSystemError('io', path, `Injected ${operation} failure`);
    return fault;
  }

  documentsDirectory(): string {
    return this._documents;
  }

  async fileExists(path: string): Promise<boolean> {
    return this._files.has(path);
  }

  async createFile(path: string): Promise<void> {
    this.hit('createFile', path);
    this._requireParent(path);
    if (!this._files.has(path)) this._files.set(path, new FileNode());
  }

  async renameFile(from: string, to: string): Promise<void> {
    this.hit('rename', from);
    const node = this._requireFile(from);
    this._requireParent(to);
    // Deleting before setting keeps a file renamed to its own name. The durable entries change
    // only with a sync: after a move between directories, syncing just the target leaves both
    // names after a crash, and syncing just the source leaves neither.
    this._files.delete(from);
    this._files.set(to, node);
  }

  async readFile(path: string): Promise<Uint8Array> {
    this.hit('readFile', path);
    return this._requireFile(path).bytes().slice();
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.hit('writeFile', path);
    this._requireParent(path);
    // A new node takes over the path, so handles opened earlier keep the old content. Its
    // `durable` is empty: a directory sync without a flush leaves an empty file after a crash.
    const node = new FileNode();
    node.resize(bytes.length);
    node.data.set(bytes);
    this._files.set(path, node);
  }

  async deleteFile(path: string): Promise<void> {
    this.hit('delete', path);
    this._files.delete(path);
  }

  async openForReading(path: string): Promise<RandomAccessFile> {
    this.hit('open', path);
    return new MemoryRandomAccessFile(this, path, this._requireFile(path), 'read', 0);
  }

  async openForAppending(path: string): Promise<RandomAccessFile> {
    this.hit('open', path);
    const node = this._requireFile(path);
    return new MemoryRandomAccessFile(this, path, node, 'write', node.length);
  }

  async openForOverwriting(path: string): Promise<RandomAccessFile> {
    this.hit('open', path);
    this._requireParent(path);
    let node = this._files.get(path);
    // Emptied in place with `durable` untouched, so a crash before the next flush can bring the
    // old content back.
    if (node) node.resize(0);
    else {
      node = new FileNode();
      this._files.set(path, node);
    }
    return new MemoryRandomAccessFile(this, path, node, 'write', 0);
  }

  async lock(path: string): Promise<FileLock> {
    this.hit('lock', path);
    this._requireParent(path);
    // No await comes between this check and the `add`, so two simultaneous calls cannot both take
    // the lock.
    if (this._locks.has(path)) throw new FileSystemError('locked', path, `Lock is held by another holder: ${path}`);
    this._locks.add(path);
    this._files.set(path, new FileNode());
    let released = false;
    return {
      path,
      release: async () => {
        // Without this, a second release would drop a lock that someone else has taken since.
        if (released) return;
        released = true;
        this._locks.delete(path);
        this._files.delete(path);
      },
    };
  }

  async directoryExists(path: string): Promise<boolean> {
    return this._directories.has(path);
  }

  async createDirectory(path: string): Promise<void> {
    this.hit('createDirectory', path);
    // Climbs to the nearest known ancestor, adding the missing ones: `/documents/a/b` adds `b`,
    // then `a`, and stops at `/documents`.
    for (let p = path; p !== '/' && !this._directories.has(p); p = parentOf(p)) this._directories.add(p);
  }

  async deleteDirectory(path: string): Promise<void> {
    this.hit('deleteDirectory', path);
    // The added slash keeps `/documents/ab` out when `/documents/a` is deleted.
    const inside = (p: string) => p === path || p.startsWith(path.endsWith('/') ? path : path + '/');
    for (const p of [...this._directories]) if (inside(p)) this._directories.delete(p);
    for (const p of [...this._files.keys()]) if (inside(p)) this._files.delete(p);
  }

  async listDirectory(path: string): Promise<string[]> {
    if (!this._directories.has(path)) throw new FileSystemError('notFound', path, `No such directory: ${path}`);
    const names = new Set<string>();
    for (const p of [...this._files.keys(), ...this._directories]) {
      if (p !== path && parentOf(p) === path) names.add(p.slice(path.length + 1));
    }
    return [...names];
  }

  async syncDirectory(path: string): Promise<void> {
    this.hit('syncDirectory', path);
    // Old entries go first, so that files deleted or renamed away stop being durable. Only direct
    // children are touched, not those of subdirectories.
    for (const p of [...this._durableFiles.keys()]) if (parentOf(p) === path) this._durableFiles.delete(p);
    for (const [p, node] of this._files) if (parentOf(p) === path) this._durableFiles.set(p, node);
  }

  private _requireFile(path: string): FileNode {
    const node = this._files.get(path);
    if (!node) throw new FileSystemError('notFound', path, `No such file: ${path}`);
    return node;
  }

  private _requireParent(path: string): void {
    const parent = parentOf(path);
    if (!this._directories.has(parent)) throw new FileSystemError('notFound', path, `No such directory: ${parent}`);
  }
}
