import React, { createContext, useContext } from 'react';

import { SupportedLocalesExtension, useFormatterInstance } from '../../../../utils';
import { ServiceRegistry, serviceRegistry } from '../../../core/services/service_registry';
import type { ServiceToken } from '../../../core/services/service_registry';
import { InfoPaneControllerToken } from '../../../core/services/bim_viewer/viewer_tokens';

const RegistryContext = createContext<ServiceRegistry>(serviceRegistry);

/** Gives the tool panes below it the registry the viewer page registered its controllers in. */
export function ViewerRegistryProvider({ registry, children }: { registry: ServiceRegistry; children: React.ReactNode }): React.JSX.Element {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useViewerRegistry(): ServiceRegistry {
  return useContext(RegistryContext);
}

/** The registered instance, or undefined while none is (the page is closing). */
export function useRegistered<T>(token: ServiceToken<T>): T | undefined {
  const registry = useViewerRegistry();
  return registry.isRegistered(token) ? registry.find(token) : undefined;
}

/** Hides the information pane, when one is registered. */
export function useHideInfoPane(): () => void {
  const registry = useViewerRegistry();
  return () => {
    if (registry.isRegistered(InfoPaneControllerToken)) registry.find(InfoPaneControllerToken).hideInfoPane();
  };
}

/** The display number format ("#,##0.00") and the locale text it uses; no format outside a `FormatterNotifier`. */
export function useNumberFormat(): { format: ((value: number) => string) | undefined; localeString: string } {
  const instance = useFormatterInstance();
  if (instance === undefined) return { format: undefined, localeString: 'en_GB' };
  return { format: (value) => instance.formatter.numberFormat(value), localeString: SupportedLocalesExtension.localeString(instance.locale) };
}
