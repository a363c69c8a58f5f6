import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Runs one asynchronous action at a time and says whether one is running. A failing
 * action ends the progress like a successful one and its failure goes to `onError`, so
 * no spinner is left turning and nothing escapes as an uncaught error. Once the view is
 * gone the action still runs to its end, and its failure is still reported, but the
 * state is left alone.
 */
export function useProgressAction(onError: (error: unknown) => void): {
  readonly inProgress: boolean;
  readonly run: (action: () => unknown, before?: () => void) => Promise<void>;
} {
  const [inProgress, setInProgress] = useState(false);
  const running = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(
    async (action: () => unknown, before?: () => void) => {
      // A second tap can arrive before the spinner is drawn.
      if (running.current) return;
      running.current = true;
      before?.();
      if (mounted.current) setInProgress(true);
      try {
        await action();
      } catch (error) {
        onError(error);
      } finally {
        running.current = false;
        if (mounted.current) setInProgress(false);
      }
    },
    [onError],
  );
  return { inProgress, run };
}
