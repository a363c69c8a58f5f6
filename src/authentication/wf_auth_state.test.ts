/*
 * Runs the real authentication service and its sign-in step machine against a scripted HTTP client
 * and an in-memory secure store, so that whole sign-in flows are checked by their effects. Most
 * tests let `started` finish the start-up, then script new answers, trigger one action, and look
 * at the requests sent, the cookie jar, the store and the current step. The order matters: answers
 * set before start-up shape the first step, and those set after it shape only the action under
 * test.
 */
import { ConnectionKind } from '../platform/connectivity/connectivity';
import { HttpClient, HttpHeaders, HttpResponse } from '../platform/http/http';
import { encodeFormBody } from '../platform/http/http_body';
import { MemorySecureStore } from '../platform/secure_store/memory';
import { NodeBiometrics } from '../platform/biometrics/node';
import { NodeConnectivity } from '../platform/connectivity/node';
import { NodeDeviceInfo } from '../platform/device_info/node';
import { DeviceLocale } from '../platform/device_info/device_info';

import { AppState, AuthenticationAction } from './app_state';
import { AuthStepAction } from './auth_records';
import { AuthenticationService } from './authentication_service';
import { SecureStorage } from './secure_storage';
import { SKey } from './secure_keys';
import { SignInUi } from './ui_ports';

const service = 'https://svc.example';

interface Sent {
  method: 'GET' | 'POST';
  path: string;
  headers: HttpHeaders;
  body?: string;
}

/** An answer, or with `fails` no answer at all: the request throws that error text. */
type Reply = { status?: number; json?: unknown; body?: string; setCookie?: string; fails?: string };

/**
 * `body` wins over `json`, which lets a test answer with text that is not JSON. A reply naming
 * neither has status 200 and the body {}.
 */
function reply(url: string, { status = 200, json = {}, body, setCookie }: Reply): HttpResponse {
  const bodyText = body ?? JSON.stringify(json);
  return { url, status, headers: {}, setCookies: setCookie ? [setCookie] : [], bodyBytes: new TextEncoder().encode(bodyText), bodyText };
}

/** A service scripted by "METHOD path" (path with query); unknown addresses answer 404. */
class ScriptedHttp implements HttpClient {
  readonly sent: Sent[] = [];
  readonly replies = new Map<string, Reply[]>();

  /**
   * Replaces whatever was scripted for the route, which is how a test overrides the answer used at
   * start-up.
   */
  on(route: string, ...replies: Reply[]): void {
    this.replies.set(route, replies);
  }

  private _answer(method: 'GET' | 'POST', url: string, headers: HttpHeaders, body?: string): Promise<HttpResponse> {
    const { pathname, search } = new URL(url);
    // Recorded before the answer is chosen, so a request that fails still counts as sent. The
    // headers are copied so that a later change by the caller cannot alter the record.
    this.sent.push({ method, path: pathname + search, headers: { ...headers }, body });
    const queue = this.replies.get(`${method} ${pathname}${search}`) ?? [];
    // Answers are used up in order, but the last one stays: with A and B scripted, the first
    // request gets A and every later one B.
    const next = queue.length > 1 ? queue.shift()! : (queue[0] ?? { status: 404 });
    if (next.fails !== undefined) return Promise.reject(new Error(next.fails));
    return Promise.resolve(reply(url, next));
  }

  get(url: string, headers: HttpHeaders = {}): Promise<HttpResponse> {
    return this._answer('GET', url, headers);
  }

  post(url: string, headers: HttpHeaders, body?: string | ReadonlyArray<readonly [string, string]>): Promise<HttpResponse> {
    // Text passes through as it is, while name and value pairs are form-encoded, so `sent` holds
    // the body as a string in both cases.
    return this._answer('POST', url, headers, typeof body === 'string' || body === undefined ? body : encodeFormBody(body));
  }

  getUndecoded(url: string, headers: HttpHeaders): Promise<HttpResponse> {
    return this.get(url, headers);
  }
}

/**
 * The user of these tests declines to stay logged in and leaves the external sign-in page without
 * cookies.
 */
const ui: SignInUi = {
  askStayLoggedIn: () => Promise.resolve(false),
  openExternalSignIn: () => Promise.resolve(undefined),
  showToast: () => undefined,
};

const input = (name: string, value: unknown) => ({ name, value, numeric: false, hideInput: false, isSupplied: false });

