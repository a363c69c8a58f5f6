/**
 * The one handler of uncaught errors. The crash reporter installs itself here at start-up;
 * until it does (or where it is missing) the error is written to the console.
 */
export type ExceptionReporter = (error: unknown, stack: string | undefined) => void | Promise<void>;

const logOnly: ExceptionReporter = (error, stack) => {
  console.error('Uncaught error:', error, stack ?? '');
};

let reporter: ExceptionReporter = logOnly;

export function setExceptionReporter(next: ExceptionReporter | undefined): void {
  reporter = next ?? logOnly;
}

export function reportException(error: unknown, stack?: string): void {
  try {
    void Promise.resolve(reporter(error, stack)).catch((failure) => logOnly(failure, undefined));
  } catch (failure) {
    logOnly(failure, undefined);
  }
}
