import { ChangeNotifier } from '../../../utils/change_notifier';

export interface OverlayEntry {
  readonly id: number;
  /** What to draw; the screen layer gives it meaning (a render function for React). */
  readonly content: unknown;
  /** Closes the entry on the back action; an entry without it (a toast) lets the action pass. */
  readonly onBack?: () => void;
}

/**
 * Dialogs, bottom sheets, toasts and the sign-in's web-view step: drawn above the page
 * stack of one navigator, last shown on top. Services show them through the navigator
 * key without knowing the UI toolkit.
 */
export class OverlayStack extends ChangeNotifier {
  private _entries: OverlayEntry[] = [];
  private _nextId = 1;

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  /** Shows `content` on top; the returned function removes it (calling it twice is harmless). */
  show(content: unknown, onBack?: () => void): () => void {
    const entry: OverlayEntry = { id: this._nextId++, content, onBack };
    this._entries = [...this._entries, entry];
    this.notifyListeners();
    return () => {
      if (!this._entries.includes(entry)) return;
      this._entries = this._entries.filter((other) => other !== entry);
      this.notifyListeners();
    };
  }

  /** Gives the back action to the topmost entry that closes on it; false when none does. */
  handleBack(): boolean {
    const entry = [...this._entries].reverse().find((candidate) => candidate.onBack !== undefined);
    entry?.onBack?.();
    return entry !== undefined;
  }
}
