/*
 * Drives `BrowserSystemBack` through a fake window that records history entries, calls to `back`
 * and event listeners. Each test gets a new window, installed as the global one before the object
 * under test is built. The tests then press back or a key and compare the entries left, the count
 * of `back` calls and the order in which handlers were asked.
 */
import { BrowserSystemBack } from './web';

/** A browser window's history and key events, enough for the back action. */
class FakeWindow {
  /**
   * Starts with one entry, the page's own, so a length of 2 means the application has laid one on
   * top.
   */
  readonly entries: unknown[] = [null];
  backs = 0;
  private readonly _listeners = new Map<string, ((event: unknown) => void)[]>();
  readonly history = {
    pushState: (state: unknown) => this.entries.push(state),
    // Only counts the call: no entry goes and no event follows, so a test reads "left the page"
    // from `backs`.
    back: () => {
      this.backs += 1;
    },
    state: undefined as unknown,
  };

  addEventListener(type: string, listener: (event: unknown) => void): void {
    // Adding and removing build a new array, so a listener that does either while events are being
    // delivered does not disturb the running loop.
    this._listeners.set(type, [...(this._listeners.get(type) ?? []), listener]);
  }

  removeEventListener(type: string, listener: (event: unknown) => void): void {
    this._listeners.set(type, (this._listeners.get(type) ?? []).filter((other) => other !== listener));
  }

  /** The user pressed the browser's back button: the top entry goes. */
  pressBack(): void {
    // The entry goes and the state changes before the listeners run, as in a browser, where
    // popstate comes after the move.
    this.entries.pop();
    this.history.state = this.entries[this.entries.length - 1];
    for (const listener of this._listeners.get('popstate') ?? []) listener({});
  }

  pressKey(key: string): boolean {
    let prevented = false;
    // The result tells whether some listener prevented the key's default action.
    for (const listener of this._listeners.get('keydown') ?? []) listener({ key, preventDefault: () => (prevented = true) });
    return prevented;
  }
}

describe('BrowserSystemBack', () => {
  let win: FakeWindow;
  beforeEach(() => {
    win = new FakeWindow();
    (globalThis as { window?: unknown }).window = win;
  });
  afterEach(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  it('takes the browser back while a handler takes it, and leaves once none does', () => {
    const back = new BrowserSystemBack();
    let open = 2;
    // Takes exactly two presses: `open` is compared as 2, then 1, then 0, so the third answer is
    // false.
    back.addHandler(() => open-- > 0);
    expect(win.entries).toHaveLength(2);
    win.pressBack();
    win.pressBack();
    // Each taken back lays the application's entry again, so the next one is heard too.
    expect(win.entries).toHaveLength(2);
    expect(win.backs).toBe(0);
    // The handler declines this one, so the back action must go on to the browser, once.
    win.pressBack();
    expect(win.backs).toBe(1);
  });

  it('asks the last handler first; Escape goes to them too but never leaves', () => {
    const back = new BrowserSystemBack();
    const asked: string[] = [];
    back.addHandler((source) => {
      asked.push(`first ${source}`);
      return false;
    });
    const removeSecond = back.addHandler((source) => {
      asked.push(`second ${source}`);
      return true;
    });
    // The second handler takes it, so the first is not asked.
    expect(win.pressKey('Escape')).toBe(true);
    expect(win.pressKey('Enter')).toBe(false);
    removeSecond();
    // Only the first handler is left. It is asked but declines, so the key keeps its default
    // action.
    expect(win.pressKey('Escape')).toBe(false);
    // Two records for three key presses: Enter reached no handler.
    expect(asked).toEqual(['second escape', 'first escape']);
    expect(win.backs).toBe(0);
  });

  it('lays one entry only, and lets go of the browser once no handler is left', () => {
    const back = new BrowserSystemBack();
    const removeFirst = back.addHandler(() => true);
    const removeSecond = back.addHandler(() => true);
    expect(win.entries).toHaveLength(2);
    removeFirst();
    removeSecond();
    win.pressBack();
    // Back to the page's own entry: the press took the laid one, and with no handler left none is
    // laid again.
    expect(win.entries).toHaveLength(1);
    expect(win.backs).toBe(0);
  });
});
