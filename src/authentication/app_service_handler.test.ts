/*
 * Checks that an authentication session can be initialised again after its last directory source
 * has been deleted. One service object lives through both starts, so the second works from what
 * the first left in it. The HTTP client answers from fixed texts chosen by address and records the
 * path of each `get`, which is how the test counts log-in requests.
 */
import { ConnectionKind } from '../platform/connectivity/connectivity';
import { HttpClient, HttpResponse } from '../platform/http/http';
import { MemorySecureStore } from '../platform/secure_store/memory';
import { NodeBiometrics } from '../platform/biometrics/node';
import { NodeConnectivity } from '../platform/connectivity/node';
import { NodeDeviceInfo } from '../platform/device_info/node';

import { AppServiceCallbackAction } from './app_services';
import { AuthenticationService } from './authentication_service';
import { SKey } from './secure_keys';

const source = 'https://dir.example';
const serviceUrl = 'https://svc.example';
/**
 * The directory lists a single service, which is also the default, so the service selected from it
 * can only be this one.
 */
const directory = JSON.stringify({ appservice_url: source, default_service: 'S', hide_service_list: false, services: [{ name: 'S', url: serviceUrl }] });

function answer(url: string, bodyText: string): HttpResponse {
  return { url, status: 200, headers: {}, setCookies: [], bodyBytes: new TextEncoder().encode(bodyText), bodyText };
}

describe('the directory across a restart of the session', () => {
  it('starts again after every source was removed, selecting the service it still knows', async () => {
    const fetched: string[] = [];
    const http: HttpClient = {
      get: (url) => {
        fetched.push(new URL(url).pathname);
        return Promise.resolve(answer(url, url.includes('/appservices') ? directory : '{"authenticated": false}'));
      },
      post: (url) => Promise.resolve(answer(url, '{}')),
      getUndecoded: (url) => Promise.resolve(answer(url, '')),
    };
    // The source is already stored and selected, so the first start finds the directory without
    // asking anyone.
    const store = new MemorySecureStore({ [SKey.appServiceHosts]: JSON.stringify({ selectedHost: source, hosts: [source] }) });
    const auth = new AuthenticationService(new Map([['app_login', 'true']]), {}, {
      secureStore: store,
      http,
      connectivity: new NodeConnectivity(ConnectionKind.wifi),
      biometrics: new NodeBiometrics(),
      deviceInfo: new NodeDeviceInfo(),
      ui: { askStayLoggedIn: () => Promise.resolve(false), openExternalSignIn: () => Promise.resolve(undefined), showToast: () => undefined },
      log: () => undefined,
    });
    // The host list is read right after this with a non-null assertion, so the first start has to
    // be finished.
    await auth.initalized.future;
    // Loops over a copy, so that deleting hosts cannot disturb the iteration.
    for (const host of [...auth.appServiceHosts!.hosts]) await auth.appServiceHandler.appServiceHostsCallback(host, AppServiceCallbackAction.delete);
    expect(auth.appServiceHosts?.hosts).toEqual([]);
    // Forgets the requests of the first start and the deletions; the count below then covers the
    // restart alone.
    fetched.length = 0;

    // The restart that a failed silent re-sign-in or a log-out runs.
    await auth.initialize();

    // No source is left to select, so the selected host is now the service's own address, and the
    // cookie jar must point to the same place.
    expect(auth.appServiceHosts?.selectedHost).toBe(serviceUrl);
    expect(auth.cookieJar.uri).toBe(serviceUrl);
    // The restart must still ask the service for the log-in state, and ask only once.
    expect(fetched.filter((path) => path === '/login')).toHaveLength(1);
    expect(auth.wfAuthState.currentAuthState?.authenticated).toBe(false);
    auth.stop();
  });
});