/** A started session on a source that answers no directory, so the source itself is the service. */
async function started(options: { stored?: Record<string, string>; locales?: DeviceLocale[]; step?: unknown; query?: [string, string][] } = {}) {
  const http = new ScriptedHttp();
  http.on('GET /login?app_login=true', { json: options.step ?? { authenticated: false } });
  // `stored` is spread last so that a test can replace the default source, as the one with an
  // insecure address does.
  const store = new MemorySecureStore({ [SKey.appServiceHosts]: JSON.stringify({ selectedHost: service, hosts: [service] }), ...options.stored });
  const auth = new AuthenticationService(new Map(options.query ?? [['app_login', 'true']]), {}, {
    secureStore: store,
    http,
    connectivity: new NodeConnectivity(ConnectionKind.wifi),
    biometrics: new NodeBiometrics(),
    deviceInfo: new NodeDeviceInfo({ locales: options.locales }),
    ui,
    log: () => undefined,
  });
  // Start-up must be over before the request list is emptied; otherwise its own requests could
  // land among those a test counts.
  await auth.initalized.future;
  auth.stop();
  // Emptied in place, since the client keeps pushing to this same array.
  http.sent.length = 0;
  return { auth, http, store, machine: auth.wfAuthState };
}

describe('the session probe of a step without "authenticated"', () => {
  // The step's answer leaves "authenticated" out, so a POST with an empty body asks again and
  // "success" decides. The third row carries "success": true under status 500 to show that the
  // status is judged first, with jar and store left untouched.
  it.each([
    ['"success": true marks the step signed in', { json: { success: true } }, { authenticated: true, cookies: 1, remembered: true, error: undefined }],
    ['"success": false empties the jar and forgets the remembered cookies', { json: { success: false } }, { authenticated: false, cookies: 0, remembered: false, error: undefined }],
    ['an error status is a failure, not a sign-in', { status: 500, json: { success: true } }, { authenticated: undefined, cookies: 1, remembered: true, error: 'Failed to connect to https://svc.example.' }],
  ])('%s', async (_, probe, expected) => {
    const { auth, http, store, machine } = await started();
    // The stored cookie differs from the one in the jar, so the Cookie header expected below
    // proves that the probe sends the jar's.
    store.entries.set(SKey.authCookies, 'WeftraWebAuth=old');
    http.on('GET /login?app_login=true', { json: { parameters: [] } });
    http.on('POST /login?app_login=true', probe);
    auth.cookieJar.setFromHeader('WeftraWebAuth=live');

    await machine.refreshLoginState();

    const probes = http.sent.filter((s) => s.method === 'POST');
    expect(probes).toEqual([
      { method: 'POST', path: '/login?app_login=true', headers: { Accept: 'application/json', Cookie: 'WeftraWebAuth=live', 'Content-Type': 'application/x-www-form-urlencoded', Connection: 'keep-alive' }, body: '' },
    ]);
    const step = machine.currentAuthState!;
    expect(step.exceptionMessage).toBe(expected.error);
    // The failure row expects no particular value here, so the check is skipped for it.
    if (expected.authenticated !== undefined) expect(step.authenticated).toBe(expected.authenticated);
    expect(auth.cookieJar.cookies).toHaveLength(expected.cookies);
    expect(store.entries.has(SKey.authCookies)).toBe(expected.remembered);
  });
});

