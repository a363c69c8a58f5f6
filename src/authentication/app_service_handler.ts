/*
 * Loads the stored source and service lists, asks the selected source's `/appservices` endpoint
 * for a fresh service list, and points the session at the default service. Both lists live on the
 * `SessionHost`; the handler changes them there and writes them to secure storage. A source change
 * runs from `appServiceHostsCallback` through `setAppServices` to `getAppServices`, and the answer
 * comes back the same way to be applied and stored. A failed directory request or start-up becomes
 * a local error step on `WFAuthState` rather than a rejected promise.
 */
import { HttpClient } from '../platform/http/http';
import type { DiagnosticLog } from '../utils/diagnostic_log';

import { checkServiceAddress, sessionRequestOptions } from './address_policy';
import { AppServiceCallbackAction, AppServiceHosts, AppServices } from './app_services';
import { UIState, WeftraAuthState } from './auth_records';
import type { SessionHost } from './session_host';
import { parseJsonObject } from './json_fields';
import { SecureStorage } from './secure_storage';
import { SKey } from './secure_keys';
import type { WFAuthState } from './wf_auth_state';

export interface AppServiceHandlerDependencies {
  readonly http: HttpClient;
  /** The application's package identifier, sent to the directory. */
  readonly packageName: string;
  readonly log: DiagnosticLog;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The source and service directory: keeps both lists and settles the service the session talks to. */
export class AppServiceHandler {
  /**
   * True only while `initAppServices` runs; the `setDefault` branch reads it to decide whether it
   * may fetch a sign-in step itself.
   */
  private _startingUp = false;

  constructor(
    private readonly _service: SessionHost,
    private readonly _wfAuthState: WFAuthState,
    private readonly _storage: SecureStorage,
    private readonly _deps: AppServiceHandlerDependencies,
  ) {}

  /** Start-up: loads the lists, asks the selected source again and applies the user's last pick. */
  async initAppServices(): Promise<void> {
    this._startingUp = true;
    try {
      await this._initAppServices();
    } catch (error) {
      this._wfAuthState.renewFirstState();
      this._wfAuthState.currentAuthState = WeftraAuthState.local({ hasError: true, exceptionMessage: messageOf(error) });
    } finally {
      // Cleared on failure as well, otherwise later source changes would go on skipping the
      // sign-in step refresh.
      this._startingUp = false;
    }
  }

  /**
   * Runs in one or two passes. When the host list or `serviceUri` is missing, the first pass fills
   * them in and calls this method again; the second pass then finds both set and takes the first
   * branch, so the recursion ends there.
   */
  private async _initAppServices(): Promise<void> {
    const service = this._service;
    await this._loadAppServiceHosts();
    // Kept in a local because `setAppServices` below replaces both the session's list and the
    // stored one, and the user's pick would be lost with them.
    const saved = await this._loadAppServices();
    const hosts = service.appServiceHosts;
    if (hosts && service.serviceUri !== undefined) {
      if (hosts.selectedHost !== '') await this.setAppServices(hosts.selectedHost);
      const list = service.appServices;
      // Restores the pick over the source's own default. With "C" saved and a fresh answer of A,
      // B, C with default "B", "C" becomes the default again and is applied and stored. If the
      // fresh answer no longer lists "C", "B" stays. After a failed request the session still
      // holds the saved list itself, so the keys are equal and nothing happens.
      if (saved && list && list.services.some((s) => s.name === saved.defaultServiceKey) && list.defaultServiceKey !== saved.defaultServiceKey) {
        list.defaultServiceKey = saved.defaultServiceKey;
        this._applyList(list);
        await this._storeAppServices(list);
      }
      // An address already in the list is not added twice, but with nothing selected the add also
      // selects the first source and fetches from it.
      if (service.appServices?.defaultServiceUrl !== undefined) await this.appServiceHostsCallback(service.appServices.defaultServiceUrl, AppServiceCallbackAction.add);
      await this.appServiceHostsCallback(service.serviceUri, AppServiceCallbackAction.add);
      return;
    }
    if (!service.appServiceHosts) service.appServiceHosts = AppServiceHosts.empty();
    const list = service.appServiceHosts!;
    if (service.serviceUri !== undefined) {
      service.replaceCookieJar(service.serviceUri);
      list.handleCallback(service.serviceUri, AppServiceCallbackAction.add);
      list.selectedHost = service.serviceUri;
      await this._initAppServices();
      return;
    }
    if (list.selectedHost !== '') {
      const selected = list.selectedHost;
      new URL(selected); // a stored selection that is no address fails the start-up
      service.replaceCookieJar(selected);
      list.handleCallback(selected, AppServiceCallbackAction.add);
      // The source's own address serves as the service for now; the second pass asks it for a list
      // and moves on to the default service if it gets one.
      service.serviceUri = selected;
      await this._initAppServices();
    }
    // Otherwise no source is selected: the step machine asks for one.
  }

