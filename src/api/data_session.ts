import type { AppState } from '../authentication/app_state';

/** What the data client needs of the session's cookie jar. */
export interface DataSessionCookieJar {
  /** The service's base address; its scheme, host and port address the data API. */
  readonly uri: string;
  /** The "Cookie" header text. */
  getCookieString(): string;
  /** Replaces the jar's cookies from a joined "set-cookie" header; undefined changes nothing. */
  setFromHeader(header: string | undefined): void;
}

/**
 * What the data layer needs of the session service (`AuthenticationService`
 * has this shape). The jar is read anew on every use: a sign-in may replace it.
 */
export interface DataSession {
  readonly cookieJar: DataSessionCookieJar;
  /** The connection state; the online/offline resources read it at the start of every operation. */
  appState: AppState;
  /** Whether remembered sign-in cookies are stored. */
  readonly hasSavedCredentials: Promise<boolean>;
  /** A silent re-sign-in from the remembered cookies; true when signed in again. */
  reAuthenticate(): Promise<boolean>;
}
