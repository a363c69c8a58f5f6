import { Locale } from './locale';
import { registerMessagesDa, registerMessagesEn, registerMessagesNb, registerMessagesSv, type RegisterMessages } from './register_messages';

/** The application's translated messages. */
export abstract class AppLocalizations {
  abstract readonly home: string;
  /** The model register's texts. */
  abstract readonly register: RegisterMessages;

  /** The catalogue's locales, in this order. */
  static readonly supportedLocales: readonly Locale[] = [
    new Locale('da'),
    new Locale('da', 'DK'),
    new Locale('en'),
    new Locale('en', 'GB'),
    new Locale('en', 'US'),
    new Locale('nb'),
    new Locale('nb', 'NO'),
    new Locale('sv'),
    new Locale('sv', 'SE'),
  ];
}

export class AppLocalizationsDa extends AppLocalizations {
  readonly home: string = 'Hjem';
  readonly register: RegisterMessages = registerMessagesDa;
}
export class AppLocalizationsDaDk extends AppLocalizationsDa {
  override readonly home: string = 'Hjem';
}
export class AppLocalizationsEn extends AppLocalizations {
  readonly home: string = 'Home';
  readonly register: RegisterMessages = registerMessagesEn;
}
export class AppLocalizationsEnGb extends AppLocalizationsEn {
  override readonly home: string = 'Home';
}
export class AppLocalizationsEnUs extends AppLocalizationsEn {
  override readonly home: string = 'Home';
}
export class AppLocalizationsNb extends AppLocalizations {
  readonly home: string = 'Hjem';
  readonly register: RegisterMessages = registerMessagesNb;
}
export class AppLocalizationsNbNo extends AppLocalizationsNb {
  override readonly home: string = 'Hjem';
}
export class AppLocalizationsSv extends AppLocalizations {
  readonly home: string = 'Hem';
  readonly register: RegisterMessages = registerMessagesSv;
}
export class AppLocalizationsSvSe extends AppLocalizationsSv {
  override readonly home: string = 'Hem';
}

const byLanguageAndCountry: Readonly<Record<string, () => AppLocalizations>> = {
  da_DK: () => new AppLocalizationsDaDk(),
  en_GB: () => new AppLocalizationsEnGb(),
  en_US: () => new AppLocalizationsEnUs(),
  nb_NO: () => new AppLocalizationsNbNo(),
  sv_SE: () => new AppLocalizationsSvSe(),
};
const byLanguage: Readonly<Record<string, () => AppLocalizations>> = {
  da: () => new AppLocalizationsDa(),
  en: () => new AppLocalizationsEn(),
  nb: () => new AppLocalizationsNb(),
  sv: () => new AppLocalizationsSv(),
};

/** The catalogue for a locale: by language and country, else by language; throws for others. */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  const exact = byLanguageAndCountry[`${locale.languageCode}_${locale.countryCode ?? ''}`];
  if (exact) return exact();
  const language = byLanguage[locale.languageCode];
  if (language) return language();
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale.toString()}". This is likely an issue with the localizations generation tool.`,
  );
}

/** Loads catalogues for the view tree. */
export const appLocalizationsDelegate = {
  /** True when the locale's language has a catalogue; the country does not matter. */
  isSupported(locale: Locale): boolean {
    return ['da', 'en', 'nb', 'sv'].includes(locale.languageCode);
  },
  load(locale: Locale): Promise<AppLocalizations> {
    return Promise.resolve(lookupAppLocalizations(locale));
  },
  shouldReload(): boolean {
    return false;
  },
};
