/*
 * Hands the application's package information down the React tree by context, so that the sign-in
 * view need not ask the platform itself.
 */
import React, { createContext, useContext } from 'react';

import type { PackageInfo } from '../../platform/device_info/device_info';

/** What the sign-in view reads of the platform: the application's version and build number. */
export interface SignInEnvironment {
  readonly packageInfo: () => PackageInfo | undefined;
}

/**
 * Without a provider the package information is simply undefined; `useShowOverlay`, by contrast,
 * throws.
 */
const EnvironmentContext = createContext<SignInEnvironment>({ packageInfo: () => undefined });

export function SignInEnvironmentProvider({ environment, children }: { environment: SignInEnvironment; children: React.ReactNode }): React.JSX.Element {
  return <EnvironmentContext.Provider value={environment}>{children}</EnvironmentContext.Provider>;
}

export function useSignInEnvironment(): SignInEnvironment {
  return useContext(EnvironmentContext);
}
