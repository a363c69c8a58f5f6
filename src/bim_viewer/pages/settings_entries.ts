import type { QuorvelTheme } from '../../theme_data';
import { SupportedLocales, SupportedLocalesExtension } from '../../utils/supported_locales';
import { AppLocalizations } from '../core/locale_provider/app_localizations';
import { Locale } from '../core/locale_provider/locale';

/** Shown by the about entry and on the licence page. */
export const appName = 'Quorvel BIM Viewer';

/** A choice of one of the settings page's menus; `value` is what the menu hands back. */
export interface Choice {
  readonly label: string;
  readonly value: string;
}

/** What the "Sync Information" lines are read from: the offline settings record. */
export interface SyncRecord {
  readonly lastOfflineSync?: Date;
  readonly lastOnlineSync?: Date;
  readonly lastOfflineSyncMajorVersion?: number;
  readonly lastOfflineSyncMinorVersion?: number;
  readonly appMajorVersion: number;
  readonly appMinorVersion: number;
}

/**
 * The six lines of "Sync Information", in their order. Dates are drawn by the format
 * language's `dateFormat` (local time); an absent date or version reads "N/A".
 */
export function syncInformationLines(record: SyncRecord, dateFormat: (date: Date) => string): Map<string, unknown> {
  const dateText = (date: Date | undefined) => (date === undefined ? 'N/A' : dateFormat(date));
  return new Map<string, unknown>([
    ['Last offline sync', dateText(record.lastOfflineSync)],
    ['Last online sync', dateText(record.lastOnlineSync)],
    ['Offline synced major version', record.lastOfflineSyncMajorVersion ?? 'N/A'],
    ['Data last synced minor version', record.lastOfflineSyncMinorVersion ?? 'N/A'],
    ['App major version', record.appMajorVersion],
    ['App minor version', record.appMinorVersion],
  ]);
}

/** One choice per registered theme, in registration order: its display name, its id. */
export function themeChoices(registered: ReadonlyMap<string, QuorvelTheme>): Choice[] {
  return [...registered.values()].map((theme) => ({ label: theme.name, value: theme.id }));
}

/**
 * The "UI Language" choices: the catalogue's locales that have a country, labelled
 * "da-DK", each valued as the JSON form of the stored interface-language preference.
 */
export function interfaceLanguageChoices(): Choice[] {
  return AppLocalizations.supportedLocales
    .filter((locale) => locale.countryCode !== undefined)
    .map((locale) => ({ label: `${locale.languageCode}-${locale.countryCode}`, value: localeChoiceValue(locale) }));
}

function localeChoiceValue(locale: Locale): string {
  const json: Record<string, string> = { languageCode: locale.languageCode };
  if (locale.scriptCode !== undefined) json.scriptCode = locale.scriptCode;
  if (locale.countryCode !== undefined) json.countryCode = locale.countryCode;
  return JSON.stringify(json);
}

/**
 * The locale a "UI Language" choice names, or undefined when the text is no JSON object or
 * has no non-empty "languageCode". Script and country count only as non-empty texts.
 */
export function parseLocaleChoice(text: string): Locale | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const fields = parsed as Record<string, unknown>;
  const code = (key: string) => {
    const value = fields[key];
    return typeof value === 'string' && value.length > 0 ? value : undefined;
  };
  const languageCode = code('languageCode');
  if (languageCode === undefined) return undefined;
  return new Locale(languageCode, code('countryCode'), code('scriptCode'));
}

/** The format languages in the menu's order. */
export const formatLanguageOrder: readonly SupportedLocales[] = [
  SupportedLocales.enGB,
  SupportedLocales.enUS,
  SupportedLocales.daDK,
  SupportedLocales.nbNO,
  SupportedLocales.svSE,
];

/** The "Format Language" choices: display name, valued by the locale text ("da_DK"). */
export function formatLanguageChoices(): (Choice & { readonly member: SupportedLocales })[] {
  return formatLanguageOrder.map((member) => ({
    member,
    label: SupportedLocalesExtension.uiFriendlyName(member),
    value: SupportedLocalesExtension.localeString(member),
  }));
}

