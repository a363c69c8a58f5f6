import { failureKind, failureText, type Failure } from './failures';

export interface AbendInit {
  exception?: Failure;
  error?: Failure;
}

/**
 * The failure record of one data operation: at most one exception and one
 * error, plus warnings of each kind. Warnings never make it an abend.
 */
export class Abend {
  readonly exception?: Failure;
  readonly error?: Failure;
  private readonly _warningExceptions: Failure[] = [];
  private readonly _warningErrors: Failure[] = [];

  constructor(init: AbendInit = {}) {
    this.exception = init.exception;
    this.error = init.error;
  }

  /**
   * The Abend for a thrown value: `Abend(exception)` or `Abend(error)` by its
   * kind, or `undefined` for a value of neither kind (to be thrown on).
   */
  static fromThrown(thrown: unknown): Abend | undefined {
    switch (failureKind(thrown)) {
      case 'exception':
        return new Abend({ exception: thrown as Failure });
      case 'error':
        return new Abend({ error: thrown as Failure });
      default:
        return undefined;
    }
  }

  get hasException(): boolean {
    return this.exception !== undefined;
  }

  get hasError(): boolean {
    return this.error !== undefined;
  }

  get hasAbend(): boolean {
    return this.hasException || this.hasError;
  }

  /** Copies: changing a returned list does not change the record. */
  get warningExceptions(): Failure[] {
    return [...this._warningExceptions];
  }

  get warningErrors(): Failure[] {
    return [...this._warningErrors];
  }

  get hasWarningExceptions(): boolean {
    return this._warningExceptions.length > 0;
  }

  get hasWarningErrors(): boolean {
    return this._warningErrors.length > 0;
  }

  get hasWarning(): boolean {
    return this.hasWarningExceptions || this.hasWarningErrors;
  }

  addWarningException(exception: Failure): void {
    this._warningExceptions.push(exception);
  }

  addWarningError(error: Failure): void {
    this._warningErrors.push(error);
  }

  toString(): string {
    const lines = ['Abend::'];
    if (this.exception !== undefined) lines.push('\tException:', `\t\t${failureText(this.exception)}`);
    if (this.error !== undefined) lines.push('\tError:', `\t\t${failureText(this.error)}`);
    if (this.hasWarningExceptions) {
      lines.push('\tWarning Exceptions:', ...this._warningExceptions.map((w) => `\t\t${failureText(w)}`));
    }
    if (this.hasWarningErrors) {
      lines.push('\tWarning Errors:', ...this._warningErrors.map((w) => `\t\t${failureText(w)}`));
    }
    if (!this.hasAbend && !this.hasWarning) lines.push('\tNo Abend or Warnings found');
    return lines.map((line) => `${line}\n`).join('');
  }
}

/** True when `abend` is present and holds an exception or an error. */
export function isAbend(abend: Abend | undefined): abend is Abend {
  return abend !== undefined && abend.hasAbend;
}
