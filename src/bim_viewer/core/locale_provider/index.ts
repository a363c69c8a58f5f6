export {
  AppLocalizations,
  AppLocalizationsDa,
  AppLocalizationsDaDk,
  AppLocalizationsEn,
  AppLocalizationsEnGb,
  AppLocalizationsEnUs,
  AppLocalizationsNb,
  AppLocalizationsNbNo,
  AppLocalizationsSv,
  AppLocalizationsSvSe,
  appLocalizationsDelegate,
  lookupAppLocalizations,
} from './app_localizations';
export { Locale } from './locale';
export { encodeStoredLocale, localeManagerUserDefinedLocaleKey, LocaleManager } from './locale_manager';
export type { LocaleManagerDependencies } from './locale_manager';
export { LocaleNotifier, useAppLocalizations, useLocaleState } from './locale_notifier';
export type { LocaleState } from './locale_notifier';
export type { RegisterMessages } from './register_messages';
export { registerMessagesEn } from './register_messages';
