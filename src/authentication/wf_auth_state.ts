import { HttpClient } from '../platform/http/http';
import { Completer } from '../utils/completer';
import type { DiagnosticLog } from '../utils/diagnostic_log';

import { AddressRefusedError, checkServiceAddress, resolveRedirectWithinService, resolveWithinService, sessionRequestOptions } from './address_policy';
import { AuthStepAction, UIState, UserSession, WeftraAuthState } from './auth_records';
import type { SessionHost } from './session_host';
import { AuthenticationAction, AppState } from './app_state';
import { goOfflineButton } from './go_offline_button';
import { parseJsonObject } from './json_fields';
import { SecureStorage } from './secure_storage';
import { SKey } from './secure_keys';
import type { SignInUi } from './ui_ports';

/** How often a step answer of "success": false is fetched again before the machine gives up. */
export const maxStepRefetches = 3;

export const noSourceMessage = 'Add app services source first';

export interface WFAuthStateDependencies {
  readonly http: HttpClient;
  readonly ui: SignInUi;
  readonly log: DiagnosticLog;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A value's text form as the form posts it. */
function formText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * The server-driven sign-in: fetches the current step, publishes steps for the sign-in
 * view, handles the step buttons, opens the external sign-in page, remembers the session's
 * cookies when asked to, fetches the user's session record and signs in again silently
 * from remembered cookies.
 */
export class WFAuthState {
  private readonly _listeners = new Set<(step: WeftraAuthState) => void>();
  private _current: WeftraAuthState | undefined;
  /** Error texts of the last form post. */
  readonly errors: string[] = [];
  private _firstState = new Completer<void>();

  constructor(
    readonly appServicesReady: Completer<void>,
    private readonly _service: SessionHost,
    private readonly _storage: SecureStorage,
    private readonly _deps: WFAuthStateDependencies,
  ) {}

  /** Listens to steps published from now on, delivered asynchronously in order; gives the unsubscribe. */
  readonly authStateStream = {
    listen: (listener: (step: WeftraAuthState) => void): (() => void) => {
      this._listeners.add(listener);
      return () => {
        this._listeners.delete(listener);
      };
    },
  };

  get currentAuthState(): WeftraAuthState | undefined {
    return this._current;
  }

  /** Publishes a step. */
  set currentAuthState(step: WeftraAuthState) {
    this._current = step;
    for (const listener of [...this._listeners]) queueMicrotask(() => listener(step));
    this._firstState.complete();
  }

  /** Completes at the next publication after it was last renewed. */
  get firstState(): Completer<void> {
    return this._firstState;
  }

  /**
   * Starts a new attempt: the completer is replaced, and whoever waits on the old one is
   * released by the next publication all the same, so a start-up never waits forever.
   */
  renewFirstState(): void {
    const previous = this._firstState;
    const next = new Completer<void>();
    if (!previous.isCompleted) void next.future.then(() => previous.complete());
    this._firstState = next;
  }

  get authStepActionCallback(): (action: AuthStepAction) => Promise<void> {
    return (action) => this._authStepActionCallback(action);
  }

  private get _base(): string {
    return this._service.cookieJar.uri;
  }

  private _cookieHeader(): Record<string, string> {
    return { Accept: 'application/json', Cookie: this._service.cookieJar.getCookieString() };
  }

  /**
   * The step for a service that cannot be reached although the device has a network: its host
   * down or refusing, its name unknown, or something else answering in its place (a captive
   * portal). It names the service by the source address the user entered, not by the address
   * the source's directory handed out, which may be a bare IP address the user never saw. A user
   * who has signed in before may go on with the copy on the device.
   */
  private _connectionError(): WeftraAuthState {
    const session = this._service;
    const address = session.appServiceHosts?.selectedHost || this._base;
    return WeftraAuthState.local({
      hasError: true,
      uiState: UIState.finish,
      exceptionMessage: `Failed to connect to ${address}.`,
      widget: session.userSession !== undefined ? goOfflineButton(session) : undefined,
    });
  }