  /** The directory request; the session's list (possibly an older one, or none) afterwards. */
  async getAppServices(address: string): Promise<AppServices | undefined> {
    if (address === '') return undefined;
    const name = this._deps.packageName;
    try {
      // Parsed only as a check: a malformed address gives undefined without a request or an error
      // step.
      new URL(address + '/appservices?name=' + encodeURIComponent(name));
    } catch {
      return undefined;
    }
    try {
      // Inside the `try`, so a refused address ends in the same error step as a failed request.
      checkServiceAddress(address);
      const first = await this._deps.http.get(address + '/appservices?name=' + encodeURIComponent(name), { Accept: 'application/json' }, sessionRequestOptions);
      if (first.status === 200) {
        this._service.appServices = this._decode(first.bodyText);
      } else {
        // Second attempt with the short name: "com.example.viewer" is asked for as "viewer". A
        // name without a dot gives index -1 + 1 = 0 and is sent whole again.
        const lastPart = name.slice(name.lastIndexOf('.') + 1);
        const retry = await this._deps.http.get(address + '/appservices?name=' + encodeURIComponent(lastPart), { Accept: 'application/json' }, sessionRequestOptions);
        // When the second answer is not 200 either, the session's list stays as it was and no
        // error step is set.
        if (retry.status === 200) this._service.appServices = this._decode(retry.bodyText);
      }
    } catch (error) {
      this._deps.log('AppServiceHandler', `Directory request failed: ${messageOf(error)}`);
      this._wfAuthState.renewFirstState();
      this._wfAuthState.currentAuthState = WeftraAuthState.local({
        hasError: true,
        uiState: UIState.finish,
        exceptionMessage: `Failed to get AppService from host: ${address}`,
      });
    }
    // Without a source list yet, the answer's own `appservice_url` becomes the single, selected
    // source.
    if (this._service.appServices && !this._service.appServiceHosts) {
      this._service.appServiceHosts = AppServiceHosts.fromAppServices(this._service.appServices);
    }
    return this._service.appServices;
  }

  /** Decodes a directory answer whose every address is one the session may talk to. */
  private _decode(text: string): AppServices {
    const list = AppServices.fromJson(parseJsonObject(text));
    // The check acts by throwing, and it runs before the caller assigns the list, so one refused
    // address leaves the session's previous list in place.
    for (const s of list.services) checkServiceAddress(s.url);
    return list;
  }

  /** Fetches the list from a source and applies it; a source that answers none is used as the service. */
  async setAppServices(address: string): Promise<void> {
    // After a failed request this can be the session's older list, which is then applied and
    // stored again.
    const list = await this.getAppServices(address);
    if (list) {
      this._applyList(list);
      await this._storeAppServices(list);
    } else {
      this._service.replaceCookieJar(address);
    }
  }

