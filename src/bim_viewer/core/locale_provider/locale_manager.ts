import { Preferences } from '../../../platform/preferences/preferences';
import { AsyncLock, Completer, DiagnosticLog } from '../../../utils';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { AppLocalizations } from './app_localizations';
import { Locale } from './locale';

/** Preference key of the user's interface language: a compact JSON object of its codes. */
export const localeManagerUserDefinedLocaleKey = 'localeManagerUserDefinedLocale';

export interface LocaleManagerDependencies {
  readonly preferences: Preferences;
  readonly log?: DiagnosticLog;
}

let instance: LocaleManager | undefined;

/** The stored form: "languageCode", then "scriptCode" and "countryCode" where present. */
export function encodeStoredLocale(locale: Locale): string {
  const stored: Record<string, string> = { languageCode: locale.languageCode };
  if (locale.scriptCode !== undefined) stored.scriptCode = locale.scriptCode;
  if (locale.countryCode !== undefined) stored.countryCode = locale.countryCode;
  return JSON.stringify(stored);
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Decides the interface language: the user's choice, else the session's, else en_US.
 * Only the catalogue's locales with a country and no script are accepted.
 */
export class LocaleManager extends ChangeNotifier {
  readonly initialized = new Completer<void>();
  readonly lock = new AsyncLock();
  readonly defaultLocale = new Locale('en', 'US');
  private _userSessionLocale: Locale | undefined;
  private _userDefinedLocale: Locale | undefined;
  private _lastSave: Promise<void> = Promise.resolve();
  /** Settles once the stored choice has been read and applied (or dropped). */
  readonly loaded: Promise<void>;

  private constructor(private readonly _deps: LocaleManagerDependencies) {
    super();
    this.loaded = this._start().catch((error: unknown) => {
      _deps.log?.('LocaleManager', `Reading the stored interface language failed: ${String(error)}`);
    });
  }

  /** Makes the single manager and starts reading the stored choice; a later call does nothing. */
  static initialize(deps: LocaleManagerDependencies): void {
    instance ??= new LocaleManager(deps);
  }

  static get instance(): LocaleManager {
    if (!instance) throw new Error('Tried calling [instance] before [LocaleManager.initialize] has been called');
    return instance;
  }

  /** For tests: a manager of its own, not the application's. */
  static createForTest(deps: LocaleManagerDependencies): LocaleManager {
    return new LocaleManager(deps);
  }

  /** The interface language in force. */
  get currentLocale(): Locale {
    return this._userDefinedLocale ?? this._userSessionLocale ?? this.defaultLocale;
  }

  get userDefinedLocale(): Locale | undefined {
    return this._userDefinedLocale;
  }

  /** The user's choice: kept and announced; an unsupported locale is ignored. */
  set userDefinedLocale(locale: Locale) {
    if (!this.isLocaleSupported(locale)) return;
    this._userDefinedLocale = locale;
    this._lastSave = this._saveUserDefinedLocale(locale).catch((error: unknown) => {
      this._deps.log?.('LocaleManager', `Storing the interface language failed: ${String(error)}`);
    });
    this.notifyListeners();
  }

  get userSessionLocale(): Locale | undefined {
    return this._userSessionLocale;
  }

  /** The session's interface culture: announced, not stored; an unsupported locale is ignored. */
  set userSessionLocale(locale: Locale) {
    if (!this.isLocaleSupported(locale)) return;
    this._userSessionLocale = locale;
    this.notifyListeners();
  }

  /** Settles once the last choice made has been stored (or its storing has failed and been logged). */
  get lastSave(): Promise<void> {
    return this._lastSave;
  }

  isLocaleSupported(locale: Locale): boolean {
    return AppLocalizations.supportedLocales
      .filter((candidate) => candidate.countryCode !== undefined || candidate.scriptCode !== undefined)
      .some((candidate) => candidate.equals(locale));
  }

  private async _start(): Promise<void> {
    this.initialized.complete();
    await this._loadUserDefinedLocale();
  }

  private async _loadUserDefinedLocale(): Promise<void> {
    const preferences = this._deps.preferences;
    const stored = await this.lock.synchronized(() => preferences.getString(localeManagerUserDefinedLocaleKey));
    if (stored === undefined) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(stored);
    } catch {
      decoded = undefined;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      await this._removeIfStill(stored);
      return;
    }
    const fields = decoded as Record<string, unknown>;
    const languageCode = nonEmptyText(fields.languageCode);
    if (languageCode === undefined) return;
    const locale = new Locale(languageCode, nonEmptyText(fields.countryCode), nonEmptyText(fields.scriptCode));
    if (!this.isLocaleSupported(locale)) {
      await this._removeIfStill(stored);
      return;
    }
    // A choice the user made while the store was read is newer than the stored one.
    if (this._userDefinedLocale !== undefined) return;
    this._userDefinedLocale = locale;
    this.notifyListeners();
  }

  private _removeIfStill(stored: string): Promise<void> {
    const preferences = this._deps.preferences;
    return this.lock.synchronized(async () => {
      if ((await preferences.getString(localeManagerUserDefinedLocaleKey)) === stored) {
        await preferences.remove(localeManagerUserDefinedLocaleKey);
      }
    });
  }

  private async _saveUserDefinedLocale(locale: Locale): Promise<void> {
    await this.initialized.future;
    await this.lock.synchronized(() =>
      this._deps.preferences.setString(localeManagerUserDefinedLocaleKey, encodeStoredLocale(locale)),
    );
  }
}
