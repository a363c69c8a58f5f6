import React, { createContext, useContext, useSyncExternalStore } from 'react';

import { Formatter } from './formatter';
import { SupportedLocales } from './supported_locales';

/** What the views below a `FormatterNotifier` read. */
export interface FormatterInstance {
  readonly locale: SupportedLocales;
  readonly formatter: Formatter;
}

const FormatterContext = createContext<FormatterInstance | undefined>(undefined);

/**
 * Initialises the Formatter once and provides it with its format language; the tree below
 * re-renders when the format language changes.
 */
export function FormatterNotifier({ formatter, children }: { formatter?: Formatter; children: React.ReactNode }): React.JSX.Element {
  const instance = formatter ?? Formatter.getInstance();
  if (instance.defaultLocale === undefined) instance.initialize();
  const locale = useSyncExternalStore(instance.subscribe, () => instance.selectedLocale);
  const value = React.useMemo(() => ({ locale, formatter: instance }), [locale, instance]);
  return <FormatterContext.Provider value={value}>{children}</FormatterContext.Provider>;
}

/** The Formatter of the nearest `FormatterNotifier`, or undefined outside one. */
export function useFormatter(): Formatter | undefined {
  return useContext(FormatterContext)?.formatter;
}

/** The nearest `FormatterNotifier`'s format language and Formatter, or undefined outside one. */
export function useFormatterInstance(): FormatterInstance | undefined {
  return useContext(FormatterContext);
}
