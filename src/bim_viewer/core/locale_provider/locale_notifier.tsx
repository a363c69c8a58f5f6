import React, { createContext, useContext, useSyncExternalStore } from 'react';

import { AppLocalizations, appLocalizationsDelegate, lookupAppLocalizations } from './app_localizations';
import { Locale } from './locale';
import { LocaleManager } from './locale_manager';

/** What the views below a `LocaleNotifier` read: the interface locale in force. */
export interface LocaleState {
  readonly locale: Locale;
}

const LocaleStateContext = createContext<LocaleState | undefined>(undefined);

/**
 * Provides the interface language (the user's choice, else the session's, else
 * `defaultLocale`) and re-renders the tree below when it changes.
 */
export function LocaleNotifier({
  manager,
  defaultLocale,
  children,
}: {
  manager?: LocaleManager;
  defaultLocale?: Locale;
  children: React.ReactNode;
}): React.JSX.Element {
  const localeManager = manager ?? LocaleManager.instance;
  const fallback = defaultLocale ?? localeManager.defaultLocale;
  const text = useSyncExternalStore(
    (listener) => localeManager.addListener(listener),
    () => (localeManager.userDefinedLocale ?? localeManager.userSessionLocale ?? fallback).toString(),
  );
  const state = React.useMemo(
    () => ({ locale: localeManager.userDefinedLocale ?? localeManager.userSessionLocale ?? fallback }),
    // The locale's text identifies it; a new text means a new locale.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [text, localeManager, fallback],
  );
  return <LocaleStateContext.Provider value={state}>{children}</LocaleStateContext.Provider>;
}

/** The nearest `LocaleNotifier`'s state, or undefined outside one. */
export function useLocaleState(): LocaleState | undefined {
  return useContext(LocaleStateContext);
}

/** The message catalogue of the interface language in force, or undefined outside a `LocaleNotifier`. */
export function useAppLocalizations(): AppLocalizations | undefined {
  const locale = useLocaleState()?.locale;
  return locale && appLocalizationsDelegate.isSupported(locale) ? lookupAppLocalizations(locale) : undefined;
}
