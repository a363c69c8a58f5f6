import { BackHandlerList } from './handler_list';
import { BackSource, SystemBack, SystemBackHandler } from './system_back';

/** A back action tests press; `press` tells whether the application took it. */
export class MemorySystemBack implements SystemBack {
  private readonly _handlers = new BackHandlerList();

  addHandler(handler: SystemBackHandler): () => void {
    return this._handlers.add(handler);
  }

  press(source: BackSource = 'back'): boolean {
    return this._handlers.dispatch(source);
  }
}
