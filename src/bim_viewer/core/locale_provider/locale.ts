// Deprecated ISO codes that read as their replacements, so that equal locales compare equal.
const replacedLanguageCodes: Readonly<Record<string, string>> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };
const replacedCountryCodes: Readonly<Record<string, string>> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

/** A locale: a language code, an optional script code and an optional country code. */
export class Locale {
  readonly languageCode: string;
  readonly scriptCode: string | undefined;
  readonly countryCode: string | undefined;

  constructor(languageCode: string, countryCode?: string, scriptCode?: string) {
    this.languageCode = replacedLanguageCodes[languageCode] ?? languageCode;
    this.countryCode = countryCode === undefined ? undefined : (replacedCountryCodes[countryCode] ?? countryCode);
    this.scriptCode = scriptCode;
  }

  equals(other: Locale | undefined | null): boolean {
    return (
      other instanceof Locale &&
      other.languageCode === this.languageCode &&
      other.scriptCode === this.scriptCode &&
      other.countryCode === this.countryCode
    );
  }

  /** The codes that are present joined by "_", e.g. "nb_NO". */
  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((code) => code !== undefined).join('_');
  }
}