describe('step buttons', () => {
  // Cookies from a logout answer are ignored, with or without a query. The /lo row shows that a
  // mere beginning of the logout path does not count as one.
  it.each([
    ['/logout?all=1', false],
    ['/logout', false],
    ['/lo', true],
    ['/login/other', true],
  ])('an action address %s is fetched at the service; its cookies are taken: %s', async (actionUrl, taken) => {
    const { auth, http, machine } = await started();
    http.on(`GET ${actionUrl}`, { json: {}, setCookie: 'WeftraWebAuth=fromAction' });
    auth.cookieJar.setFromHeader('WeftraSession=before');

    await machine.authStepActionCallback(new AuthStepAction(undefined, 'Go', false, actionUrl, undefined));

    // The action's address is fetched first and the step is read again after it. The second answer
    // sets no cookie, so a new one in the jar can only come from the action.
    expect(http.sent.map((s) => `${s.method} ${s.path}`)).toEqual([`GET ${actionUrl}`, 'GET /login?app_login=true']);
    expect(auth.cookieJar.cookies.map((c) => c.name)).toEqual(taken ? ['WeftraSession', 'WeftraWebAuth'] : ['WeftraSession']);
  });

  it('a source the session refuses is named as the user gave it, not by its login path', async () => {
    const insecure = 'http://svc.example';
    const { http, machine } = await started({ stored: { [SKey.appServiceHosts]: JSON.stringify({ selectedHost: insecure, hosts: [insecure] }) } });
    await machine.refreshLoginState();
    expect(http.sent).toEqual([]);
    expect(machine.currentAuthState?.exceptionMessage).toBe(`Only https addresses are accepted: ${insecure}`);
  });

  it('refuses an action address that leaves the service', async () => {
    const { http, machine } = await started();
    // Joined directly to the service's address, text starting with @ would turn the service's host
    // into the user part of the URL and make what follows the host.
    await machine.authStepActionCallback(new AuthStepAction(undefined, 'Go', false, '@evil.example/x', undefined));
    expect(http.sent).toEqual([]);
    expect(machine.currentAuthState?.hasError).toBe(true);
  });

  it('posts every input trimmed but the password, with a named button as an empty field', async () => {
    // The inputs come from the start-up step. In the body, "  ann " becomes ann, the password
    // keeps its blanks as plus signs, the pressed button's name empties the field that held true,
    // and a null value is sent as the text null.
    const step = { authenticated: false, parameters: [input('username', '  ann '), input('password', ' p w '), input('remember', true), input('code', null)] };
    const { http, machine } = await started({ step });
    http.on('POST /login?app_login=true', { json: { success: true } });

    await machine.authStepActionCallback(new AuthStepAction('remember', 'Remember', false, undefined, undefined));

    const post = http.sent.find((s) => s.method === 'POST')!;
    expect(post.body).toBe('username=ann&password=+p+w+&remember=&code=null');
    // Comparing the key list also fixes the order in which the headers are written.
    expect(Object.keys(post.headers)).toEqual(['Accept', 'Content-Type', 'Cookie', 'Connection']);
  });
});

describe('the user session after a sign-in', () => {
  it('keeps the cached session when the session answer is refused', async () => {
    const cached = JSON.stringify({ name: 'Cached' });
    const { auth, http, store, machine } = await started({ stored: { [SKey.authUserSession]: cached } });
    auth.onAuthenticationAction = jest.fn();
    http.on('GET /login?app_login=true', { json: { authenticated: true } });
    // The refusal carries a well-formed session, so the test fails if the body is used without
    // looking at the status.
    http.on('GET /api/system/usersession/', { status: 401, json: { name: 'Intruder' } });

    await machine.refreshLoginState();

    expect(auth.onAuthenticationAction).not.toHaveBeenCalled();
    expect(auth.userSession?.name).toBe('Cached');
    expect(store.entries.get(SKey.authUserSession)).toBe(cached);
    expect(machine.currentAuthState?.exceptionMessage).toBe('Failed to connect to https://svc.example.');
  });
});

describe('a service that cannot be reached while the device has a network', () => {
  const cachedSession = JSON.stringify({ name: 'Cached' });
  const portal = '<html><body>Accept the terms to use this network</body></html>';

  // Three rows fail without an answer; the portal row answers with status 200 and HTML. All must
  // give the same message, with no trace of the underlying error text.
  it.each([
    ['its host refuses the connection', { fails: 'connect ECONNREFUSED 10.0.0.7:443' }],
    ['its name is unknown', { fails: 'getaddrinfo ENOTFOUND svc.example' }],
    ['its host is down', { fails: 'connect ETIMEDOUT 10.0.0.7:443' }],
    ['a captive portal answers in its place', { body: portal }],
  ])('%s: the error names the source as entered and offers "Go offline" to a user who signed in before', async (_case, answer) => {
    const { auth, http, machine } = await started({ stored: { [SKey.authUserSession]: cachedSession } });
    const actions: AuthenticationAction[] = [];
    // The braces are needed: `push` returns a number, which the callback's type, nothing or a
    // promise of nothing, does not accept.
    auth.onAuthenticationAction = (action) => {
      actions.push(action);
    };
    // Scripted after start-up, so the failure is met by the refresh and not by the first step.
    http.on('GET /login?app_login=true', answer);

    await machine.refreshLoginState();

    const step = machine.currentAuthState!;
    expect(step.exceptionMessage).toBe('Failed to connect to https://svc.example.');
    expect(step.enableRefresh).toBe(true);
    expect(step.widget).toMatchObject({ label: 'Go offline', enabled: true });
    await step.widget!.onPress();
    expect(auth.appState).toBe(AppState.offline);
    expect(actions).toEqual([AuthenticationAction.offlineMode]);
  });

  it('offers no way offline to a user who never signed in', async () => {
    const { http, machine } = await started();
    http.on('GET /login?app_login=true', { fails: 'connect ECONNREFUSED 10.0.0.7:443' });

    await machine.refreshLoginState();

    expect(machine.currentAuthState?.exceptionMessage).toBe('Failed to connect to https://svc.example.');
    expect(machine.currentAuthState?.widget).toBeUndefined();
  });

  it('names the source as entered when its directory put the service at an IP address', async () => {
    // Built without `started`, because here a directory must answer and the login must already
    // fail during start-up.
    const http = new ScriptedHttp();
    const directory = { appservice_url: 'https://10.0.0.7', default_service: 'Main', hide_service_list: false, services: [{ name: 'Main', url: 'https://10.0.0.7' }] };
    http.on('GET /appservices?name=com.quorvel.bimviewer', { json: directory });
    http.on('GET /login?app_login=true', { fails: 'connect ECONNREFUSED 10.0.0.7:443' });
    const store = new MemorySecureStore({ [SKey.appServiceHosts]: JSON.stringify({ selectedHost: service, hosts: [service] }) });
    const auth = new AuthenticationService(new Map([['app_login', 'true']]), {}, {
      secureStore: store,
      http,
      connectivity: new NodeConnectivity(ConnectionKind.wifi),
      biometrics: new NodeBiometrics(),
      deviceInfo: new NodeDeviceInfo(),
      ui,
      log: () => undefined,
    });
    await auth.initalized.future;
    auth.stop();

    // The jar points at the address the directory gave, while the message below still names the
    // source from the store. No refresh is made, so the step is the one start-up left.
    expect(auth.cookieJar.uri).toBe('https://10.0.0.7');
    expect(auth.wfAuthState.currentAuthState?.exceptionMessage).toBe('Failed to connect to https://svc.example.');
  });
});

