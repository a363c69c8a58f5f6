import { Biometrics } from '../platform/biometrics/biometrics';
import { Clock, systemClock } from '../platform/clock/clock';
import { Connectivity, ConnectionKind } from '../platform/connectivity/connectivity';
import { DeviceInfo } from '../platform/device_info/device_info';
import { HttpClient } from '../platform/http/http';
import { SecureStore } from '../platform/secure_store/secure_store';
import { Completer } from '../utils/completer';
import { consoleDiagnosticLog, DiagnosticLog } from '../utils/diagnostic_log';
import { ListenerList } from '../utils/listeners';

import { resolveWithinService, sessionRequestOptions } from './address_policy';
import { AppServiceHandler } from './app_service_handler';
import { AppServiceHosts, AppServices } from './app_services';
import { AppState, AuthenticationAction } from './app_state';
import { UIState, UserSession, WeftraAuthState } from './auth_records';
import { CookieJar } from './cookie_jar';
import { countryByIsoCode } from './country_lookup';
import { goOfflineButton } from './go_offline_button';
import { CountryCode } from './country_table';
import { parseJsonObject } from './json_fields';
import { ChangeNotifier } from '../utils/change_notifier';
import { SecureStorage } from './secure_storage';
import { SKey } from './secure_keys';
import type { AuthenticationActionCallback, SessionHost } from './session_host';
import { NavigatorKey, SignInUi, SplashScreen } from './ui_ports';
import { WFAuthState } from './wf_auth_state';

export interface AuthenticationServiceDependencies {
  readonly secureStore: SecureStore;
  readonly http: HttpClient;
  readonly connectivity: Connectivity;
  readonly biometrics: Biometrics;
  readonly deviceInfo: DeviceInfo;
  readonly ui: SignInUi;
  readonly clock?: Clock;
  readonly log?: DiagnosticLog;
}

export type ConnectivityChangedCallback = (kind: ConnectionKind, previous: ConnectionKind, appState: AppState) => void;

export const noConnectionMessage = 'No internet connection detected.';

// Country codes that ISO 3166 withdrew, as devices may still report them.
const withdrawnCountryCodes: Readonly<Record<string, string>> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The session with the platform's service: cookie jar, source and service lists, cached
 * user record, connection state; starts the sign-in, follows the device's connection,
 * signs in again silently and logs out. Listeners (`addListener`) hear changes of the
 * source list and of the connection kind; `appStateListeners` hear the connection state.
 */
export class AuthenticationService extends ChangeNotifier implements SessionHost {
  readonly storage: SecureStorage;
  userSession: UserSession | undefined;
  appServices: AppServices | undefined;
  splashScreen: SplashScreen | undefined;
  navigatorKey: NavigatorKey;
  private _appState = AppState.online;
  readonly queryParameters: ReadonlyMap<string, string>;
  appServiceHandler!: AppServiceHandler;
  onAuthenticationAction: AuthenticationActionCallback | undefined;
  private _wfAuthState!: WFAuthState;
  private _appServiceHosts: AppServiceHosts | undefined;
  serviceUri: string | undefined;
  onConnectivityChanged: ConnectivityChangedCallback | undefined;
  cookieJar: CookieJar;
  initalized = new Completer<void>();
  readonly connectivity: Connectivity;
  private _connectivityResult: ConnectionKind | undefined;
  countryCode: CountryCode | undefined;
  readonly appStateListeners = new ListenerList();

  readonly http: HttpClient;
  readonly clock: Clock;
  readonly log: DiagnosticLog;
  private readonly _deps: AuthenticationServiceDependencies;
  private _unsubscribeConnectivity: (() => void) | undefined;

  /** Constructs the service and starts it (`initialize`) without waiting. */
  constructor(queryParameters: ReadonlyMap<string, string>, navigatorKey: NavigatorKey, deps: AuthenticationServiceDependencies) {
    super();
    this._deps = deps;
    this.connectivity = deps.connectivity;
    this.navigatorKey = navigatorKey;
    this.queryParameters = queryParameters;
    this.http = deps.http;
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? consoleDiagnosticLog;
    this.cookieJar = new CookieJar('', () => this.clock.now());
    this.storage = new SecureStorage(deps.secureStore);
    void this.initialize();
  }

  get appState(): AppState {
    return this._appState;
  }