  /**
   * Moves the cookie jar and `serviceUri` together so that they name the same service; a default
   * key without a matching service changes neither.
   */
  private _applyList(list: AppServices): void {
    const url = list.defaultServiceUrl;
    if (url === undefined) return;
    this._service.replaceCookieJar(url);
    this._service.serviceUri = url;
  }

  /** Adds, removes or selects a source; gives the changed list. */
  async appServiceHostsCallback(address: string, action: AppServiceCallbackAction): Promise<AppServiceHosts> {
    const service = this._service;
    if (!service.appServiceHosts) service.appServiceHosts = AppServiceHosts.empty();
    const hosts = service.appServiceHosts!.handleCallback(address, action);
    await this._storage.write(SKey.appServiceHosts, JSON.stringify(hosts.toJson()));
    switch (action) {
      case AppServiceCallbackAction.setDefault:
        this._wfAuthState.renewFirstState();
        this._wfAuthState.currentAuthState = WeftraAuthState.local({ uiState: UIState.loading });
        // Dropped before the fetch, because `getAppServices` falls back to the session's list and
        // would otherwise offer the previous source's services under the new source.
        service.appServices = undefined;
        await this._storage.delete(SKey.appServices);
        // Uses the selection rather than `address`: an address that is not in the list leaves the
        // selection unchanged.
        await this.setAppServices(hosts.selectedHost);
        // A step fetch waits for the directory's start-up to end, so one made from inside it
        // would never return; the session's start-up fetches the step right after this.
        if (!this._startingUp) await this._wfAuthState.refreshLoginState();
        break;
      case AppServiceCallbackAction.add:
        // The first source selects itself. Adding X to an empty list gives hosts [X] with no
        // selection, so X is set as default and its services are fetched.
        if (hosts.selectedHost === '' && hosts.hosts.length > 0) await this.appServiceHostsCallback(hosts.hosts[0], AppServiceCallbackAction.setDefault);
        break;
      case AppServiceCallbackAction.delete:
        await this._storage.delete(SKey.appServices);
        if (address === hosts.selectedHost) {
          hosts.selectedHost = '';
          await this._wfAuthState.refreshLoginState();
        }
        break;
    }
    return hosts;
  }

  /** The user picked a service by name. */
  async appServiceActionCallback(name: string): Promise<AppServices | undefined> {
    const list = this._service.appServices;
    if (list && name !== list.defaultServiceKey && list.services.some((s) => s.name === name)) {
      list.defaultServiceKey = name;
      // The address is defined here because the condition has just found a service with this name.
      this._service.replaceCookieJar(list.defaultServiceUrl!);
      await this._storeAppServices(list);
    }
    // Runs even when the pick changed nothing, so the caller gets a newly fetched step either way.
    await this._wfAuthState.refreshLoginState();
    return this._service.appServices;
  }

  /** Fetches the service list again from the current service's base address. */
  async appServiceRefreshCallback(): Promise<AppServices | undefined> {
    await this.setAppServices(this._service.cookieJar.uri);
    return this._service.appServices;
  }

  private _storeAppServices(list: AppServices): Promise<void> {
    // The user's pick is written as `default_service`, which is how the next start-up gets it
    // back.
    return this._storage.write(SKey.appServices, JSON.stringify(list.toJson()));
  }

  private async _loadAppServices(): Promise<AppServices | undefined> {
    const text = await this._storage.read(SKey.appServices);
    if (text === undefined) return undefined;
    // Stored text that no longer decodes throws, and `initAppServices` turns that into an error
    // step.
    const list = AppServices.fromJson(parseJsonObject(text));
    this._service.appServices = list;
    return list;
  }

  private async _loadAppServiceHosts(): Promise<AppServiceHosts | undefined> {
    const text = await this._storage.read(SKey.appServiceHosts);
    if (text === undefined) return undefined;
    const hosts = AppServiceHosts.fromJson(parseJsonObject(text));
    this._service.appServiceHosts = hosts;
    return hosts;
  }
}
