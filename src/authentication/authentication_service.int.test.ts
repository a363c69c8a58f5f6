import { signInThroughIdentityPage } from '../../tools/platform-standin/fake_browser';
import { Standin, startStandin } from '../../tools/platform-standin/standin';
import { NodeBiometrics } from '../platform/biometrics/node';
import { NodeConnectivity } from '../platform/connectivity/node';
import { NodeDeviceInfo } from '../platform/device_info/node';
import { NodeHttpClient } from '../platform/http/node';
import { ConnectionKind } from '../platform/connectivity/connectivity';
import { MemorySecureStore } from '../platform/secure_store/memory';

import { AppServiceCallbackAction } from './app_services';
import { AppState, AuthenticationAction } from './app_state';
import { WeftraAuthState } from './auth_records';
import { AuthenticationService } from './authentication_service';
import { Cookie } from './cookie';
import { SKey } from './secure_keys';
import { NavigatorKey, SignInUi } from './ui_ports';

/**
 * Answers the service's questions from fields a test sets beforehand and records what was asked
 * and shown.
 */
class FakeUi implements SignInUi {
  stayAnswer = true;
  asked = 0;
  readonly toasts: string[] = [];
  external: ((location: string) => Promise<readonly Cookie[] | undefined>) | undefined;

  async askStayLoggedIn(_key: NavigatorKey): Promise<boolean> {
    this.asked += 1;
    return this.stayAnswer;
  }

  openExternalSignIn(_key: NavigatorKey, location: string): Promise<readonly Cookie[] | undefined> {
    // A test that does not expect the external page fails loudly here instead of waiting for
    // cookies that never come.
    if (!this.external) throw new Error('no external page in this test');
    return this.external(location);
  }

  showToast(_key: NavigatorKey, message: string): void {
    this.toasts.push(message);
  }
}

let standin: Standin;
const http = new NodeHttpClient();

beforeEach(async () => {
  // Port 0 lets the system choose a free port, so parallel runs do not collide; tests must
  // therefore take the address from `standin.url`.
  standin = await startStandin({ port: 0 });
});
afterEach(async () => {
  await standin.close();
});
afterAll(() => http.close());

/** Waits for a condition that real HTTP round trips will make true; fails when they never do. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // 400 rounds of 5 ms allow at least two seconds before the error, which names the condition so
  // that a timeout can be told from a wrong value.
  for (let i = 0; i < 400; i += 1) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`Never happened: ${what}`);
}

/**
 * Passing the store of an earlier app simulates a restart: the service is new, but what was
 * remembered is still there.
 */
function app(store = new MemorySecureStore(), connectivity = new NodeConnectivity()) {
  const ui = new FakeUi();
  const biometrics = new NodeBiometrics();
  const actions: AuthenticationAction[] = [];
  const service = new AuthenticationService(new Map([['app_login', 'true']]), {}, {
    secureStore: store,
    http,
    connectivity,
    biometrics,
    deviceInfo: new NodeDeviceInfo({ packageInfo: { packageName: 'com.quorvel.bimviewer', version: '1.0.0', buildNumber: '7' } }),
    ui,
    log: () => undefined,
  });
  // Attached in the same synchronous turn as the construction, so actions that start-up reports
  // after its first await are recorded too.
  service.onAuthenticationAction = (action) => {
    actions.push(action);
    // Each reported action puts the app state to offline, after the action has been recorded.
    service.appState = AppState.offline;
  };
  // A function and not a value, because the service replaces its step object; a stored reference
  // would go stale.
  const step = () => service.wfAuthState.currentAuthState;
  return { service, store, ui, actions, connectivity, biometrics, step };
}

async function withSource(a: ReturnType<typeof app>): Promise<void> {
  // Start-up has to end first: while it runs, adding the first source would not fetch the sign-in
  // step that the tests use next.
  await a.service.initalized.future;
  await a.service.appServiceHandler.appServiceHostsCallback(standin.url, AppServiceCallbackAction.add);
}

/**
 * Fills the current step as a user would, writing into the parameters in place, and presses its
 * primary button. Other inputs, such as "remember", keep the value the service sent.
 */
async function signIn(a: ReturnType<typeof app>, login: string, password: string): Promise<void> {
  const step = a.step()!;
  for (const p of step.parameters) {
    if (p.name === 'username') p.value = login;
    if (p.name === 'password') p.value = password;
  }
  await a.service.wfAuthState.authStepActionCallback(step.primaryButton!);
}

