/*
 * Listens on the window for both events and passes on the error with its stack; the returned
 * function removes the same two listeners.
 */
import { stackOf, UncaughtErrorHandler, UncaughtErrorHooks } from './uncaught_errors';

/** The browser: window "error" and "unhandledrejection" events. */
export class WebUncaughtErrors implements UncaughtErrorHooks {
  install(handler: UncaughtErrorHandler): () => void {
    // An error event may carry no error object; then the message text is passed and the stack is
    // undefined.
    const onError = (event: ErrorEvent) => handler(event.error ?? event.message, stackOf(event.error));
    const onRejection = (event: PromiseRejectionEvent) => handler(event.reason, stackOf(event.reason));
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  }
}
