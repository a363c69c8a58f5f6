// The platform layer imports no library: these join the data layer's "exception" kind by
// carrying `failureKind`, as failures of the environment.

/** No whole answer arrived within the request's time limit. */
export class HttpTimeoutException extends Error {
  readonly failureKind = 'exception';

  constructor(
    readonly origin: string,
    readonly timeoutMs: number,
  ) {
    super(`No answer from ${origin} within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutException';
  }
}

/** The answer's body is larger than the request's cap; it was not read to its end. */
export class HttpBodyTooLargeException extends Error {
  readonly failureKind = 'exception';

  constructor(
    readonly origin: string,
    readonly maxBodyBytes: number,
  ) {
    super(`The answer from ${origin} is larger than ${maxBodyBytes} bytes`);
    this.name = 'HttpBodyTooLargeException';
  }
}

/**
 * Collects a body up to a cap; fails with `HttpBodyTooLargeException` past it.
 *
 * Each chunk is copied into one growing array at once and let go: the transport's chunks
 * are small allocations that the process keeps once freed, so holding them all until the
 * end would hold a big body twice for the rest of the process's life.
 */
export class BodyCollector {
  private _buffer = new Uint8Array(0);
  private _size = 0;

  constructor(
    private readonly _origin: string,
    private readonly _maxBodyBytes: number,
  ) {}

  /** Fails at once when the announced "content-length" is already past the cap; else makes room for it. */
  announce(contentLength: string | undefined): void {
    if (contentLength === undefined) return;
    const length = Number(contentLength);
    if (length > this._maxBodyBytes) throw new HttpBodyTooLargeException(this._origin, this._maxBodyBytes);
    if (Number.isSafeInteger(length) && length > this._buffer.length) this._grow(length);
  }

  add(chunk: Uint8Array): void {
    const size = this._size + chunk.length;
    if (size > this._maxBodyBytes) throw new HttpBodyTooLargeException(this._origin, this._maxBodyBytes);
    if (size > this._buffer.length) this._grow(Math.min(this._maxBodyBytes, Math.max(size, minimumCapacity, Math.ceil(this._buffer.length * 1.5))));
    this._buffer.set(chunk, this._size);
    this._size = size;
  }

  /**
   * The body. A small one is copied to its own array; a big one is a view of the collector's
   * array, whose unused tail (at most a third) goes with it, rather than a second copy.
   * Taken once.
   */
  bytes(): Uint8Array {
    const buffer = this._buffer;
    this._buffer = new Uint8Array(0);
    if (this._size === buffer.length) return buffer;
    return this._size <= minimumCapacity ? buffer.slice(0, this._size) : buffer.subarray(0, this._size);
  }

  private _grow(capacity: number): void {
    const grown = new Uint8Array(capacity);
    grown.set(this._buffer.subarray(0, this._size));
    this._buffer = grown;
  }
}

const minimumCapacity = 1 << 20;