  /** Fetches the current step and shows it or acts on it; true/false only in re-sign-in mode or after "success": false. */
  async refreshLoginState(options: { reAuth?: boolean } = {}, repeats = 0): Promise<boolean | undefined> {
    const reAuth = options.reAuth ?? false;
    if (this._firstState.isCompleted) this.renewFirstState();
    if (!reAuth) await this.appServicesReady.future;
    const hosts = this._service.appServiceHosts;
    if (hosts && hosts.selectedHost === '') {
      this.currentAuthState = WeftraAuthState.local({ messages: [noSourceMessage] });
      return undefined;
    }
    let loginUrl: URL;
    try {
      loginUrl = new URL(this._base + '/login' + this._service.queryString);
    } catch {
      return undefined;
    }
    try {
      // Checked as the source or service reads, so a refusal names it, not the login path.
      checkServiceAddress(this._base);
    } catch (error) {
      this.currentAuthState = WeftraAuthState.local({ hasError: true, uiState: UIState.finish, exceptionMessage: messageOf(error) });
      return undefined;
    }
    const jar = this._service.cookieJar;
    try {
      const answer = await this._deps.http.get(loginUrl.href, { ...this._cookieHeader(), Connection: 'keep-alive' }, sessionRequestOptions);
      if (!reAuth) jar.takeFrom(answer);
      const json = parseJsonObject(answer.bodyText);
      if (json.success === false) {
        if (repeats >= maxStepRefetches) {
          this._deps.log('WFAuthState', `The service kept answering "success": false; gave up after ${repeats + 1} fetches`);
          this.currentAuthState = this._connectionError();
        } else {
          await this.refreshLoginState({ reAuth: false }, repeats + 1);
        }
        return false;
      }
      const step = WeftraAuthState.fromJson(json);
      if (step.hasAuthenticatedKey && !step.authenticated && (await this._service.hasSavedCredentials)) await this._service.clearCredentials();
      if (this._service.appServices) step.appServices = this._service.appServices;
      if (!step.hasAuthenticatedKey && jar.hasAuthCookie) {
        const probe = await this._deps.http.post(loginUrl.href, {
          Accept: 'application/json',
          Cookie: jar.getCookieString(),
          'Content-Type': 'application/x-www-form-urlencoded',
          Connection: 'keep-alive',
        }, '', sessionRequestOptions);
        if (probe.status !== 200) throw new Error(`The session probe was answered with status ${probe.status}`);
        const probeJson = parseJsonObject(probe.bodyText);
        if (probeJson.success === false) {
          jar.replaceSilently([]);
          if (await this._service.hasSavedCredentials) await this._service.clearCredentials();
        } else {
          step.authenticated = true;
        }
      }
      if (this.errors.length > 0) step.errorMessages = this.errors;
      const host = this._service.onAuthenticationAction;
      if (step.authenticated && !reAuth && host) {
        this._service.appState = AppState.online;
        if (!(await this._fetchUserSession())) throw new Error('The user session could not be fetched');
        await host(AuthenticationAction.authenticate);
        return undefined;
      }
      if (reAuth) {
        if (!step.authenticated) return false;
        // The service has said the user is signed in: a user record that cannot be had now
        // keeps the cached one, and must not end a session that stands.
        await this._fetchUserSession().catch((error: unknown) => this._deps.log('WFAuthState', `User session not refreshed: ${messageOf(error)}`));
        return true;
      }
      step.uiState = UIState.finish;
      this.currentAuthState = step;
      return undefined;
    } catch (error) {
      this._deps.log('WFAuthState', `Step fetch failed: ${messageOf(error)}`);
      this.currentAuthState = this._connectionError();
      return undefined;
    }
  }

  /** The current step's form: name to the text form of each named input's value, in order. */
  private _loginParameters(): Map<string, string> {
    const form = new Map<string, string>();
    for (const parameter of this._current?.parameters ?? []) {
      if (parameter.name !== undefined) form.set(parameter.name, formText(parameter.value));
    }
    return form;
  }

  private async _authStepActionCallback(action: AuthStepAction): Promise<void> {
    const form = this._loginParameters();
    this.renewFirstState();
    this.currentAuthState = WeftraAuthState.local({ uiState: UIState.loading });
    if (action.name !== undefined) {
      form.set(action.name, '');
      await this.postParameters(form);
      return;
    }
    if (action.actionUrl === undefined) {
      await this.postParameters(form);
      return;
    }
    try {
      const url = resolveWithinService(this._base, action.actionUrl);
      const answer = await this._deps.http.get(url, this._cookieHeader(), sessionRequestOptions);
      if (!action.actionUrl.startsWith('/logout')) this._service.cookieJar.takeFrom(answer);
    } catch (error) {
      this.currentAuthState = WeftraAuthState.local({ hasError: true, exceptionMessage: messageOf(error) });
      return;
    }
    await this.refreshLoginState();
  }

