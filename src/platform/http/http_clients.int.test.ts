/*
 * Holds three clients, Node, device and web, to the same HTTP rules against two real loopback
 * servers. The "beforeAll" hook starts the servers and fills "origins"; each row of the
 * "describe.each" table then brings a ready client and a factory for one with its own limits. The
 * web row needs no browser: its channel hands the request straight to the relay's functions in
 * this process. The servers' final answer echoes method, cookie and host, so a test can tell what
 * really arrived after redirects.
 */
import http from 'node:http';
import { AddressInfo } from 'node:net';

import { forwardRelayed, parseRelayRequest } from '../../../tools/preview/relay';
import { DeviceHttpClient } from './device';
import { HttpClient } from './http';
import { HttpBodyTooLargeException, HttpTimeoutException } from './http_failures';
import { NodeHttpClient } from './node';
import { createWebHttpClient, RelayChannel } from './web';
import { sentRequests } from './fake_expo_fetch';

// expo's fetch has no Node build: a stand-in over node:http lets the device transport's own
// logic (one hop, limits, header joining) run here.
jest.mock('expo/fetch', () => jest.requireActual('./fake_expo_fetch'));

/**
 * Two loopback servers (two origins). "/r/<status>/<n>" redirects n times with that status,
 * then answers what it got; "/silent" never answers; "/trickle" sends a byte every 100 ms;
 * "/big/<bytes>" sends that many bytes, "/big-chunked/<bytes>" without a length.
 */
let servers: http.Server[] = [];
/**
 * Filled in "beforeAll", so only test bodies and request handlers may read it. Tables given to
 * "it.each" are built earlier, while it is still empty; that is why they hold paths and not whole
 * URLs.
 */
let origins: string[] = [];
/**
 * Answers the handler leaves unfinished, kept so that "afterAll" can destroy them: a server's
 * "close" calls back only when its connections have ended.
 */
const openResponses = new Set<http.ServerResponse>();
const nodeClient = new NodeHttpClient();

