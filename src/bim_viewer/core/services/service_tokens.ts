import type { AuthenticationService } from '../../../authentication/authentication_service';
import { authenticationServiceName } from '../../../authentication/authentication_service';
import type { RoutePageManager } from '../router/route_page_manager';
import { ServiceToken } from './service_registry';

/** The keys under which the start-up registers its long-lived services. */
export const RoutePageManagerToken = new ServiceToken<RoutePageManager>('RoutePageManager');
export const authenticationServiceToken = new ServiceToken<AuthenticationService>(authenticationServiceName);
