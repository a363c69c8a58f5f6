import React, { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import type { AuthenticationService } from '../authentication_service';

const ServiceContext = createContext<AuthenticationService | undefined>(undefined);

/** Makes the session service available below; the views that read it redraw on its every change. */
export function AuthenticationServiceProvider({ service, children }: { service: AuthenticationService; children: React.ReactNode }): React.JSX.Element {
  return <ServiceContext.Provider value={service}>{children}</ServiceContext.Provider>;
}

/** The session service, listening: the caller redraws whenever the service notifies. */
export function useAuthenticationService(): AuthenticationService {
  const service = useContext(ServiceContext);
  if (!service) throw new Error('The sign-in view needs an AuthenticationServiceProvider above it');
  const subscribe = useCallback((onChange: () => void) => service.addListener(onChange), [service]);
  useSyncExternalStore(subscribe, () => service.version, () => service.version);
  return service;
}
