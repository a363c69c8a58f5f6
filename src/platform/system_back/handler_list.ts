import { BackSource, SystemBackHandler } from './system_back';

/** Handlers asked last-added first, as the device asks its back listeners. */
export class BackHandlerList {
  private _handlers: SystemBackHandler[] = [];

  get isEmpty(): boolean {
    return this._handlers.length === 0;
  }

  add(handler: SystemBackHandler): () => void {
    this._handlers = [...this._handlers, handler];
    return () => {
      this._handlers = this._handlers.filter((other) => other !== handler);
    };
  }

  /** True when a handler took the action. */
  dispatch(source: BackSource): boolean {
    for (const handler of [...this._handlers].reverse()) {
      if (handler(source)) return true;
    }
    return false;
  }
}
