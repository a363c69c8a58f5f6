import type { AppServiceHosts, AppServices } from './app_services';
import type { AppState, AuthenticationAction } from './app_state';
import type { UserSession } from './auth_records';
import type { CookieJar } from './cookie_jar';
import type { NavigatorKey } from './ui_ports';

export type AuthenticationActionCallback = (action: AuthenticationAction) => void | Promise<void>;

/**
 * What the service directory and the sign-in step machine need of the session that owns
 * them. The session implements it; keeping it apart lets both depend on the session's
 * shape without depending on the session's module, which builds them.
 */
export interface SessionHost {
  userSession: UserSession | undefined;
  appServices: AppServices | undefined;
  appServiceHosts: AppServiceHosts | undefined;
  serviceUri: string | undefined;
  appState: AppState;
  readonly navigatorKey: NavigatorKey;
  onAuthenticationAction: AuthenticationActionCallback | undefined;
  readonly cookieJar: CookieJar;
  readonly queryString: string;
  readonly isAuthenticated: boolean;
  readonly hasSavedCredentials: Promise<boolean>;
  /** Points the jar at another service, keeping nothing of the old one's cookies. */
  replaceCookieJar(uri: string): void;
  clearCredentials(options?: { clearAll?: boolean }): Promise<void>;
  initialize(): Promise<void>;
  /** Leaves the service: the application works from its local store from now on. */
  goOffline(): Promise<void>;
}