beforeAll(async () => {
  for (let i = 0; i < 2; i += 1) {
    const server = http.createServer((request, response) => {
      // The base only makes the path in "request.url" parseable; its host is never used.
      const url = new URL(request.url ?? '/', 'http://x');
      const match = /^\/r\/(\d+)\/(\d+)$/.exec(url.pathname);
      // "/r/302/2" points to "/r/302/1", then to "/r/302/0", which fails this test and falls
      // through to the echo at the end.
      if (match && Number(match[2]) > 0) {
        // Without "to=other" the Location is a bare path, so the client has to resolve it against
        // the current address. The parameter is not repeated in the Location, so only the first
        // hop changes origin.
        const to = url.searchParams.get('to') === 'other' ? origins[1 - i] : '';
        response.writeHead(Number(match[1]), { Location: `${to}/r/${match[1]}/${Number(match[2]) - 1}` });
        response.end();
        return;
      }
      if (url.pathname === '/silent') {
        openResponses.add(response);
        return;
      }
      if (url.pathname === '/trickle') {
        openResponses.add(response);
        response.writeHead(200, { 'Content-Type': 'text/plain' });
        const timer = setInterval(() => response.write('x'), 100);
        // Also fires when the client hangs up, which is how the time-out test ends; without it the
        // interval would go on running.
        response.on('close', () => clearInterval(timer));
        return;
      }
      const big = /^\/big(-chunked)?\/(\d+)$/.exec(url.pathname);
      if (big) {
        const bytes = Buffer.alloc(Number(big[2]), 97);
        // Without a Content-Length the client cannot refuse the body up front, so the cap has to
        // take effect while chunks come in.
        response.writeHead(200, big[1] ? { 'Content-Type': 'text/plain' } : { 'Content-Type': 'text/plain', 'Content-Length': String(bytes.length) });
        if (big[1]) for (let at = 0; at < bytes.length; at += 65536) response.write(bytes.subarray(at, at + 65536));
        response.end(big[1] ? undefined : bytes);
        return;
      }
      // Pairs in a list let "Set-Cookie" occur twice. The second cookie has a comma inside its
      // date, so a joined value could not simply be split at commas.
      response.writeHead(200, [['Content-Type', 'application/json'], ['Set-Cookie', 'A=1; Path=/'], ['Set-Cookie', 'B=2; Expires=Wed, 01 Jan 2031 00:00:00 GMT']]);
      response.end(JSON.stringify({ method: request.method, cookie: request.headers.cookie ?? null, host: request.headers.host, path: url.pathname, text: 'Ærø' }));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    servers.push(server);
    origins.push(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  }
});
afterAll(async () => {
  // Kept-alive sockets and unfinished answers go first, since the servers' "close" below waits for
  // open connections.
  nodeClient.close();
  for (const response of openResponses) response.destroy();
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  servers = [];
  origins = [];
});

/** The preview page's channel, played by the relay's own request handling. */
const relayChannel: RelayChannel = {
  // The body passes through JSON as it would on the wire, so a field that is undefined, such as
  // "bodyBase64" of a GET, is gone before "parseRelayRequest" sees it.
  async call<T>(_path: string, body: unknown): Promise<T> {
    return (await forwardRelayed(parseRelayRequest(JSON.stringify(body)), { timeoutMs: 30_000, maxBodyBytes: 20 * 1024 * 1024 })) as T;
  },
};

describe.each<[string, HttpClient, (settings: { timeoutMs?: number; maxBodyBytes?: number }) => HttpClient]>([
  ['node', nodeClient, (settings) => new NodeHttpClient(settings)],
  ['device', new DeviceHttpClient(), (settings) => new DeviceHttpClient(settings)],
  ['web', createWebHttpClient(relayChannel), (settings) => createWebHttpClient(relayChannel, settings)],
])('%s client', (_name, client, withSettings) => {
  describe('redirects', () => {
    // Columns are method, redirect status, number of redirects and final status. Five redirects
    // are followed and a sixth is handed over; of the POST rows only 303 is followed.
    it.each([
      ['GET', 302, 5, 200],
      ['GET', 301, 6, 301],
      ['POST', 303, 1, 200],
      ['POST', 302, 1, 302],
      ['POST', 307, 1, 307],
      ['POST', 308, 1, 308],
    ] as const)('%s answered %i %i times ends with %i', async (method, status, times, finalStatus) => {
      const url = `${origins[0]}/r/${status}/${times}`;
      const response = method === 'GET' ? await client.get(url) : await client.post(url, {}, [['password', 'secret']]);
      expect(response.status).toBe(finalStatus);
      // A 200 echoes GET even for the POST row, as 303 turns it into one. Otherwise the Location
      // shows where the client stopped: for GET with 6 redirects, 6 - 5 - 1 gives "/r/301/0"; for
      // a POST, 1 - 0 - 1 gives 0 too.
      if (finalStatus === 200) expect(JSON.parse(response.bodyText).method).toBe('GET');
      else expect(response.headers.location).toBe(`/r/${status}/${times - (method === 'GET' ? 5 : 0) - 1}`);
    });

    it('keeps "Cookie" on its own origin only', async () => {
      const same = await client.get(`${origins[0]}/r/302/1`, { Cookie: 'S=1' });
      expect(JSON.parse(same.bodyText).cookie).toBe('S=1');
      const other = await client.get(`${origins[0]}/r/302/1?to=other`, { Cookie: 'S=1' });
      expect(JSON.parse(other.bodyText).cookie).toBeNull();
    });

    it.each([
      ['GET', 302],
      ['POST', 303],
    ] as const)('asked to stay on its origin, hands over a %s redirected by %i to another origin as it came', async (method, status) => {
      const url = `${origins[0]}/r/${status}/1?to=other`;
      const options = { redirects: 'sameOrigin' } as const;
      const response = method === 'GET' ? await client.get(url, {}, options) : await client.post(url, {}, [['password', 'secret']], options);
      expect(response.status).toBe(status);
      // The address is the one that gave this answer, not the one it points to.
      expect(response.url).toBe(url);
      expect(response.headers.location).toBe(`${origins[1]}/r/${status}/0`);
      // The option still lets redirects within the first origin be followed.
      const within = await client.get(`${origins[0]}/r/302/2`, {}, options);
      expect(within.status).toBe(200);
    });
  });

  it('hands over every set-cookie and decodes JSON without a charset as UTF-8', async () => {
    const response = await client.get(`${origins[0]}/r/200/0`);
    // Compared as joined text, so the check holds whether the cookies come as two entries or as
    // one already joined.
    expect(response.setCookies.join(', ')).toBe('A=1; Path=/, B=2; Expires=Wed, 01 Jan 2031 00:00:00 GMT');
    expect(JSON.parse(response.bodyText).text).toBe('Ærø');
    // "bodyText" of an undecoded answer is Latin-1, so the bytes are decoded here to find the
    // UTF-8 text.
    const raw = await client.getUndecoded(`${origins[0]}/r/200/0`, { 'Accept-Encoding': 'deflate' });
    expect(new TextDecoder().decode(raw.bodyBytes)).toContain('Ærø');
  });

  it('sends "Host" from the address, whatever the caller named', async () => {
    const response = await client.get(`${origins[0]}/r/200/0`, { Host: 'metadata.internal' });
    expect(JSON.parse(response.bodyText).host).toBe(new URL(origins[0]).host);
  });

  describe('limits', () => {
    it.each(['/silent', '/trickle'])('a server that does not finish %s fails as a time-out', async (path) => {
      // "/trickle" sends a byte every 100 ms, so a limit that restarted with each byte would never
      // fire; 400 ms must cover the whole request.
      const limited = withSettings({ timeoutMs: 400 });
      const started = Date.now();
      await expect(limited.get(`${origins[0]}${path}`)).rejects.toBeInstanceOf(HttpTimeoutException);
      expect(Date.now() - started).toBeLessThan(5_000);
    });

    it.each(['/big', '/big-chunked'])('a body past the cap fails at %s', async (path) => {
      const limited = withSettings({ maxBodyBytes: 100_000 });
      await expect(limited.get(`${origins[0]}${path}/300000`)).rejects.toBeInstanceOf(HttpBodyTooLargeException);
      // The cap is inclusive: exactly 100,000 bytes still pass.
      expect((await limited.get(`${origins[0]}${path}/100000`)).bodyBytes.length).toBe(100_000);
    });

    it('a call may name its own limits', async () => {
      await expect(client.get(`${origins[0]}/big/300000`, {}, { maxBodyBytes: 1000 })).rejects.toMatchObject({ failureKind: 'exception', maxBodyBytes: 1000 });
      await expect(client.post(`${origins[0]}/silent`, {}, '', { timeoutMs: 300 })).rejects.toMatchObject({ failureKind: 'exception', timeoutMs: 300 });
    });
  });
});

it('the device client asks the native stack for one hop without its cookie store', async () => {
  // The list is shared with the earlier device tests, so it is emptied before counting.
  sentRequests.length = 0;
  await new DeviceHttpClient().post(`${origins[0]}/r/307/1`, {}, [['password', 'secret']]);
  expect(sentRequests).toHaveLength(1);
  expect(sentRequests[0].init).toMatchObject({ redirect: 'manual', credentials: 'omit', method: 'POST' });
});