  set appState(state: AppState) {
    if (state === this._appState) return;
    this._appState = state;
    this.appStateListeners.notify();
  }

  get appServiceHosts(): AppServiceHosts | undefined {
    return this._appServiceHosts;
  }

  set appServiceHosts(hosts: AppServiceHosts | undefined) {
    this._appServiceHosts = hosts;
    this.notifyListeners();
  }

  get connectivityResult(): ConnectionKind | undefined {
    return this._connectivityResult;
  }

  set connectivityResult(kind: ConnectionKind | undefined) {
    this._connectivityResult = kind;
    this.notifyListeners();
  }

  get wfAuthState(): WFAuthState {
    return this._wfAuthState;
  }

  get isAuthenticated(): boolean {
    return this.cookieJar.hasAuthCookie;
  }

  /** "?name=value&..." of the sign-in address, or "" without parameters. */
  get queryString(): string {
    if (this.queryParameters.size === 0) return '';
    return '?' + [...this.queryParameters].map(([name, value]) => `${name}=${value}`).join('&');
  }

  showToast(message: string): void {
    this._deps.ui.showToast(this.navigatorKey, message);
  }

  /** A new jar without cookies at `uri`; the old jar and its cookies are dropped. */
  replaceCookieJar(uri: string): void {
    this.cookieJar = new CookieJar(uri, () => this.clock.now());
  }

  /** The start-up sequence; runs at construction, after log-out and after a failed silent re-sign-in. */
  async initialize(): Promise<void> {
    const initalized = new Completer<void>();
    this.initalized = initalized;
    const ready = new Completer<void>();
    const machine = new WFAuthState(ready, this, this.storage, { http: this.http, ui: this._deps.ui, log: this.log });
    this._wfAuthState = machine;
    this.appServiceHandler = new AppServiceHandler(this, machine, this.storage, {
      http: this.http,
      packageName: this._deps.deviceInfo.packageInfo.packageName,
      log: this.log,
    });
    try {
      await this.appServiceHandler.initAppServices();
      ready.complete();
      await this._loadUserSession();
      await this._initConnectivity();
      this.countryCode = await this._getCountryCode();
      this._unsubscribeConnectivity ??= this.connectivity.onChanged((kind) => {
        void this._updateConnectionStatus(kind);
      });
      if (this._connectivityResult !== ConnectionKind.none) {
        if (this.splashScreen) await this.splashScreen.completer.future;
        await this._autoLogin();
      }
      await machine.firstState.future;
    } catch (error) {
      // Nothing above is meant to fail; should it, the user gets an error step, not a frozen splash.
      this.log('AuthenticationService', `Start-up failed: ${messageOf(error)}`);
      ready.complete();
      machine.currentAuthState = WeftraAuthState.local({ hasError: true, uiState: UIState.finish, exceptionMessage: messageOf(error) });
    }
    initalized.complete();
  }

  private async _loadUserSession(): Promise<void> {
    const text = await this.storage.read(SKey.authUserSession);
    if (text === undefined) return;
    try {
      this.userSession = UserSession.fromJson(parseJsonObject(text));
    } catch {
      await this.storage.delete(SKey.authUserSession);
    }
  }

  private async _initConnectivity(): Promise<void> {
    let kind: ConnectionKind;
    try {
      kind = await this.connectivity.checkConnectivity();
    } catch {
      kind = ConnectionKind.none;
    }
    await this._updateConnectionStatus(kind);
  }

  private async _getCountryCode(): Promise<CountryCode> {
    let code = await this.storage.read(SKey.isoCountryCode);
    if (code === undefined) {
      const fromDevice = this._deps.deviceInfo.preferredLocales().find((locale) => locale.countryCode)?.countryCode;
      if (fromDevice !== undefined) code = withdrawnCountryCodes[fromDevice.toUpperCase()] ?? fromDevice.toUpperCase();
    }
    return countryByIsoCode(code ?? 'NO') ?? countryByIsoCode('NO')!;
  }

  private async _autoLogin(): Promise<void> {
    const machine = this._wfAuthState;
    if (await this.hasSavedCredentials) {
      const signedIn = await machine.reAuthenticate(false);
      const host = this.onAuthenticationAction;
      if (signedIn && host) {
        this.appState = AppState.online;
        if (this.splashScreen) await this.splashScreen.completer.future;
        await host(AuthenticationAction.authenticate);
        return;
      }
    }
    await machine.refreshLoginState();
  }

