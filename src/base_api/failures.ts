/**
 * The two failure kinds that data operations and sync steps keep apart.
 *
 * - Exceptions: the environment or the data failed (network, server answers,
 *   files, formats). `WfException` and its subclasses.
 * - Errors: an assumption of the program broke (invalid argument, index out
 *   of range, a value of the wrong kind or missing, an operation not
 *   implemented). `WfError` and its subclasses.
 *
 * `failureKind` also sorts the failures that JavaScript and the platform
 * throw by themselves (see its comment). Anything it does not sort is neither
 * kind and must pass through data operations and sync steps unchanged.
 *
 * A class from a library that must not import this one (the key-value store,
 * for one) joins a kind by carrying `failureKind = 'error'` or `'exception'`.
 */

export type FailureKind = 'exception' | 'error';

/** A thrown value that belongs to one of the two kinds. */
export type Failure = Error;

interface FailureOptions {
  /** The failure that led to this one, kept for diagnosis. */
  cause?: unknown;
}

/** A failure of the environment or of data. Text form: "Exception: " + message. */
export class WfException extends Error {
  readonly failureKind: FailureKind = 'exception';

  constructor(message: string, options?: FailureOptions) {
    super(message, options);
    this.name = new.target.name;
  }

  /** The prefix of the text form; subclasses name themselves. */
  protected get label(): string {
    return 'Exception';
  }

  override toString(): string {
    return this.message === '' ? this.label : `${this.label}: ${this.message}`;
  }
}

/** Text that does not have the expected form (JSON, numbers, dates). */
export class WfFormatException extends WfException {
  /** The offending text, when there is one. */
  readonly source?: string;

  constructor(message: string, source?: string, options?: FailureOptions) {
    super(message, options);
    this.source = source;
  }

  protected override get label(): string {
    return 'FormatException';
  }
}

/** A broken assumption of the program. Text form: "Error: " + message. */
export class WfError extends Error {
  readonly failureKind: FailureKind = 'error';

  constructor(message: string, options?: FailureOptions) {
    super(message, options);
    this.name = new.target.name;
  }

  protected get label(): string {
    return 'Error';
  }

  override toString(): string {
    return this.message === '' ? this.label : `${this.label}: ${this.message}`;
  }
}

/**
 * An argument with a value it must not have.
 * Text form: "Invalid argument (name): message: value", parts left out when absent.
 */
export class WfArgumentError extends WfError {
  readonly argumentName?: string;
  readonly invalidValue: unknown;
  readonly hasValue: boolean;

  /** Prefer `message` or `value`, which say which form is meant. */
  constructor(message: string, init: { argumentName?: string; invalidValue?: unknown; hasValue?: boolean } = {}) {
    super(message);
    this.argumentName = init.argumentName;
    this.hasValue = init.hasValue ?? false;
    this.invalidValue = init.invalidValue;
  }

  /** An argument error without a value: "Invalid argument(s) (name): message". */
  static message(message: string, argumentName?: string): WfArgumentError {
    return new WfArgumentError(message, { argumentName });
  }

  /** An argument error that names the value: "Invalid argument (name): message: value". */
  static value(invalidValue: unknown, argumentName?: string, message = ''): WfArgumentError {
    return new WfArgumentError(message, { argumentName, invalidValue, hasValue: true });
  }

  override toString(): string {
    let text = this.hasValue ? 'Invalid argument' : 'Invalid argument(s)';
    if (this.argumentName !== undefined) text += ` (${this.argumentName})`;
    if (this.message !== '') text += `: ${this.message}`;
    if (this.hasValue) text += `: ${describeValue(this.invalidValue)}`;
    return text;
  }
}

/** An index or number outside its allowed range. */
export class WfRangeError extends WfError {
  protected override get label(): string {
    return 'RangeError';
  }
}

/** An operation called while the object is not in a state that allows it. */
export class WfStateError extends WfError {
  protected override get label(): string {
    return 'Bad state';
  }
}

/** A value of the wrong kind, or a value missing where one is required. */
export class WfTypeError extends WfError {
  protected override get label(): string {
    return 'TypeError';
  }
}

/** An operation that this build does not carry out. */
export class WfUnimplementedError extends WfError {
  protected override get label(): string {
    return 'UnimplementedError';
  }
}

// Messages of the TypeError that `fetch` throws when no answer arrives:
// Node (undici), React Native, Chromium, Firefox and Safari in that order.
const fetchFailureMessages = new Set([
  'fetch failed',
  'Network request failed',
  'Failed to fetch',
  'NetworkError when attempting to fetch resource.',
  'Load failed',
]);

/**
 * Sorts a thrown value into a failure kind, or `undefined` for a value of
 * neither kind (which callers must throw on unchanged).
 *
 * - Anything carrying `failureKind` of 'exception' or 'error' (our classes,
 *   and those of libraries that mark themselves).
 * - Exceptions: `SyntaxError` (JSON.parse on outside text), `URIError`
 *   (decoding a malformed address), a `DOMException` (an aborted or failed
 *   request), an `Error` with a text `code` (Node system errors such as
 *   ENOENT or ECONNREFUSED, Expo's coded native errors), and the `TypeError`
 *   by which `fetch` reports that no answer came.
 * - Errors: every other `TypeError`, `RangeError` and `ReferenceError`:
 *   these come from our own code.
 * - Neither: a plain `Error` without a code, an `AggregateError`, and every
 *   value that is not an `Error`.
 */
export function failureKind(thrown: unknown): FailureKind | undefined {
  if (!isErrorObject(thrown)) return undefined;
  const marked = (thrown as { failureKind?: unknown }).failureKind;
  if (marked === 'exception' || marked === 'error') return marked;
  // Built-in failures are told apart by name, not `instanceof`: Node's own
  // errors come from another realm inside test sandboxes.
  switch (thrown.name) {
    case 'SyntaxError':
    case 'URIError':
      return 'exception';
    case 'TypeError':
      return fetchFailureMessages.has(thrown.message) ? 'exception' : 'error';
    case 'RangeError':
    case 'ReferenceError':
      return 'error';
  }
  if (isDomException(thrown)) return 'exception';
  if (typeof (thrown as { code?: unknown }).code === 'string') return 'exception';
  return undefined;
}

function isErrorObject(value: unknown): value is Error {
  return value instanceof Error || (typeof value === 'object' && value !== null && (
    Object.prototype.toString.call(value) === '[object Error]' || isDomException(value)));
}

function isDomException(value: unknown): boolean {
  return Object.prototype.toString.call(value) === '[object DOMException]';
}

export function isException(thrown: unknown): thrown is Failure {
  return failureKind(thrown) === 'exception';
}

export function isError(thrown: unknown): thrown is Failure {
  return failureKind(thrown) === 'error';
}

/** The text form of a failure as users and logs see it (its `toString`). */
export function failureText(failure: unknown): string {
  return String(failure);
}

function describeValue(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
