import { AppState, AuthenticationAction } from '../../authentication/app_state';
import type { UserSession } from '../../authentication/auth_records';
import { Locale } from '../core/locale_provider/locale';
import { partitionRegisterPageConfig, PageConfiguration } from '../core/router/pages';

export interface SignInHostDependencies {
  /** The session service, looked up at every action. */
  readonly session: () => { appState: AppState; readonly userSession: UserSession | undefined };
  readonly pageManager: { replaceAll(configuration: PageConfiguration): void };
  /** Hands the format-language manager the session's culture text ("en_GB"); a text naming no format language clears it. */
  readonly setSessionFormatLocale: (text: string) => void;
  /** Hands the interface-language manager the session's locale; it ignores one it does not support. */
  readonly setSessionInterfaceLocale: (locale: Locale) => void;
}

/** The interface locale a UI culture names: exactly a language and a country, split at "-" or "_". */
export function uiCultureLocale(uiculture: string): Locale | undefined {
  const parts = uiculture.split(/[-_]/);
  return parts.length === 2 ? new Locale(parts[0], parts[1]) : undefined;
}

/**
 * The login page's answer to the session service: after a sign-in or going offline the
 * application works from its local store and shows the model register; the signed-in user's
 * cultures become the session's languages. A silent re-sign-in leaves the connection state
 * as it is: it comes while a sync's server work may be running, whose reads must stay online.
 */
export function createSignInHost(deps: SignInHostDependencies): (action: AuthenticationAction) => void {
  return (action) => {
    const session = deps.session();
    if (action !== AuthenticationAction.reAuthenticate) session.appState = AppState.offline;
    const user = session.userSession;
    if (user?.culture !== undefined) deps.setSessionFormatLocale(user.culture.replace(/-/g, '_'));
    if (user?.uiculture !== undefined) {
      const locale = uiCultureLocale(user.uiculture);
      if (locale) deps.setSessionInterfaceLocale(locale);
    }
    if (action === AuthenticationAction.authenticate || action === AuthenticationAction.offlineMode) {
      deps.pageManager.replaceAll(partitionRegisterPageConfig);
    }
  };
}