describe('directory and first start', () => {
  it('asks for a source first, then signs in against the picked service', async () => {
    const a = app();
    await a.service.initalized.future;
    expect(a.step()?.messages).toEqual(['Add app services source first']);
    // Without a source there is no address to ask, so start-up must not send anything.
    expect(standin.requests).toEqual([]);

    await a.service.appServiceHandler.appServiceHostsCallback(standin.url, AppServiceCallbackAction.add);
    expect(standin.requests.slice(0, 2)).toEqual(['GET /appservices', 'GET /appservices']); // full name refused, last part answered
    expect(a.service.cookieJar.uri).toBe(standin.url);
    expect(a.step()?.parameters.map((p) => p.name)).toEqual(['username', 'password', 'remember']);
    // Adding the first source also selects it, and both facts must reach the store for the next
    // start.
    expect(JSON.parse(a.store.entries.get(SKey.appServiceHosts)!)).toEqual({ selectedHost: standin.url, hosts: [standin.url] });

    await a.service.appServiceHandler.appServiceActionCallback('Weftra Stand-in Test');
    // Picking another service moves the cookie jar's base address, so later requests go below
    // "/test".
    expect(a.service.cookieJar.uri).toBe(`${standin.url}/test`);
    // The pick has to be stored as the default, since a restart reads it from there.
    expect(JSON.parse(a.store.entries.get(SKey.appServices)!).default_service).toBe('Weftra Stand-in Test');
    expect(a.step()?.appServices?.defaultServiceKey).toBe('Weftra Stand-in Test');
    a.service.stop();
  });
});

describe('form sign-in', () => {
  it.each([
    [true, true],
    [false, false],
  ])('stay signed in %s: remembered %s, and a restart signs in silently only when remembered', async (answer, remembered) => {
    const a = app();
    a.ui.stayAnswer = answer;
    await withSource(a);
    await signIn(a, 'demo', 'demo-password');
    expect(a.actions).toEqual([AuthenticationAction.authenticate]);
    // The question comes exactly once whatever the answer is; the answer decides only whether
    // cookies are stored.
    expect(a.ui.asked).toBe(1);
    expect(a.store.entries.has(SKey.authCookies)).toBe(remembered);
    expect(a.service.userSession?.personID).toBe(1001);
    expect(a.service.userSession?.profilePicture?.length).toBeGreaterThan(0);
    // A cookie the service has cleared must not be remembered with an empty value. The fallback
    // covers the row where nothing was stored.
    expect(a.store.entries.get(SKey.authCookies) ?? '').not.toContain('WeftraSignInFlow=;');
    a.service.stop();

    const restarted = app(a.store);
    if (remembered) {
      // Waits for the reported action rather than for start-up, because the silent sign-in is what
      // this row is about.
      await until(() => restarted.actions.length > 0, 'silent sign-in');
      expect(restarted.actions).toEqual([AuthenticationAction.authenticate]);
      // A silent sign-in leaves no step behind, so the user sees no form.
      expect(restarted.step()).toBeUndefined();
    } else {
      await restarted.service.initalized.future;
      expect(restarted.step()?.parameters.map((p) => p.name)).toContain('password');
      expect(restarted.actions).toEqual([]);
    }
    restarted.service.stop();
  });

  it('shows the service error on a wrong password and signs a two-step user in after the code', async () => {
    const a = app();
    await withSource(a);
    await signIn(a, 'demo', 'wrong');
    expect(a.step()?.errorMessages).toEqual(['Wrong user name or password.']);
    // A rejected password must leave the session signed out while the form stays usable for the
    // next attempt below.
    expect(a.service.isAuthenticated).toBe(false);

    await signIn(a, 'twostep', 'twostep-password');
    const code = a.step()!;
    expect(code.parameters.map((p) => [p.name, p.autoComplete])).toEqual([['SMS_token', 'off']]);
    // The blanks are deliberate: a code typed or pasted with spaces around it must still be
    // accepted.
    code.parameters[0].value = ' 123456 ';
    await a.service.wfAuthState.authStepActionCallback(code.primaryButton!);
    // The password step alone must not report a sign-in; the single action comes after the code.
    expect(a.actions).toEqual([AuthenticationAction.authenticate]);
    expect(a.service.userSession?.uiculture).toBe('nb-NO');
    a.service.stop();
  });

  it('fetches again after "success": false, but not forever', async () => {
    const a = app();
    await withSource(a);
    standin.control.failStepFetches = 1;
    // False means not signed in; it does not mean the fetch failed, as the three inputs on the
    // next line show.
    await expect(a.service.wfAuthState.refreshLoginState()).resolves.toBe(false);
    expect(a.step()?.parameters).toHaveLength(3);

    standin.control.failStepFetches = 100;
    await a.service.wfAuthState.refreshLoginState();
    expect(a.step()?.exceptionMessage).toBe(`Failed to connect to ${standin.url}.`);
    // 100 - 96 = 4 failed fetches for one refresh, after which the service gives up and shows the
    // error step. Changing the retry limit changes this number.
    expect(standin.control.failStepFetches).toBe(96);
    a.service.stop();
  });

  it('signs in through the external page and remembers its cookies without asking', async () => {
    const a = app();
    await withSource(a);
    const seen: string[] = [];
    // Plays the browser: it notes the address it was given, signs in on the identity page and
    // returns the cookies, as the real page port would.
    a.ui.external = (location) => {
      seen.push(location);
      return signInThroughIdentityPage(location, standin.url, 'demo', 'demo-password');
    };
    const external = a.step()!.alternatives!.find((alt) => alt.name === 'external')!;
    await a.service.wfAuthState.authStepActionCallback(external);
    expect(seen[0]).toMatch(new RegExp(`^${standin.url}/external/start\\?flow=`));
    // The external route remembers its cookies without the question, so the count stays at zero
    // and the cookies are stored all the same.
    expect(a.ui.asked).toBe(0);
    expect(a.store.entries.get(SKey.authCookies)).toMatch(/^WeftraWebAuth=/);
    expect(a.actions).toEqual([AuthenticationAction.authenticate]);
    a.service.stop();
  });
});

