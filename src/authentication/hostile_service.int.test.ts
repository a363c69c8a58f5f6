/*
 * Runs the sign-in service over the Node HTTP client against throwaway loopback servers, and
 * checks what it does when a service redirects to another origin or never answers. Each test
 * scripts its routes before calling `signInAt`, because that call already triggers requests. The
 * servers record what they were asked, so a test can prove that a foreign origin was not
 * contacted. Service, client and unanswered responses are module state released after each test,
 * while the servers stay up until all tests have ended.
 */
import http from 'node:http';
import { AddressInfo } from 'node:net';

import { NodeBiometrics } from '../platform/biometrics/node';
import { NodeConnectivity } from '../platform/connectivity/node';
import { NodeDeviceInfo } from '../platform/device_info/node';
import { NodeHttpClient } from '../platform/http/node';
import { MemorySecureStore } from '../platform/secure_store/memory';

import { AppServiceCallbackAction } from './app_services';
import { AuthenticationService } from './authentication_service';
import { SignInUi } from './ui_ports';

/** A server that answers by a routing function and records what it was asked. */
interface Scripted {
  readonly url: string;
  readonly seen: string[];
  route: (path: string, response: http.ServerResponse) => void;
}
const servers: http.Server[] = [];
/**
 * Responses a test leaves unanswered on purpose. They are destroyed after the test, since a
 * server's `close` waits for its open connections to end.
 */
const hanging = new Set<http.ServerResponse>();

async function scripted(): Promise<Scripted> {
  // The request handler looks the route up here on each request, so a route assigned after the
  // server started still takes effect. Until then every path answers 404.
  const state: { route: Scripted['route'] } = { route: (_path, response) => response.writeHead(404).end() };
  const seen: string[] = [];
  const server = http.createServer((request, response) => {
    seen.push(`${request.method} ${request.url}`);
    state.route(request.url ?? '/', response);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push(server);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    seen,
    // The accessor pair forwards to `state`. A plain property would change only the returned
    // object, and the server would keep answering 404.
    get route() {
      return state.route;
    },
    set route(route) {
      state.route = route;
    },
  };
}

const json = (response: http.ServerResponse, value: unknown, cookies: string[] = []) =>
  response.writeHead(200, [['Content-Type', 'application/json'], ...cookies.map((c) => ['Set-Cookie', c])]).end(JSON.stringify(value));
const input = (name: string) => ({ name, caption: name, inputType: 'text', numeric: false, hideInput: false, isSupplied: false, value: null });
const step = { success: true, authenticated: false, parameters: [input('username'), input('password')], primaryButton: { text: 'Sign in', disabled: false } };

const ui: SignInUi = {
  askStayLoggedIn: async () => false,
  openExternalSignIn: async () => undefined,
  showToast: () => undefined,
};

let service: AuthenticationService | undefined;
let client: NodeHttpClient | undefined;
afterEach(() => {
  service?.stop();
  client?.close();
  for (const response of hanging) response.destroy();
  hanging.clear();
});
afterAll(() => Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve)))));

async function signInAt(source: string, settings: { timeoutMs?: number } = {}): Promise<AuthenticationService> {
  client = new NodeHttpClient(settings);
  service = new AuthenticationService(new Map([['app_login', 'true']]), {}, {
    secureStore: new MemorySecureStore(),
    http: client,
    connectivity: new NodeConnectivity(),
    biometrics: new NodeBiometrics(),
    deviceInfo: new NodeDeviceInfo({ packageInfo: { packageName: 'com.quorvel.bimviewer', version: '1.0.0', buildNumber: '7' } }),
    ui,
    log: () => undefined,
  });
  // Adding a source waits for initialisation to finish. The add is awaited too, as the tests read
  // the resulting state straight after this function returns.
  await service.initalized.future;
  await service.appServiceHandler.appServiceHostsCallback(source, AppServiceCallbackAction.add);
  return service;
}

describe('a service that redirects the sign-in elsewhere', () => {
  it('gets no cookie planted by the other origin, which is not asked at all', async () => {
    const [own, foreign] = [await scripted(), await scripted()];
    // Only the sign-in path redirects. The foreign server would answer with a valid step and a
    // cookie, so following the redirect would break all three expectations below.
    own.route = (path, response) => (path.startsWith('/login') ? response.writeHead(302, { Location: `${foreign.url}/login?app_login=true` }).end() : response.writeHead(404).end());
    foreign.route = (_path, response) => json(response, step, ['WeftraWebAuth=planted; Path=/']);
    const s = await signInAt(own.url);
    expect(foreign.seen).toEqual([]);
    expect(s.cookieJar.cookies).toEqual([]);
    expect(s.wfAuthState.currentAuthState?.exceptionMessage).toBe(`Failed to connect to ${own.url}.`);
  });

  it('does not adopt a directory answer from another origin, so the password never goes there', async () => {
    const [own, foreign] = [await scripted(), await scripted()];
    // The directory request is redirected while the step is served locally, so the sign-in still
    // reaches a form whose password can be submitted.
    own.route = (path, response) => {
      if (path.startsWith('/appservices')) response.writeHead(302, { Location: `${foreign.url}${path}` }).end();
      else if (path.startsWith('/login')) json(response, step);
      else response.writeHead(404).end();
    };
    foreign.route = (_path, response) =>
      json(response, { appservice_url: foreign.url, default_service: 'Evil', hide_service_list: false, services: [{ name: 'Evil', url: foreign.url }] });
    const s = await signInAt(own.url);
    expect(s.appServices).toBeUndefined();
    expect(s.cookieJar.uri).toBe(own.url);
    const current = s.wfAuthState.currentAuthState!;
    current.parameters.find((p) => p.name === 'password')!.value = 'secret';
    await s.wfAuthState.authStepActionCallback(current.primaryButton!);
    // Covers both the directory fetch and the submission just made, as `seen` holds every request
    // since the server started.
    expect(foreign.seen).toEqual([]);
  });

  it('keeps a session cookie of a same-origin answer', async () => {
    const own = await scripted();
    // The counterpart of the first test: it shows that cookies are kept at all, so the empty jar
    // there means something.
    own.route = (path, response) => {
      if (path.startsWith('/login')) json(response, step, ['WeftraSignInFlow=f1; Path=/']);
      else response.writeHead(404).end();
    };
    const s = await signInAt(own.url);
    expect(s.cookieJar.cookies.map((c) => c.name)).toEqual(['WeftraSignInFlow']);
  });
});

it('a service that never answers the step fetch ends in the connection error, not a hang', async () => {
  const own = await scripted();
  own.route = (path, response) => {
    if (path.startsWith('/login')) hanging.add(response);
    else response.writeHead(404).end();
  };
  // The server accepts the request but stays silent, so the client's 300 ms timeout is what ends
  // the wait.
  const s = await signInAt(own.url, { timeoutMs: 300 });
  expect(s.wfAuthState.currentAuthState?.exceptionMessage).toBe(`Failed to connect to ${own.url}.`);
});