  /** Posts a step's form and follows the answer: errors, cookies, the external page, the stay-signed-in question. */
  async postParameters(form: Map<string, string>): Promise<void> {
    const jar = this._service.cookieJar;
    const hadCookie = jar.hasAuthCookie;
    this.errors.length = 0;
    const fields: [string, string][] = [...form].map(([name, value]) => [name, name === 'password' ? value : value.trim()]);
    if (this._service.serviceUri === undefined) return;
    let location: string | undefined;
    try {
      checkServiceAddress(this._base);
      const url = new URL(this._base + '/login' + this._service.queryString).href;
      const answer = await this._deps.http.post(
        url,
        { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded', Cookie: jar.getCookieString(), Connection: 'keep-alive' },
        fields,
        sessionRequestOptions,
      );
      const redirect = answer.headers.location;
      // A redirect to the external page carries no step; its body need not be JSON.
      let json: Record<string, unknown> = {};
      try {
        json = parseJsonObject(answer.bodyText);
      } catch (error) {
        if (redirect === undefined) throw error;
      }
      if ('error' in json) {
        if (typeof json.error !== 'string') throw new TypeError('"error" must be a text');
        this.errors.push(json.error);
        await this._service.clearCredentials();
      }
      jar.takeFrom(answer);
      if (redirect !== undefined) location = resolveRedirectWithinService(this._base, answer.url, redirect);
    } catch (error) {
      if (!(error instanceof AddressRefusedError)) this._deps.log('WFAuthState', `Form post failed: ${messageOf(error)}`);
      this.currentAuthState = WeftraAuthState.local({ hasError: true, exceptionMessage: messageOf(error) });
      return;
    }
    let cameFromPage = false;
    if (location !== undefined) {
      let cookies;
      try {
        cookies = await this._deps.ui.openExternalSignIn(this._service.navigatorKey, location, jar);
      } catch (error) {
        this.currentAuthState = WeftraAuthState.local({ hasError: true, exceptionMessage: messageOf(error) });
      }
      if (cookies) {
        cameFromPage = true;
        jar.replaceSilently(cookies);
        await this._storeCredentials(jar.getCookieString({ useCommaSeparator: true }));
      }
    }
    let newlySigned = this._service.isAuthenticated && !hadCookie;
    if (newlySigned) newlySigned = !(await this._service.hasSavedCredentials);
    if (newlySigned && !cameFromPage && (await this._deps.ui.askStayLoggedIn(this._service.navigatorKey))) {
      await this._storeCredentials(jar.getCookieString({ useCommaSeparator: true }));
    }
    await this.refreshLoginState();
  }

  /**
   * Fetches the user's session record and its picture, caches the answer; false when the
   * request fails, is not answered with 200 and a JSON object, or cannot be stored. Fails
   * with a `TypeError` when the JSON does not decode as a user session.
   */
  private async _fetchUserSession(): Promise<boolean> {
    let text: string;
    let session: UserSession;
    try {
      const answer = await this._deps.http.get(this._base + '/api/system/usersession/', this._cookieHeader(), sessionRequestOptions);
      if (answer.status !== 200) return false;
      text = answer.bodyText;
      session = UserSession.fromJson(parseJsonObject(text));
    } catch (error) {
      if (error instanceof TypeError) throw error;
      return false;
    }
    try {
      const picture = await this._deps.http.get(this._base + '/api/profile/picture', this._cookieHeader(), sessionRequestOptions);
      if (picture.status === 200) session.profilePicture = picture.bodyBytes;
    } catch {
      // The session stands without a picture.
    }
    this._service.userSession = session;
    try {
      await this._storage.write(SKey.authUserSession, text);
    } catch {
      return false;
    }
    return true;
  }

  private _storeCredentials(text: string): Promise<void> {
    return this._storage.write(SKey.authCookies, text);
  }

  private async _loadCredentials(): Promise<string | undefined> {
    try {
      return await this._storage.read(SKey.authCookies);
    } catch {
      return undefined;
    }
  }

  /** Silent re-sign-in from the remembered cookies; true when the service reports the user signed in. */
  async reAuthenticate(returnToSignIn: boolean): Promise<boolean> {
    let result = false;
    const text = await this._loadCredentials();
    this._service.cookieJar.restoreFromHeader(text);
    const r = await this.refreshLoginState({ reAuth: true });
    if (r === true || r === false) result = r;
    if (returnToSignIn && !result) {
      await this._service.clearCredentials();
      await this._service.initialize();
    }
    return result;
  }
}
