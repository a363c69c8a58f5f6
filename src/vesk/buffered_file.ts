import type { RandomAccessFile } from '../platform/files/files';

export const compactionBufferSize = 64000;

/** Reads a file front to back through one buffer that grows only for a larger request. */
export class BufferedFileReader {
  private _buffer: Uint8Array;
  private _bufferLimit = 0;
  private _bufferOffset = 0;
  private _fileOffset = 0;

  constructor(
    private readonly _file: RandomAccessFile,
    bufferSize = compactionBufferSize,
  ) {
    this._buffer = new Uint8Array(bufferSize);
  }

  get remainingInBuffer(): number {
    return this._bufferLimit - this._bufferOffset;
  }

  /** File position of the next unread byte. */
  get offset(): number {
    return this._fileOffset - this.remainingInBuffer;
  }

  /** Makes at least `n` bytes available unless the file ends first; returns how many are. */
  async loadBytes(n: number): Promise<number> {
    const remaining = this.remainingInBuffer;
    if (remaining >= n) return remaining;
    const target = this._buffer.length < n ? new Uint8Array(n) : this._buffer;
    if (target === this._buffer) this._buffer.copyWithin(0, this._bufferOffset, this._bufferLimit);
    else target.set(this._buffer.subarray(this._bufferOffset, this._bufferLimit));
    this._buffer = target;
    this._bufferOffset = 0;
    const read = await this._file.read(this._buffer, remaining, this._buffer.length - remaining);
    this._bufferLimit = remaining + read;
    this._fileOffset += read;
    return this._bufferLimit;
  }

  /** Skips bytes that are in the buffer. */
  skip(n: number): void {
    this._bufferOffset += n;
  }

  /**
   * Reads past `n` bytes without growing the buffer, so a long dead region
   * costs no more memory than the buffer. Returns false when the file ends first.
   */
  async skipThrough(n: number): Promise<boolean> {
    let left = n;
    while (left > 0) {
      if (this.remainingInBuffer === 0 && (await this.loadBytes(Math.min(left, this._buffer.length))) === 0) {
        return false;
      }
      const take = Math.min(left, this.remainingInBuffer);
      this.skip(take);
      left -= take;
    }
    return true;
  }

  /** A view of the next `n` buffered bytes, valid until the next load. */
  viewBytes(n: number): Uint8Array {
    const view = this._buffer.subarray(this._bufferOffset, this._bufferOffset + n);
    this._bufferOffset += n;
    return view;
  }
}

/** Collects copies of byte ranges and writes them in chunks of at least the buffer size. */
export class BufferedFileWriter {
  private _buffer: Uint8Array;
  private _size = 0;

  constructor(
    private readonly _file: RandomAccessFile,
    private readonly _maxBufferSize = compactionBufferSize,
  ) {
    this._buffer = new Uint8Array(_maxBufferSize);
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this._size + bytes.length > this._buffer.length) {
      // Only a range longer than the buffer grows it, to exactly what it needs.
      const grown = new Uint8Array(this._size + bytes.length);
      grown.set(this._buffer.subarray(0, this._size));
      this._buffer = grown;
    }
    this._buffer.set(bytes, this._size);
    this._size += bytes.length;
    if (this._size >= this._maxBufferSize) await this.flush();
  }

  async flush(): Promise<void> {
    if (this._size === 0) return;
    const chunk = this._buffer.subarray(0, this._size);
    this._size = 0;
    await this._file.write(chunk);
    if (this._buffer.length > this._maxBufferSize) this._buffer = new Uint8Array(this._maxBufferSize);
  }
}