describe('session after sign-in', () => {
  async function signedIn() {
    const a = app();
    await withSource(a);
    await signIn(a, 'demo', 'demo-password');
    return a;
  }

  it('recovers from a 401 with a silent re-sign-in from the remembered cookies', async () => {
    const a = await signedIn();
    // Ends the sessions on the service's side while the remembered cookies stay valid, which is
    // the case a silent sign-in can repair.
    standin.lapseSessions();
    // Builds the cookie header anew on each call, so the second request carries the cookies that
    // the re-sign-in obtained.
    const ask = () => http.get(`${a.service.cookieJar.uri}/api/system/usersession/`, { Cookie: a.service.cookieJar.getCookieString() });
    expect((await ask()).status).toBe(401);
    expect(await a.service.hasSavedCredentials).toBe(true);
    await expect(a.service.reAuthenticate()).resolves.toBe(true);
    expect(a.actions).toEqual([AuthenticationAction.authenticate, AuthenticationAction.reAuthenticate]);
    expect((await ask()).status).toBe(200);

    // Now the remembered cookies are worthless too: the attempt gives false, they are removed from
    // the store, and the user is back at the password form.
    standin.expireTickets();
    await expect(a.service.reAuthenticate()).resolves.toBe(false);
    expect(a.store.entries.has(SKey.authCookies)).toBe(false);
    expect(a.step()?.parameters.map((p) => p.name)).toContain('password');
    a.service.stop();
  });

  it('follows the connection: offers "Go offline" without one, signs in again when it returns', async () => {
    const a = await signedIn();
    a.connectivity.set(ConnectionKind.none);
    // The change reaches the service asynchronously, so the step has to be awaited before it is
    // read.
    await until(() => a.step()?.exceptionMessage === 'No internet connection detected.', 'no-connection step');
    const step = a.step() as WeftraAuthState;
    expect(step.enableRefresh).toBe(false);
    expect(step.widget?.enabled).toBe(true);
    await step.widget!.onPress();
    expect(a.service.appState).toBe(AppState.offline);
    // Going offline asks for biometrics once before the app state changes hands to local data.
    expect(a.biometrics.askedCount).toBe(1);
    expect(a.actions).toEqual([AuthenticationAction.authenticate, AuthenticationAction.offlineMode]);

    a.connectivity.set(ConnectionKind.mobile);
    // Nothing is called here: the returning connection alone must trigger the third action.
    await until(() => a.actions.length === 3, 're-sign-in');
    expect(a.actions[2]).toBe(AuthenticationAction.reAuthenticate);
    expect(a.service.connectivityResult).toBe(ConnectionKind.mobile);
    a.service.stop();
  });

  it.each([
    ['online', ConnectionKind.wifi, true],
    ['offline', ConnectionKind.none, false],
  ])('logs out %s', async (_, kind, sendsLogout) => {
    const a = await signedIn();
    // Taken before logout so that the same object can be checked for revocation afterwards.
    const ticket = [...standin.store.tickets.values()][0];
    const afterLogout = jest.fn();
    a.connectivity.set(kind);
    // Logout behaves differently with and without a connection, so the service must have seen the
    // change before it is called.
    await until(() => a.service.connectivityResult === kind, 'connection change');
    a.service.appState = AppState.offline;
    await a.service.logout(afterLogout);
    expect(afterLogout).toHaveBeenCalledTimes(1);
    // Offline, no request can be sent and the ticket stays valid on the service; the local
    // clean-up below must happen in both rows.
    expect(standin.requests.includes('GET /logout')).toBe(sendsLogout);
    expect(ticket.revoked).toBe(sendsLogout);
    expect(a.service.isAuthenticated).toBe(false);
    expect(a.service.userSession).toBeUndefined();
    const left = Object.keys(a.store.snapshot()).sort();
    // Logout clears everything personal from the store. The service list may stay, and the source
    // list must, so that the next sign-in need not ask for a source.
    expect(left.filter((key) => key !== SKey.appServiceHosts && key !== SKey.appServices)).toEqual([]);
    expect(left).toContain(SKey.appServiceHosts);
    // Still exactly one listener: logout neither drops the service's connection listener nor adds
    // a second one.
    expect(a.connectivity.listenerCount).toBe(1);
    a.service.stop();
  });
});
