import { Preferences } from '../platform/preferences/preferences';
import { AsyncLock, Completer, DiagnosticLog, ListenerList } from '../utils';
import { QuorvelTheme, QuorvelThemeData } from './quorvel_theme';

/** Preference key of the user's theme: the theme's id. */
export const themeManagerUserDefinedThemeKey = 'themeManagerUserDefinedTheme';
const logSource = 'Quorvel Themes';

export class ThemeManagerNotInitializedException extends Error {
  constructor() {
    super('Tried calling [instance] before [ThemeManager.initialize] has been called');
    this.name = 'ThemeManagerNotInitializedException';
  }
  override toString(): string {
    return `ThemeManagerNotInitializedException: ${this.message}`;
  }
}

export class ThemeManagerAlreadyInitializedException extends Error {
  constructor() {
    super('Tried calling [ThemeManager.initialize()] after it has already been initialized');
    this.name = 'ThemeManagerAlreadyInitializedException';
  }
  override toString(): string {
    return `ThemeManagerAlreadyInitializedException: ${this.message}`;
  }
}

export interface ThemeManagerDependencies {
  readonly preferences: Preferences;
  readonly log: DiagnosticLog;
}

let instance: ThemeManager | undefined;

/** Knows the default theme and the user's choice, keeps the choice and announces changes. */
export class ThemeManager {
  readonly initialized = new Completer<void>();
  readonly lock = new AsyncLock();
  private _userDefinedTheme: QuorvelTheme | undefined;
  private _lastSave: Promise<void> = Promise.resolve();
  /** Settles once the stored id has been read and applied. */
  readonly loaded: Promise<void>;

  private readonly _listeners = new ListenerList();
  readonly subscribe = this._listeners.subscribe;

  private constructor(
    readonly defaultTheme: QuorvelTheme,
    private readonly _deps: ThemeManagerDependencies,
  ) {
    this.loaded = this._start().catch((error: unknown) => {
      _deps.log(logSource, `Reading the stored theme failed: ${String(error)}`);
    });
  }

  /** Makes the single manager and starts reading the stored choice; throws when one exists. */
  static initialize(defaultTheme: QuorvelTheme, deps: ThemeManagerDependencies): void {
    if (instance) throw new ThemeManagerAlreadyInitializedException();
    instance = new ThemeManager(defaultTheme, deps);
  }

  static get instance(): ThemeManager {
    if (!instance) throw new ThemeManagerNotInitializedException();
    return instance;
  }

  static get isInitialized(): boolean {
    return instance !== undefined;
  }

  /** For tests: a manager of its own, not the application's. */
  static createForTest(defaultTheme: QuorvelTheme, deps: ThemeManagerDependencies): ThemeManager {
    return new ThemeManager(defaultTheme, deps);
  }

  get currentTheme(): QuorvelTheme {
    return this._userDefinedTheme ?? this.defaultTheme;
  }

  get currentThemeData(): QuorvelThemeData {
    return this.currentTheme.themeData;
  }

  get registeredThemes(): Map<string, QuorvelTheme> {
    return QuorvelTheme.registeredThemes;
  }

  get userDefinedTheme(): QuorvelTheme | undefined {
    return this._userDefinedTheme;
  }

  /** The user's choice (any theme is accepted): announced at once, stored right after. */
  set userDefinedTheme(theme: QuorvelTheme) {
    this._deps.log(logSource, `Updating user defined theme. New id ${theme.id}`);
    this._userDefinedTheme = theme;
    this._lastSave = this._saveUserDefinedTheme(theme).catch((error: unknown) => {
      this._deps.log(logSource, `Saving the user defined theme failed: ${String(error)}`);
    });
    this._listeners.notify();
  }

  /** Settles once the last choice made has been stored (or its failure logged). */
  get lastSave(): Promise<void> {
    return this._lastSave;
  }

  private async _start(): Promise<void> {
    this.initialized.complete();
    this._deps.log(logSource, 'Initialized Shared Preferences');
    const stored = await this.lock.synchronized(() => this._deps.preferences.getString(themeManagerUserDefinedThemeKey));
    const found = stored === undefined ? undefined : QuorvelTheme.registeredThemes.get(stored);
    // A choice the user made while the store was read is newer than the stored one.
    if (this._userDefinedTheme === undefined) this._userDefinedTheme = found;
    this._deps.log(logSource, `Loaded stored user defined theme id: ${stored ?? 'User defined theme id missing'}`);
    this._listeners.notify();
    this._deps.log(logSource, 'Initialized Theme Manager');
  }

  private async _saveUserDefinedTheme(theme: QuorvelTheme): Promise<void> {
    await this.initialized.future;
    await this.lock.synchronized(() => this._deps.preferences.setString(themeManagerUserDefinedThemeKey, theme.id));
    this._deps.log(logSource, `Saved user defined theme id: ${theme.id}`);
  }
}
