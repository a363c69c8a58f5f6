/*
 * Runs the Node client alone against two loopback servers and checks redirects, cookies and
 * decoding. One client serves all tests; the servers start before them and close after them, once
 * the client has dropped its connections.
 */
import http from 'node:http';
import { AddressInfo } from 'node:net';

import { NodeHttpClient } from './node';

/** Two loopback servers (two origins); "/r/<status>/<n>" redirects n times with that status, then answers what it got. */
let servers: http.Server[] = [];
/**
 * Empty until "beforeAll" has run; the handler reads it per request, when both entries exist.
 */
let origins: string[] = [];
const client = new NodeHttpClient();

beforeAll(async () => {
  for (let i = 0; i < 2; i += 1) {
    const server = http.createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://x');
      const match = /^\/r\/(\d+)\/(\d+)$/.exec(url.pathname);
      // The count falls by one per hop; at 0 the request is echoed instead of redirected.
      if (match && Number(match[2]) > 0) {
        const to = url.searchParams.get('to') === 'other' ? origins[1 - i] : '';
        response.writeHead(Number(match[1]), { Location: `${to}/r/${match[1]}/${Number(match[2]) - 1}` });
        response.end();
        return;
      }
      response.writeHead(200, [['Content-Type', 'application/json'], ['Set-Cookie', 'A=1; Path=/'], ['Set-Cookie', 'B=2; Expires=Wed, 01 Jan 2031 00:00:00 GMT']]);
      response.end(JSON.stringify({ method: request.method, cookie: request.headers.cookie ?? null, path: url.pathname, text: 'Ærø' }));
    });
    // Port 0 lets the system pick a free port, which is read back below once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    servers.push(server);
    origins.push(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  }
});
afterAll(async () => {
  // Closes the kept-alive connections first, as the servers' "close" waits for open ones.
  client.close();
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  servers = [];
  origins = [];
});

describe('redirects', () => {
  it.each([
    ['GET', 302, 5, 200],
    ['GET', 301, 6, 301],
    ['POST', 303, 1, 200],
    ['POST', 302, 1, 302],
    ['POST', 307, 1, 307],
  ] as const)('%s answered %i %i times ends with %i', async (method, status, times, finalStatus) => {
    const url = `${origins[0]}/r/${status}/${times}`;
    const response = method === 'GET' ? await client.get(url) : await client.post(url, {}, [['a', 'b']]);
    expect(response.status).toBe(finalStatus);
    // With six GET redirects the client follows five, so the answer handed over points to
    // "/r/301/0".
    if (finalStatus === 200) expect(JSON.parse(response.bodyText).method).toBe('GET');
    else expect(response.headers.location).toBe(`/r/${status}/${times - (method === 'GET' ? 5 : 0) - 1}`);
  });

  it('keeps "Cookie" on its own origin only', async () => {
    const same = await client.get(`${origins[0]}/r/302/1`, { Cookie: 'S=1' });
    expect(JSON.parse(same.bodyText).cookie).toBe('S=1');
    // The second server echoes what it received, so null proves the cookie was not sent there.
    const other = await client.get(`${origins[0]}/r/302/1?to=other`, { Cookie: 'S=1' });
    expect(JSON.parse(other.bodyText).cookie).toBeNull();
  });
});

it('hands over every set-cookie and decodes JSON without a charset as UTF-8', async () => {
  const response = await client.get(`${origins[0]}/r/200/0`);
  // Two entries, not one joined text: the comma in the date would make a joined one ambiguous.
  expect(response.setCookies).toEqual(['A=1; Path=/', 'B=2; Expires=Wed, 01 Jan 2031 00:00:00 GMT']);
  expect(JSON.parse(response.bodyText).text).toBe('Ærø');
  const raw = await client.getUndecoded(`${origins[0]}/r/200/0`, { 'Accept-Encoding': 'deflate' });
  expect(new TextDecoder().decode(raw.bodyBytes)).toContain('Ærø');
});
