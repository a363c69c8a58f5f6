/**
 * A failure of the environment met at the platform layer (an address the HTTP client
 * will not request, a refused relay call, compressed bytes that do not inflate). It
 * carries the exception kind, so data operations and sync steps record it as an
 * exception instead of letting it end the application; the cause is kept.
 */
export class PlatformException extends Error {
  readonly failureKind = 'exception';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = new.target.name;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
