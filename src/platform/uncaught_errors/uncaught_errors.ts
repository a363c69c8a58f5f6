/** Where errors that no code caught end up: the guarded zone of the start-up. */
export type UncaughtErrorHandler = (error: unknown, stack: string | undefined) => void;

export interface UncaughtErrorHooks {
  /**
   * Routes uncaught errors and unhandled promise rejections to `handler` until the
   * returned function is called (which puts back what was there before).
   */
  install(handler: UncaughtErrorHandler): () => void;
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
