import { BackHandlerList } from './handler_list';
import { SystemBack, SystemBackHandler } from './system_back';

const guardMarker = 'quorvelBackGuard';

/**
 * The browser's back button and the Escape key. One history entry of the application's own
 * lies above the page's entry, so the browser's back lands on the page instead of leaving
 * it; when the application takes the action the entry is laid again, otherwise the
 * browser goes back once more and leaves the application. Escape never leaves.
 * The browser's listeners are attached while a handler is added.
 */
export class BrowserSystemBack implements SystemBack {
  private readonly _handlers = new BackHandlerList();
  private _detach: (() => void) | undefined;

  addHandler(handler: SystemBackHandler): () => void {
    const remove = this._handlers.add(handler);
    if (!this._detach) this._detach = this._attach();
    return () => {
      remove();
      if (this._handlers.isEmpty) {
        this._detach?.();
        this._detach = undefined;
      }
    };
  }

  private _attach(): () => void {
    const win = globalThis.window;
    if (!win) return () => undefined;
    const layGuard = () => win.history.pushState({ [guardMarker]: true }, '');
    // A reload keeps the entry that lies on top already.
    if (!(win.history.state as Record<string, unknown> | null)?.[guardMarker]) layGuard();
    const onPopState = () => {
      if (this._handlers.dispatch('back')) layGuard();
      else win.history.back();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && this._handlers.dispatch('escape')) event.preventDefault();
    };
    win.addEventListener('popstate', onPopState);
    win.addEventListener('keydown', onKeyDown);
    return () => {
      win.removeEventListener('popstate', onPopState);
      win.removeEventListener('keydown', onKeyDown);
    };
  }
}