describe('session start-up', () => {
  // A stored country beats the device's. Otherwise a locale without a country is passed over, DD
  // is taken as DE, and NO is used when no locale names a country.
  it.each([
    ['a stored phone country', { [SKey.isoCountryCode]: 'SE' }, [{ languageTag: 'de-DE', languageCode: 'de', countryCode: 'DE' }], 'SE'],
    ['a withdrawn device country', {}, [{ languageTag: 'en', languageCode: 'en' }, { languageTag: 'de-DD', languageCode: 'de', countryCode: 'DD' }], 'DE'],
    ['no device country', {}, [{ languageTag: 'en', languageCode: 'en' }], 'NO'],
  ])('takes the phone country from %s', async (_, stored, locales, code) => {
    const { auth } = await started({ stored, locales });
    expect(auth.countryCode?.code).toBe(code);
  });

  // An empty list is not nullish, so `started` keeps it instead of using its default pair.
  it.each([
    [[], ''],
    [[['app_login', 'true']], '?app_login=true'],
    [[['a', '1'], ['b', '2']], '?a=1&b=2'],
  ] as [[string, string][], string][])('writes the query text of %j as %j', async (pairs, text) => {
    const { auth } = await started({ query: pairs });
    expect(auth.queryString).toBe(text);
  });
});

describe('the secure-store wrapper', () => {
  it('deletes an entry that cannot be read, which then reads as absent', async () => {
    const store = new MemorySecureStore({ k: 'v' });
    // The entry exists, so the undefined result comes from the failed read and not from a missing
    // key.
    store.failReadsOf.add('k');
    const storage = new SecureStorage(store);
    await expect(storage.read('k')).resolves.toBeUndefined();
    expect(store.entries.has('k')).toBe(false);
    await expect(storage.read('k')).resolves.toBeUndefined();
  });
});

describe('silent re-sign-in', () => {
  // The login itself succeeds in each row; only the user-session answer is unusable, and that must
  // neither fail the re-sign-in nor cost the remembered cookie.
  it.each([
    ['an error status', { status: 500 }],
    ['a body that is not a user session', { json: { personID: 'not a number' } }],
    ['a body that is no JSON object', { json: [1, 2] }],
  ])('signs in again whatever the user-session fetch meets: %s', async (_case, userSession) => {
    const { auth, http, store } = await started();
    // Stored after start-up, and no answer sets a cookie, so the jar can only have got it from
    // `reAuthenticate`.
    store.entries.set(SKey.authCookies, 'WeftraWebAuth=remembered');
    http.on('GET /login?app_login=true', { json: { authenticated: true } });
    http.on('GET /api/system/usersession/', userSession);

    await expect(auth.reAuthenticate()).resolves.toBe(true);

    expect(store.entries.get(SKey.authCookies)).toBe('WeftraWebAuth=remembered');
    expect(auth.cookieJar.getCookieString()).toBe('WeftraWebAuth=remembered');
  });
});
