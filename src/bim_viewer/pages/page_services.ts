import type { PlatformServices } from '../../platform/platform_services';
import { ServiceRegistry, ServiceToken } from '../core/services/service_registry';

export { authenticationServiceToken, RoutePageManagerToken } from '../core/services/service_tokens';

/** The platform's services, which the start-up registers for the pages that work on files and links. */
export const PlatformServicesToken = new ServiceToken<PlatformServices>('PlatformServices');

/** The part of the local ModelDetails resource the settings page uses. */
export interface RefreshableResource {
  refreshDataResource(): Promise<unknown>;
}
export const ModelDetailsResourceToken = new ServiceToken<RefreshableResource>('VeskDataResource<ModelDetailsModel>');

/** The registered instance, or undefined while none is. */
export function findOptional<T>(registry: ServiceRegistry, token: ServiceToken<T>): T | undefined {
  return registry.isRegistered(token) ? registry.find(token) : undefined;
}
