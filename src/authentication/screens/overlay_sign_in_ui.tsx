import React from 'react';

import type { SecureStore } from '../../platform/secure_store/secure_store';
import type { WebViewPlatform } from '../../platform/web_view/web_view_component';
import type { Cookie } from '../cookie';
import type { CookieJar } from '../cookie_jar';
import { SecureStorage } from '../secure_storage';
import type { NavigatorKey, SignInUi } from '../ui_ports';
import { AuthStepWebView } from './auth_step_web_view';
import type { ShowOverlay } from './overlay_context';
import { RememberMeDialog } from './remember_me_dialog';
import { Toast } from './toast';

export interface OverlaySignInUiDependencies {
  /** The overlays of the navigator a key names, or undefined when it names no shown stack. */
  readonly overlaysOf: (key: NavigatorKey) => ShowOverlay | undefined;
  readonly webView: WebViewPlatform;
  readonly secureStore: SecureStore;
}

/** The session's questions and pages, drawn above the page stack of the navigator the session names. */
export class OverlaySignInUi implements SignInUi {
  constructor(private readonly _deps: OverlaySignInUiDependencies) {}

  askStayLoggedIn(navigatorKey: NavigatorKey): Promise<boolean> {
    const show = this._deps.overlaysOf(navigatorKey);
    if (!show) return Promise.resolve(false);
    return new Promise((resolve) => {
      const answer = (stay: boolean) => {
        close();
        resolve(stay);
      };
      // Leaving the question by the back action answers no, as closing a dialog gives no yes.
      const close = show(() => <RememberMeDialog onAnswer={answer} />, () => answer(false));
    });
  }

  openExternalSignIn(navigatorKey: NavigatorKey, location: string, cookieJar: CookieJar): Promise<readonly Cookie[] | undefined> {
    const show = this._deps.overlaysOf(navigatorKey);
    if (!show) return Promise.resolve(undefined);
    // The page has a secure store of its own over the platform's.
    const storage = new SecureStorage(this._deps.secureStore);
    return new Promise((resolve) => {
      let done = false;
      const finish = (cookies: readonly Cookie[] | undefined) => {
        if (done) return;
        done = true;
        close();
        resolve(cookies);
      };
      // Where the page's own back listener cannot hear the back action (the browser), the
      // navigator hands it over: the page leaves without a result.
      const close = show(() => <AuthStepWebView location={location} cookieJar={cookieJar} webView={this._deps.webView} storage={storage} onClose={finish} />, () => finish(undefined));
    });
  }

  showToast(navigatorKey: NavigatorKey, message: string): void {
    Toast.show(message, this._deps.overlaysOf(navigatorKey));
  }
}