  private _noConnectionStep(): WeftraAuthState {
    return WeftraAuthState.local({
      hasError: true,
      uiState: UIState.finish,
      enableRefresh: false,
      exceptionMessage: noConnectionMessage,
      errorIcon: { name: 'cloud_off_rounded', size: 60 },
      widget: goOfflineButton(this),
    });
  }

  private async _updateConnectionStatus(kind: ConnectionKind): Promise<void> {
    const previous = this._connectivityResult;
    if (this.onConnectivityChanged && previous !== undefined) this.onConnectivityChanged(kind, previous, this.appState);
    if (kind === ConnectionKind.none) {
      this._wfAuthState.renewFirstState();
      this._wfAuthState.currentAuthState = this._noConnectionStep();
    } else if (kind !== previous && this.initalized.isCompleted) {
      const signedIn = await this._wfAuthState.reAuthenticate(true);
      const host = this.onAuthenticationAction;
      if (signedIn && host) void Promise.resolve(host(AuthenticationAction.reAuthenticate)).catch((error: unknown) => this.log('AuthenticationService', `Host failed: ${messageOf(error)}`));
    }
    this.connectivityResult = kind;
  }

  /** The "Go offline" button: the application works from its local store from now on. */
  async goOffline(): Promise<void> {
    this.appState = AppState.offline;
    const host = this.onAuthenticationAction;
    if (host) {
      await this._deps.biometrics.canCheckBiometrics();
      await host(AuthenticationAction.offlineMode);
    }
  }

  /** Whether remembered sign-in cookies are stored; a store that fails to read them forgets them. */
  get hasSavedCredentials(): Promise<boolean> {
    return (async () => {
      try {
        return (await this.storage.platformStore.read(SKey.authCookies)) !== undefined;
      } catch {
        await this.clearCredentials();
        return false;
      }
    })();
  }

  /** Forgets the remembered credentials, or with `clearAll` wipes the secure store. */
  async clearCredentials(options: { clearAll?: boolean } = {}): Promise<void> {
    if (options.clearAll) {
      await this.storage.deleteAll();
      return;
    }
    await this.storage.delete(SKey.authForm);
    await this.storage.delete(SKey.authCookies);
  }

  /** Silent re-sign-in for the data subsystems after a 401 or 403; true when signed in again. */
  async reAuthenticate(): Promise<boolean> {
    const signedIn = await this._wfAuthState.reAuthenticate(true);
    const host = this.onAuthenticationAction;
    if (signedIn && host) await host(AuthenticationAction.reAuthenticate);
    return signedIn;
  }

  /**
   * Signs out: ends the server session when a service and cookies are known and the network
   * is up (a failure shows a toast and the log-out goes on), wipes the secure store, runs
   * `afterLogout` without waiting and starts the service again.
   */
  async logout(afterLogout: () => void | Promise<void>): Promise<void> {
    const jar = this.cookieJar;
    if (this.serviceUri !== undefined && jar.cookies.length > 0 && (await this._networkIsUp())) {
      try {
        const answer = await this.http.get(resolveWithinService(jar.uri, '/logout'), { Accept: 'application/json', Cookie: jar.getCookieString() }, sessionRequestOptions);
        jar.takeFrom(answer);
      } catch (error) {
        this.showToast(messageOf(error));
      }
    }
    if (this.appState !== AppState.online) jar.replaceSilently([]);
    await this.clearCredentials({ clearAll: true });
    void Promise.resolve()
      .then(afterLogout)
      .catch((error: unknown) => this.log('AuthenticationService', `After log-out: ${messageOf(error)}`));
    this.onAuthenticationAction = undefined;
    this.userSession = undefined;
    await this.storage.delete(SKey.webViewCookies);
    await this.initialize();
  }

  private async _networkIsUp(): Promise<boolean> {
    try {
      return (await this.connectivity.checkConnectivity()) !== ConnectionKind.none;
    } catch {
      return false;
    }
  }

  /** Ends the connection subscription; for tests and tools that build a service and drop it. */
  stop(): void {
    this._unsubscribeConnectivity?.();
    this._unsubscribeConnectivity = undefined;
  }
}

/** The name under which the start-up registers the one session service (its `ServiceToken` is made where the registry lives). */
export const authenticationServiceName = 'AuthenticationService';
