import { authenticationServiceName, type AuthenticationService } from '../../authentication';
import type { PlatformServices } from '../../platform/platform_services';
import type { RoutePageManager } from '../core/router';
import { ServiceRegistry, ServiceToken } from '../core/services/service_registry';

/**
 * What the pages find in the service registry. A token is keyed by its name, so these find
 * what the start-up registers under the same names.
 */
export const PlatformServicesToken = new ServiceToken<PlatformServices>('PlatformServices');
export const AuthenticationServiceToken = new ServiceToken<AuthenticationService>(authenticationServiceName);
export const PageManagerToken = new ServiceToken<RoutePageManager>('RoutePageManager');

/** The part of the local ModelDetails resource the settings page uses. */
export interface RefreshableResource {
  refreshDataResource(): Promise<unknown>;
}
export const ModelDetailsResourceToken = new ServiceToken<RefreshableResource>('VeskDataResource<ModelDetailsModel>');

/** The registered instance, or undefined while none is. */
export function findOptional<T>(registry: ServiceRegistry, token: ServiceToken<T>): T | undefined {
  return registry.isRegistered(token) ? registry.find(token) : undefined;
}
