/*
 * Supplies the interface texts in Danish, English, Norwegian Bokmål and Swedish and picks the set
 * that fits a locale. An abstract class fixes which texts a catalogue must have, a class per
 * language fills them in, and a class per country extends its language class and overrides only
 * `home`. The lookup goes through two tables of factories, first by language and country, then by
 * language alone, and the delegate wraps its result in a promise. Catalogues hold constants and
 * are built anew on each lookup, so they share no changing state.
 */
import { Locale } from './locale';
import { registerMessagesDa, registerMessagesEn, registerMessagesNb, registerMessagesSv, type RegisterMessages } from './register_messages';

/** The application's translated messages. */
export abstract class AppLocalizations {
  /**
   * The one text that the country classes override; the others come from the language class.
   */
  abstract readonly home: string;
  // The check-out page.
  abstract readonly offlineConfigTitle: string;
  abstract readonly connectivityCheckFailed: string;
  abstract readonly noNetwork: string;
  abstract readonly partitionsFetchFailed: string;
  abstract readonly noRecordsFound: string;
  abstract readonly refresh: string;
  abstract readonly failedToLoadRecord: string;
  abstract readonly recordIsLoading: string;
  /**
   * A method because the value goes inside the text; each catalogue words the label itself, so
   * callers pass the bare model.
   */
  abstract partitionModel(model: string): string;
  abstract partitionRevision(revision: string): string;
  /**
   * Kept apart from `refresh`: Danish, Norwegian and Swedish use one word for both, but English
   * has "Update" and "Refresh".
   */
  abstract readonly update: string;
  abstract readonly updateTooltip: string;
  abstract readonly updateFailed: string;
  abstract readonly checkOutFailed: string;
  abstract readonly checkInFailed: string;
  // The sync-required card.
  abstract readonly syncInitialTitle: string;
  /**
   * The catalogues put line breaks in this text, so a display that collapses white space would run
   * its paragraphs together.
   */
  abstract readonly syncInitialText: string;
  /**
   * Worded neutrally enough to stand above either `syncMajorText` or `syncMinorText`.
   */
  abstract readonly syncChangedTitle: string;
  /**
   * Says that a new sync is required, where `syncMinorText` only recommends one; both warn that
   * all local data will be overwritten.
   */
  abstract readonly syncMajorText: string;
  abstract readonly syncMinorText: string;
  /**
   * Same wording as `offlineConfigTitle` in all four languages, but a separate member, so a change
   * to one leaves the other as it was.
   */
  abstract readonly offlineConfigButton: string;
  abstract readonly sync: string;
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

/**
 * Danish texts, used for plain `da` and for Danish with a country that has no class of its own.
 */
export class AppLocalizationsDa extends AppLocalizations {
  /**
   * The `string` annotation matters: without it the readonly field would get the literal type
   * 'Hjem', and a country class could not override it with a plain string.
   */
  readonly home: string = 'Hjem';
  readonly offlineConfigTitle = 'Offline-konfiguration';
  readonly connectivityCheckFailed = 'Noget gik galt under kontrollen af netværksforbindelsen';
  readonly noNetwork = 'Intet netværk fundet';
  readonly partitionsFetchFailed = 'Noget gik galt under hentningen af partitioner';
  readonly noRecordsFound = 'Ingen poster fundet!';
  readonly refresh = 'Opdater';
  readonly failedToLoadRecord = 'Posten kunne ikke indlæses';
  readonly recordIsLoading = 'Posten indlæses';
  partitionModel(model: string): string {
    // The value is inserted unchanged: "A1" gives "Model: A1", and an empty string leaves just the
    // label and its space.
    return `Model: ${model}`;
  }
  partitionRevision(revision: string): string {
    return `Revision: ${revision}`;
  }
  readonly update = 'Opdater';
  readonly updateTooltip = 'Opdater til seneste revision';
  readonly updateFailed = 'Noget gik galt under opdateringen af partitionen';
  readonly checkOutFailed = 'Partitionen kunne ikke tjekkes ud';
  readonly checkInFailed = 'Partitionen kunne ikke tjekkes ind';
  readonly syncInitialTitle = 'Første offline-synkronisering påkrævet!';
  readonly syncInitialText =
    'For at kunne bruge appen skal data hentes til lokal lagring.\n\nSørg for at være forbundet til et netværk, før offline-synkroniseringen startes.\nOffline-synkronisering findes også i indstillingerne.\n\nStart offline-synkronisering nu?';
  readonly syncChangedTitle = 'Ændringer i datastrukturen!';
  readonly syncMajorText =
    'Der er lavet ændringer i datastrukturen, så en ny offline-synkronisering er påkrævet.\n\nNB: Alle lokale data bliver overskrevet. Synkroniser nu?';
  readonly syncMinorText =
    'Der er lavet ændringer i datastrukturen; en ny offline-synkronisering anbefales, men er ikke påkrævet.\n\nNB: Alle lokale data bliver overskrevet. Synkroniser nu?';
  readonly offlineConfigButton = 'Offline-konfiguration';
  readonly sync = 'Synkroniser';
  readonly register: RegisterMessages = registerMessagesDa;
}
/**
 * Inherits every Danish text but `home`, so a new wording of `home` in the language class does not
 * reach da_DK until it is changed here too.
 */
export class AppLocalizationsDaDk extends AppLocalizationsDa {
  override readonly home: string = 'Hjem';
}
/**
 * English texts, also reached by locales such as en_AU. They are no fallback for other languages,
 * which make the lookup throw.
 */
export class AppLocalizationsEn extends AppLocalizations {
  readonly home: string = 'Home';
  readonly offlineConfigTitle = 'Offline Config';
  readonly connectivityCheckFailed = 'Something went wrong while checking connectivity';
  readonly noNetwork = 'Not network detected';
  readonly partitionsFetchFailed = 'Something went wrong while fetching partitions';
  readonly noRecordsFound = 'No records found!';
  readonly refresh = 'Refresh';
  readonly failedToLoadRecord = 'Failed to load record';
  readonly recordIsLoading = 'Record is loading';
  partitionModel(model: string): string {
    return `Model: ${model}`;
  }
  partitionRevision(revision: string): string {
    return `Revision: ${revision}`;
  }
  readonly update = 'Update';
  readonly updateTooltip = 'Update to latest revision';
  readonly updateFailed = 'Something went wrong when updating partition';
  readonly checkOutFailed = 'The partition could not be checked out';
  readonly checkInFailed = 'The partition could not be checked in';
  readonly syncInitialTitle = 'Initial offline sync required!';
  readonly syncInitialText =
    'To be able to use the app, data needs to be downloaded to local storage.\n\nMake sure you are connected to a network before starting offline sync.\nOffline sync is also available in the settings.\n\nStart offline sync now?';
  readonly syncChangedTitle = 'Changes to data structure!';
  readonly syncMajorText =
    'Changes has been made to the data structure, making a fresh offline sync required.\n\nNB: All local data will be overwritten. Sync now?';
  readonly syncMinorText =
    'Changes has been made to the data structure, a fresh offline sync is recommended, but not required.\n\nNB: All local data will be overwritten. Sync now?';
  readonly offlineConfigButton = 'Offline Config';
  readonly sync = 'Sync';
  readonly register: RegisterMessages = registerMessagesEn;
}
/**
 * Differs from the en_US class only by name at present; a British wording would be added here as
 * an override.
 */
export class AppLocalizationsEnGb extends AppLocalizationsEn {
  override readonly home: string = 'Home';
}
export class AppLocalizationsEnUs extends AppLocalizationsEn {
  override readonly home: string = 'Home';
}
/**
 * Norwegian Bokmål texts, found under the code `nb` only; the code `no` has no entry in either
 * table.
 */
export class AppLocalizationsNb extends AppLocalizations {
  readonly home: string = 'Hjem';
  readonly offlineConfigTitle = 'Frakoblet konfigurasjon';
  readonly connectivityCheckFailed = 'Noe gikk galt under sjekken av nettverkstilkoblingen';
  readonly noNetwork = 'Ingen nettverk funnet';
  readonly partitionsFetchFailed = 'Noe gikk galt under hentingen av partisjoner';
  readonly noRecordsFound = 'Ingen poster funnet!';
  readonly refresh = 'Oppdater';
  readonly failedToLoadRecord = 'Posten kunne ikke lastes';
  readonly recordIsLoading = 'Posten lastes';
  partitionModel(model: string): string {
    return `Modell: ${model}`;
  }
  partitionRevision(revision: string): string {
    return `Revisjon: ${revision}`;
  }
  readonly update = 'Oppdater';
  readonly updateTooltip = 'Oppdater til siste revisjon';
  readonly updateFailed = 'Noe gikk galt under oppdateringen av partisjonen';
  readonly checkOutFailed = 'Partisjonen kunne ikke sjekkes ut';
  readonly checkInFailed = 'Partisjonen kunne ikke sjekkes inn';
  readonly syncInitialTitle = 'Første frakoblede synkronisering kreves!';
  readonly syncInitialText =
    'For å kunne bruke appen må data lastes ned til lokal lagring.\n\nSørg for å være koblet til et nettverk før frakoblet synkronisering startes.\nFrakoblet synkronisering finnes også i innstillingene.\n\nStarte frakoblet synkronisering nå?';
  readonly syncChangedTitle = 'Endringer i datastrukturen!';
  readonly syncMajorText =
    'Det er gjort endringer i datastrukturen, så en ny frakoblet synkronisering kreves.\n\nNB: Alle lokale data blir overskrevet. Synkronisere nå?';
  readonly syncMinorText =
    'Det er gjort endringer i datastrukturen; en ny frakoblet synkronisering anbefales, men kreves ikke.\n\nNB: Alle lokale data blir overskrevet. Synkronisere nå?';
  readonly offlineConfigButton = 'Frakoblet konfigurasjon';
  readonly sync = 'Synkroniser';
  readonly register: RegisterMessages = registerMessagesNb;
}
/**
 * Chosen for nb_NO exactly; `nb` with another country or none gets the parent class.
 */
export class AppLocalizationsNbNo extends AppLocalizationsNb {
  override readonly home: string = 'Hjem';
}
/**
 * Swedish texts, also given to sv_FI, since only SE has a class of its own.
 */
export class AppLocalizationsSv extends AppLocalizations {
  readonly home: string = 'Hem';
  readonly offlineConfigTitle = 'Offlinekonfiguration';
  readonly connectivityCheckFailed = 'Något gick fel vid kontrollen av nätverksanslutningen';
  readonly noNetwork = 'Inget nätverk hittades';
  readonly partitionsFetchFailed = 'Något gick fel när partitionerna hämtades';
  readonly noRecordsFound = 'Inga poster hittades!';
  readonly refresh = 'Uppdatera';
  readonly failedToLoadRecord = 'Posten kunde inte läsas in';
  readonly recordIsLoading = 'Posten läses in';
  partitionModel(model: string): string {
    return `Modell: ${model}`;
  }
  partitionRevision(revision: string): string {
    return `Revision: ${revision}`;
  }
  readonly update = 'Uppdatera';
  readonly updateTooltip = 'Uppdatera till senaste revisionen';
  readonly updateFailed = 'Något gick fel när partitionen uppdaterades';
  readonly checkOutFailed = 'Partitionen kunde inte checkas ut';
  readonly checkInFailed = 'Partitionen kunde inte checkas in';
  readonly syncInitialTitle = 'Första offlinesynkronisering krävs!';
  readonly syncInitialText =
    'För att kunna använda appen måste data laddas ner till lokal lagring.\n\nSe till att du är ansluten till ett nätverk innan offlinesynkroniseringen startas.\nOfflinesynkronisering finns även i inställningarna.\n\nStarta offlinesynkronisering nu?';
  readonly syncChangedTitle = 'Ändringar i datastrukturen!';
  readonly syncMajorText =
    'Ändringar har gjorts i datastrukturen, så en ny offlinesynkronisering krävs.\n\nOBS: Alla lokala data skrivs över. Synkronisera nu?';
  readonly syncMinorText =
    'Ändringar har gjorts i datastrukturen; en ny offlinesynkronisering rekommenderas men krävs inte.\n\nOBS: Alla lokala data skrivs över. Synkronisera nu?';
  readonly offlineConfigButton = 'Offlinekonfiguration';
  readonly sync = 'Synkronisera';
  readonly register: RegisterMessages = registerMessagesSv;
}
export class AppLocalizationsSvSe extends AppLocalizationsSv {
  override readonly home: string = 'Hem';
}

/**
 * Keys are matched exactly, case included, as language, underscore, country. A country class left
 * out here is never chosen by the lookup: its locale quietly gets the language class instead.
 * Factories put off building a catalogue until it is asked for.
 */
const byLanguageAndCountry: Readonly<Record<string, () => AppLocalizations>> = {
  da_DK: () => new AppLocalizationsDaDk(),
  en_GB: () => new AppLocalizationsEnGb(),
  en_US: () => new AppLocalizationsEnUs(),
  nb_NO: () => new AppLocalizationsNbNo(),
  sv_SE: () => new AppLocalizationsSvSe(),
};
/**
 * The second step of the lookup. These keys must stay the same as the list in `isSupported`.
 */
const byLanguage: Readonly<Record<string, () => AppLocalizations>> = {
  da: () => new AppLocalizationsDa(),
  en: () => new AppLocalizationsEn(),
  nb: () => new AppLocalizationsNb(),
  sv: () => new AppLocalizationsSv(),
};

/** The catalogue for a locale: by language and country, else by language; throws for others. */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  // Without a country the key ends in the underscore, as in "nb_", which matches no entry, so the
  // search moves on to the language. The script code plays no part.
  const exact = byLanguageAndCountry[`${locale.languageCode}_${locale.countryCode ?? ''}`];
  if (exact) return exact();
  // For sv_FI the key "sv_FI" finds nothing above, and "sv" then gives the general Swedish
  // catalogue.
  const language = byLanguage[locale.languageCode];
  if (language) return language();
  // Reached only when the language itself is missing, for example no_NO; an unknown country alone
  // never leads here.
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale.toString()}". This is likely an issue with the localizations generation tool.`,
  );
}

/** Loads catalogues for the view tree. */
export const appLocalizationsDelegate = {
  /** True when the locale's language has a catalogue; the country does not matter. */
  isSupported(locale: Locale): boolean {
    // Must list the same codes as `byLanguage`: one found only here would pass this check and then
    // make `load` throw. The test is wider than `LocaleManager.isLocaleSupported`, which wants a
    // listed country as well, so nb_SE passes here and is refused there.
    return ['da', 'en', 'nb', 'sv'].includes(locale.languageCode);
  },
  load(locale: Locale): Promise<AppLocalizations> {
    // The lookup runs before the promise is made, so an unsupported locale throws straight from
    // this call rather than giving a rejected promise; ask `isSupported` first.
    return Promise.resolve(lookupAppLocalizations(locale));
  },
  shouldReload(): boolean {
    // The texts are constants in the code, so loading the same locale again would give the same
    // texts.
    return false;
  },
};
