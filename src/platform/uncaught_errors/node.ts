/*
 * Registers one listener for both process events, so removal has to pass that same function
 * reference; while it is attached, Node does not end the process on an uncaught exception by
 * itself.
 */
import { stackOf, UncaughtErrorHandler, UncaughtErrorHooks } from './uncaught_errors';

/** Node: the process's uncaughtException and unhandledRejection events. */
export class NodeUncaughtErrors implements UncaughtErrorHooks {
  install(handler: UncaughtErrorHandler): () => void {
    const onError = (error: unknown) => handler(error, stackOf(error));
    process.on('uncaughtException', onError);
    process.on('unhandledRejection', onError);
    return () => {
      process.off('uncaughtException', onError);
      process.off('unhandledRejection', onError);
    };
  }
}
