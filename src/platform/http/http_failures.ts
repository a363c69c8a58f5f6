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

/** Collects body chunks up to a cap; fails with `HttpBodyTooLargeException` past it. */
export class BodyCollector {
  private readonly _chunks: Uint8Array[] = [];
  private _size = 0;

  constructor(
    private readonly _origin: string,
    private readonly _maxBodyBytes: number,
  ) {}

  /** Fails at once when the announced "content-length" is already past the cap. */
  announce(contentLength: string | undefined): void {
    if (contentLength !== undefined && Number(contentLength) > this._maxBodyBytes) throw new HttpBodyTooLargeException(this._origin, this._maxBodyBytes);
  }

  add(chunk: Uint8Array): void {
    this._size += chunk.length;
    if (this._size > this._maxBodyBytes) throw new HttpBodyTooLargeException(this._origin, this._maxBodyBytes);
    this._chunks.push(chunk);
  }

  /**
   * The body as one array. The chunks are let go: the collector can outlive the answer
   * (its stream is kept by the connection), and a big body must not be held twice.
   */
  bytes(): Uint8Array {
    const bytes = new Uint8Array(this._size);
    let at = 0;
    for (const chunk of this._chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    this._chunks.length = 0;
    return bytes;
  }
}
