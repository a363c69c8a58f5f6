import { ArgumentError } from './argument_error';
import { DanishFormat, EnglishGBFormat, EnglishUSFormat, Format, NorwigianBokmaalFormat, SweedishFormat } from './formats';

/** The format languages, in index order. The values are the members' names. */
export enum SupportedLocales {
  enGB = 'enGB',
  enUS = 'enUS',
  daDK = 'daDK',
  nbNO = 'nbNO',
  svSE = 'svSE',
}

export const allSupportedLocales: readonly SupportedLocales[] = [
  SupportedLocales.enGB,
  SupportedLocales.enUS,
  SupportedLocales.daDK,
  SupportedLocales.nbNO,
  SupportedLocales.svSE,
];

interface LocaleFacts {
  readonly languageCode: string;
  readonly countryCode: string;
  readonly uiFriendlyName: string;
  /** Path of the flag image inside this library. */
  readonly flag: string;
  readonly makeFormat: () => Format;
}

const facts: Readonly<Record<SupportedLocales, LocaleFacts>> = {
  enGB: { languageCode: 'en', countryCode: 'GB', uiFriendlyName: 'English (UK)', flag: 'assets/flags/uk.png', makeFormat: () => new EnglishGBFormat() },
  enUS: { languageCode: 'en', countryCode: 'US', uiFriendlyName: 'English (US)', flag: 'assets/flags/us.png', makeFormat: () => new EnglishUSFormat() },
  daDK: { languageCode: 'da', countryCode: 'DK', uiFriendlyName: 'Dansk', flag: 'assets/flags/dk.png', makeFormat: () => new DanishFormat() },
  nbNO: { languageCode: 'nb', countryCode: 'NO', uiFriendlyName: 'Norsk Bokmål', flag: 'assets/flags/no.png', makeFormat: () => new NorwigianBokmaalFormat() },
  svSE: { languageCode: 'sv', countryCode: 'SE', uiFriendlyName: 'Svenska', flag: 'assets/flags/se.png', makeFormat: () => new SweedishFormat() },
};

/** The values each member carries. */
export const SupportedLocalesExtension = {
  /** Language and country codes. */
  locale(member: SupportedLocales): { readonly languageCode: string; readonly countryCode: string } {
    const { languageCode, countryCode } = facts[member];
    return { languageCode, countryCode };
  },
  /** Language and country joined by "_", e.g. "da_DK"; also the stored form of a choice. */
  localeString(member: SupportedLocales): string {
    const { languageCode, countryCode } = facts[member];
    return `${languageCode}_${countryCode}`;
  },
  uiFriendlyName(member: SupportedLocales): string {
    return facts[member].uiFriendlyName;
  },
  flag(member: SupportedLocales): string {
    return facts[member].flag;
  },
  /** The member's date-pattern set; throws for a value that is no member. */
  format(member: SupportedLocales): Format {
    const entry = (facts as Partial<Record<string, LocaleFacts>>)[member];
    if (!entry) throw new Error(`Could not find formats for SupportedLocales.${String(member)}`);
    return entry.makeFormat();
  },
};

const byLowerCaseText: ReadonlyArray<readonly [string, SupportedLocales]> = [
  ['en_us', SupportedLocales.enUS],
  ['nb_no', SupportedLocales.nbNO],
  ['sv_se', SupportedLocales.svSE],
  ['da_dk', SupportedLocales.daDK],
  ['en_gb', SupportedLocales.enGB],
];

/**
 * The member a culture text such as "da_DK" names, ignoring case and surrounding blanks.
 * Forms with "-" do not match. Throws `ArgumentError` ("Locale is not supported") otherwise.
 */
export function supportedLanguagefromString(text: string): SupportedLocales {
  const wanted = text.trim().toLowerCase();
  const match = byLowerCaseText.find(([candidate]) => candidate === wanted);
  if (!match) throw new ArgumentError(text, 'SupportedLocales', 'Locale is not supported');
  return match[1];
}

/** The parse of a culture text, beside the members' own values. */
export const SupportedLocalesStringParseExtension = { supportedLanguagefromString };

/** `supportedLanguagefromString`, or undefined where it would throw. */
export function tryParseSupportedLocale(text: string | undefined): SupportedLocales | undefined {
  if (text === undefined) return undefined;
  try {
    return supportedLanguagefromString(text);
  } catch (error) {
    if (error instanceof ArgumentError) return undefined;
    throw error;
  }
}
