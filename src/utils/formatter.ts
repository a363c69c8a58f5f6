import { Preferences } from '../platform/preferences/preferences';
import { AsyncLock } from './async_lock';
import { Completer } from './completer';
import { DiagnosticLog } from './diagnostic_log';
import { formatDatePattern } from './date_pattern';
import { DateFormatExtension, Format } from './formats';
import { ListenerList } from './listeners';
import { formatDecimal } from './number_format';
import { SupportedLocales, SupportedLocalesExtension, tryParseSupportedLocale } from './supported_locales';

/** Preference key of the user's format language; holds e.g. "da_DK". */
export const formatLocaleKey = 'formatLocale';

export interface FormatterDependencies {
  /** Where the user's choice is kept; absent where the platform keeps no preferences. */
  readonly preferences?: Preferences;
  /** The device's locale name (e.g. "da_DK"), where the platform gives one. */
  readonly deviceLocaleName?: () => string | undefined;
  readonly log?: DiagnosticLog;
}

let instance: Formatter | undefined;

/**
 * Decides the format language of every date and number shown: the user's choice, else the
 * session's, else the device's, else en_GB.
 */
export class Formatter {
  readonly lock = new AsyncLock();
  initialized = new Completer<void>();
  defaultLocale: SupportedLocales | undefined;
  deviceLocale: SupportedLocales | undefined;
  private _userSessionLocale: SupportedLocales | undefined;
  userDefinedLocale: SupportedLocales | undefined;
  /** Settles when the stored choice has been read (or found unusable). */
  storedChoiceLoaded: Promise<void> = Promise.resolve();

  private readonly _listeners = new ListenerList();
  readonly subscribe = this._listeners.subscribe;

  constructor(private readonly _deps: FormatterDependencies = {}) {}

  /** Makes the application's Formatter; a later call gives the one already made. */
  static createInstance(deps: FormatterDependencies): Formatter {
    instance ??= new Formatter(deps);
    return instance;
  }

  /** The application's Formatter; throws before `createInstance`. */
  static getInstance(): Formatter {
    if (!instance) throw new Error('Tried calling [instance] before [Formatter.createInstance] has been called');
    return instance;
  }

  /** Sets the default and device locales at once; starts reading the stored choice. */
  initialize(): void {
    this.defaultLocale = SupportedLocales.enGB;
    this.deviceLocale = tryParseSupportedLocale(this._deps.deviceLocaleName?.());
    this.storedChoiceLoaded = this._loadStoredChoice().catch((error: unknown) => {
      this._deps.log?.('Formatter', `Reading the stored format language failed: ${String(error)}`);
    });
    this.initialized.complete();
  }

  private async _loadStoredChoice(): Promise<void> {
    const preferences = this._deps.preferences;
    if (!preferences) return;
    const stored = await this.lock.synchronized(() => preferences.getString(formatLocaleKey));
    if (stored === undefined) return;
    const choice = tryParseSupportedLocale(stored);
    if (choice === undefined) {
      // Nothing of ours writes such a text; drop it so it cannot matter at the next start.
      await this.lock.synchronized(async () => {
        // A choice made meanwhile has replaced the text: keep it.
        if ((await preferences.getString(formatLocaleKey)) === stored) await preferences.remove(formatLocaleKey);
      });
      return;
    }
    this.userDefinedLocale = choice;
    this._listeners.notify();
  }

  /** The format language in force; throws before `initialize`. */
  get selectedLocale(): SupportedLocales {
    const selected = this.userDefinedLocale ?? this._userSessionLocale ?? this.deviceLocale ?? this.defaultLocale;
    if (selected === undefined) throw new Error('Formatter.selectedLocale read before Formatter.initialize');
    return selected;
  }

  get currentFormat(): Format {
    return SupportedLocalesExtension.format(this.selectedLocale);
  }

  /** Stores the user's choice (none clears it), then announces it. */
  async setUserDefinedLocale(choice: SupportedLocales | undefined): Promise<void> {
    const preferences = this._deps.preferences;
    if (preferences) {
      await this.lock.synchronized(() =>
        choice === undefined
          ? preferences.remove(formatLocaleKey)
          : preferences.setString(formatLocaleKey, SupportedLocalesExtension.localeString(choice)),
      );
    }
    this.userDefinedLocale = choice;
    this._listeners.notify();
  }

  get userSessionLocale(): SupportedLocales | undefined {
    return this._userSessionLocale;
  }

  /** The session's culture text, e.g. "en_GB"; a text naming no format language clears it. */
  set userSessionLocale(text: string) {
    this._userSessionLocale = tryParseSupportedLocale(text);
    this._listeners.notify();
  }

  /** The number in the pattern "#,##0.00" with the format language's separators. */
  numberFormat(value: number): string {
    return formatDecimal(value, SupportedLocalesExtension.localeString(this.selectedLocale));
  }

  /** The date and time, by the format language's pattern, from the date's local fields. */
  dateFormat(date: Date): string {
    return formatDatePattern(date, DateFormatExtension.format(this.currentFormat));
  }
}
