/*
 * Passes the services and texts of one register page down to its cards through React context, so
 * tiles need no extra props.
 */
import { createContext, useContext } from 'react';

import type { RegisterMessages } from '../../core/locale_provider';
import type { ServiceRegistry } from '../../core/services/service_registry';
import type { PartitionListControllerDependencies } from './partition_list_controller';

/** What every card of one register page shares. */
export interface RegisterCardEnvironment {
  /**
   * Cards look up their controllers here by tag, so it must stay the same object between draws.
   */
  readonly registry: ServiceRegistry;
  readonly controllerDependencies: PartitionListControllerDependencies;
  readonly messages: RegisterMessages;
  /** Shows the page's error snack bar. */
  readonly showError: (message: string) => void;
}

/**
 * Undefined by default, so the hook can tell a missing provider.
 */
export const RegisterCardContext = createContext<RegisterCardEnvironment | undefined>(undefined);

export function useRegisterCardEnvironment(): RegisterCardEnvironment {
  const environment = useContext(RegisterCardContext);
  if (environment === undefined) throw new Error('A register card is drawn outside its page');
  return environment;
}
