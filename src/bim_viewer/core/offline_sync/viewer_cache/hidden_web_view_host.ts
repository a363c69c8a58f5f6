import type { WebViewOptions } from '../../../../platform/web_view/web_view';
import { ChangeNotifier } from '../../../../utils/change_notifier';

/** Where a step keeps a web view that the user never sees, for as long as the step needs it. */
export interface HiddenWebViewHost {
  /** Creates a hidden web view with `options`; it stays until the returned function is called. */
  open(options: WebViewOptions): () => void;
}

/**
 * The hidden web views the application shows now, one layer at the root of the
 * view tree drawing them: they live whatever page or dialog is on top.
 */
export class HiddenWebViews extends ChangeNotifier implements HiddenWebViewHost {
  private _next = 0;
  private _entries: { readonly key: number; readonly options: WebViewOptions }[] = [];

  get entries(): readonly { readonly key: number; readonly options: WebViewOptions }[] {
    return this._entries;
  }

  open(options: WebViewOptions): () => void {
    const key = ++this._next;
    this._entries = [...this._entries, { key, options }];
    this.notifyListeners();
    return () => {
      if (!this._entries.some((entry) => entry.key === key)) return;
      this._entries = this._entries.filter((entry) => entry.key !== key);
      this.notifyListeners();
    };
  }
}

/** The application's one set of hidden web views. */
export const hiddenWebViews = new HiddenWebViews();
