/**
 * Starts an owner's routine without waiting for it. A routine that throws, or returns a
 * promise that fails, has the failure handed to `onError`; without one, a thrown error
 * propagates as before and a failed promise is left to the caller's own handling.
 */
export function runRoutine<A extends unknown[]>(
  routine: ((...args: A) => unknown) | undefined,
  onError: ((error: unknown) => void) | undefined,
  ...args: A
): void {
  if (!routine) return;
  if (!onError) {
    routine(...args);
    return;
  }
  try {
    const result = routine(...args);
    if (isThenable(result)) result.then(undefined, onError);
  } catch (error) {
    onError(error);
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | undefined)?.then === 'function';
}
