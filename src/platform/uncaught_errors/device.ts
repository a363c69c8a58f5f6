/*
 * Sends React Native's uncaught errors and unhandled rejections to one handler, which takes the
 * place of the global handler until the returned function runs. Both hooks are optional, so where
 * one is absent that part is skipped. One flag guards the two callbacks.
 */
import { stackOf, UncaughtErrorHandler, UncaughtErrorHooks } from './uncaught_errors';

interface GlobalErrorUtils {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

interface HermesRejectionTracker {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled: (id: number) => void;
  }): void;
}

/** React Native: the global JS error handler, plus Hermes' promise rejection tracker. */
export class DeviceUncaughtErrors implements UncaughtErrorHooks {
  install(handler: UncaughtErrorHandler): () => void {
    const scope = globalThis as unknown as { ErrorUtils?: GlobalErrorUtils; HermesInternal?: HermesRejectionTracker };
    const errorUtils = scope.ErrorUtils;
    const previous = errorUtils?.getGlobalHandler();
    let active = true;
    errorUtils?.setGlobalHandler((error) => {
      if (active) handler(error, stackOf(error));
    });
    scope.HermesInternal?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, error) => {
        if (active) handler(error, stackOf(error));
      },
      onHandled: () => undefined,
    });
    return () => {
      // The tracker is not switched off here, so this flag is what silences it; it also mutes the
      // global handler when there was no previous one to put back.
      active = false;
      if (previous) errorUtils?.setGlobalHandler(previous);
    };
  }
}
