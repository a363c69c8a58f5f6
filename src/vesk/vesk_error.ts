/** Why the store failed; callers and screens branch on this, never on the message. */
export type VeskErrorKind =
  | 'notInitialized' // no home directory was set
  | 'boxClosed' // an operation on a closed box
  | 'boxNotFound' // no open box under that name
  | 'locked' // another process holds the box
  | 'corrupt' // the box file cannot be read back as written
  | 'invalidArgument' // a key, value or box name the store cannot keep
  | 'unsupported' // an operation this kind of value does not offer
  | 'failed'; // any other failure, with its cause

/** The store's failure; its text form is "VeskError: " followed by the message. */
export class VeskError extends Error {
  readonly kind: VeskErrorKind;
  /** Data operations record a store failure as an error (a broken assumption), not an exception. */
  readonly failureKind = 'error';

  constructor(message: string, kind: VeskErrorKind = 'failed', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'VeskError';
    this.kind = kind;
  }

  override toString(): string {
    return `VeskError: ${this.message}`;
  }
}
