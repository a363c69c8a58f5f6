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
 * Each chunk is copied into blocks of the collector's own at once and let go: the
 * transport's chunks are small allocations that the process keeps once freed, so holding
 * them all until the end would hold a big body twice for the rest of the process's life.
 */
export class BodyCollector {
  private _blocks: Uint8Array[] = [];
  // How much of the last block is used, and how much all blocks hold.
  private _filled = 0;
  private _capacity = 0;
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
    if (Number.isSafeInteger(length) && length > 0 && this._size === 0) this._push(length);
  }

  add(chunk: Uint8Array): void {
    if (this._size + chunk.length > this._maxBodyBytes) throw new HttpBodyTooLargeException(this._origin, this._maxBodyBytes);
    this._size += chunk.length;
    let at = 0;
    while (at < chunk.length) {
      let block = this._blocks[this._blocks.length - 1];
      if (block === undefined || this._filled === block.length) {
        // Blocks grow with the body, so a small one needs one small block and a big one few.
        block = this._push(Math.min(maxBlockBytes, Math.max(minBlockBytes, this._capacity)));
      }
      const part = Math.min(block.length - this._filled, chunk.length - at);
      block.set(chunk.subarray(at, at + part), this._filled);
      this._filled += part;
      at += part;
    }
  }

  private _push(length: number): Uint8Array {
    const block = new Uint8Array(length);
    this._blocks.push(block);
    this._filled = 0;
    this._capacity += length;
    return block;
  }

  /** The body in one array of its own length; taken once, the blocks go with it. */
  bytes(): Uint8Array {
    const blocks = this._blocks;
    this._blocks = [];
    if (blocks.length === 1 && blocks[0].length === this._size) return blocks[0];
    const bytes = new Uint8Array(this._size);
    let at = 0;
    for (const block of blocks) {
      const used = Math.min(block.length, this._size - at);
      bytes.set(used === block.length ? block : block.subarray(0, used), at);
      at += used;
    }
    return bytes;
  }
}

const minBlockBytes = 64 * 1024;
const maxBlockBytes = 16 * 1024 * 1024;
