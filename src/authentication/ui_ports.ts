import type { Completer } from '../utils/completer';

import type { Cookie } from './cookie';
import type { CookieJar } from './cookie_jar';

/** The page stack's navigator as the screens know it; opaque to the session. */
export type NavigatorKey = object;

/** What the sign-in shows to the user; the screens implement it on the navigator named by the key. */
export interface SignInUi {
  /** Asks "Do you wish to stay logged in?" in a modal dialog that a tap outside does not close; true for "Yes". */
  askStayLoggedIn(navigatorKey: NavigatorKey): Promise<boolean>;
  /**
   * Opens the external sign-in page at `location` (already checked to lie on the service's
   * origin) over the page stack with the jar's cookies; gives the cookies the web view holds
   * for the jar's base address once the user is back on the service's host, or undefined
   * when the user left the page.
   */
  openExternalSignIn(navigatorKey: NavigatorKey, location: string, cookieJar: CookieJar): Promise<readonly Cookie[] | undefined>;
  /** Shows `message` for 2 seconds over the page stack; does nothing when no stack is shown. */
  showToast(navigatorKey: NavigatorKey, message: string): void;
}

/** The splash the sign-in view plays once; the automatic sign-in waits for its end. */
export interface SplashScreen {
  isDone: boolean;
  readonly completer: Completer<void>;
}
