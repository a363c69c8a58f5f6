/*
 * Tests the web view proxy end to end with four small loopback sites that log each request they
 * get. A test opens a web view through the proxy's call interface, navigates it to a site and
 * receives a frame origin, then sends raw HTTP requests to that origin. It judges the result by
 * the answer and by the shared log, which shows which site was reached and with which headers. The
 * sites share one host and differ only by port, so rules that depend on the full origin can be
 * told from rules on the host.
 */
import http from 'node:http';
import { AddressInfo } from 'node:net';

import { webViewCapabilityCookie } from '../../src/platform/preview/web_view_protocol';
import { bridgeScriptPath, WebViewProxy } from './web_view_proxy';

/**
 * A target site, another site and a stand-in of the preview's own origin; each answers with
 * what it received, the target also redirects ("/to?where=...") and sends its cookie.
 */
interface Seen {
  readonly server: string;
  readonly path: string;
  /**
   * This and the two fields below are undefined when the request had no such header, which the
   * tests compare directly.
   */
  readonly origin?: string;
  readonly referer?: string;
  readonly cookie?: string;
}
/**
 * Filled by all the sites in order of arrival.
 */
const seen: Seen[] = [];
const servers: http.Server[] = [];
let target = '';
let other = '';
let identity = '';
let preview = '';
let proxy: WebViewProxy;

async function site(name: string): Promise<string> {
  const server = http.createServer((request, response) => {
    seen.push({ server: name, path: request.url ?? '', origin: request.headers.origin, referer: request.headers.referer, cookie: request.headers.cookie });
    // The base only makes the path parseable; nothing reads its host.
    const url = new URL(request.url ?? '/', 'http://x');
    if (url.pathname === '/trickle') {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      // Writes one byte every 50 ms and never ends, so the connection is never idle and only a
      // limit on the whole time can stop it.
      const timer = setInterval(() => response.write('x'), 50);
      // Without this the timer would go on after the proxy hangs up and keep the process busy.
      response.on('close', () => clearInterval(timer));
      return;
    }
    if (url.pathname === '/html') {
      response.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><html><body>page</body></html>');
      return;
    }
    if (url.pathname === '/to') {
      // The query value arrives percent-decoded, so Location holds exactly the address the test
      // encoded.
      response.writeHead(302, { Location: url.searchParams.get('where') ?? '/' }).end();
      return;
    }
    // The cookie is named after the site, which lets a test see who set it.
    response.writeHead(200, { 'Content-Type': 'text/plain', 'Set-Cookie': `${name}=1; Path=/` }).end(`${name}:${request.url}`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push(server);
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  target = await site('target');
  other = await site('other');
  identity = await site('identity');
  preview = await site('preview');
  // Only the identity site is listed for redirects; "other" stands for a loopback port that is
  // not. The timeout of one second keeps the trickle test short, and 1 << 20 is 1,048,576 bytes.
  proxy = new WebViewProxy({ host: '127.0.0.1', previewOrigin: () => preview, maxBodyBytes: 1 << 20, timeoutMs: 1_000, identityOrigins: [`${identity}/`] });
});
afterAll(async () => {
  await proxy.close();
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
});
beforeEach(() => {
  // Emptied in place, because the sites keep pushing into this same array.
  seen.length = 0;
});

/**
 * Opening yields the session that navigating needs. Neither step makes a request to the site,
 * which the tests that compare the whole log depend on.
 */
async function openFrame(channels: string[] = [], url = `${target}/start`): Promise<{ session: string; frameOrigin: string }> {
  const opened = (await proxy.call({ op: 'open', channels })).answer as { session: string };
  const navigated = (await proxy.call({ op: 'navigate', session: opened.session, url })).answer as { frameOrigin: string };
  return { session: opened.session, frameOrigin: navigated.frameOrigin };
}

async function frameOrigins(session: string): Promise<readonly string[]> {
  return ((await proxy.call({ op: 'frameOrigins', session })).answer as { origins: string[] }).origins;
}

/** One raw request to a proxy: `path` goes into the request line as it is. */
function send(frameOrigin: string, path: string, headers: Record<string, string> = {}): Promise<{ status: number; location?: string; body: string }> {
  const url = new URL(frameOrigin);
  return new Promise((resolve, reject) => {
    // Path and host are given apart, since parsing them as one URL would change the odd request
    // lines under test. The caller's headers come last and can replace the default capability
    // cookie. Node's client does not follow redirects, so a 302 reaches the test as it is.
    const request = http.request(
      { host: url.hostname, port: url.port, path, headers: { host: url.host, cookie: `${webViewCapabilityCookie}=${proxy.capabilityForTests}`, ...headers } },
      (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, location: response.headers.location, body }));
      },
    );
    request.on('error', reject);
    request.end();
  });
}

describe('a frame proxy', () => {
  // The paths are functions because this table is built while the file loads, before beforeAll has
  // set the origins.
  it.each([
    ['a path that starts with two slashes', () => `//${new URL(other).host}/steal`],
    ['an absolute request line', () => `${other}/steal`],
    ['an absolute request line to the preview', () => `${preview}/`],
  ])('does not forward %s to another host', async (_case, path) => {
    const { frameOrigin } = await openFrame();
    await send(frameOrigin, path());
    // The status is left open; what counts is that no site but the target saw a request.
    expect(seen.filter((s) => s.server !== 'target')).toEqual([]);
  });

  it('sends the page\'s Origin and Referer as the page sent them', async () => {
    const { frameOrigin } = await openFrame();
    await send(frameOrigin, '/form', { origin: frameOrigin, referer: `${frameOrigin}/start` });
    // The target sees the frame's own origin here, not its own, so neither header was rewritten.
    // Comparing the whole array also shows that just one request was made.
    expect(seen).toEqual([expect.objectContaining({ server: 'target', path: '/form', origin: frameOrigin, referer: `${frameOrigin}/start` })]);
  });

  it.each([
    ['the preview\'s own origin', () => `${preview}/`],
    ['another proxy', () => `${proxyOf}/`],
    ['a metadata address', () => 'http://169.254.169.254/latest/meta-data/'],
    ['a metadata address inside an IPv6 one', () => 'http://[64:ff9b::169.254.169.254]/latest/meta-data/'],
    ['a link-local address in the IPv4-compatible form', () => 'http://[::169.254.169.254]/'],
  ])('refuses a redirect to %s', async (_case, where) => {
    const { frameOrigin } = await openFrame();
    // Set before where() is called below, so the "another proxy" case redirects to the very frame
    // it runs in.
    proxyOf = frameOrigin;
    // Sent as a navigation, so the refusal is due to the redirect's target and not to the kind of
    // request.
    const answer = await send(frameOrigin, `/to?where=${encodeURIComponent(where())}`, { 'sec-fetch-mode': 'navigate' });
    expect(answer.status).toBe(502);
    expect(answer.location).toBeUndefined();
    expect(seen.filter((s) => s.server === 'preview')).toEqual([]);
  });

  it('takes a navigation redirected to the identity page into the web view, a script\'s request redirected there not', async () => {
    const { frameOrigin } = await openFrame();
    // The same redirect is tried twice with only the fetch mode changed, which pins the difference
    // in outcome on that header.
    const fromScript = await send(frameOrigin, `/to?where=${encodeURIComponent(`${identity}/page`)}`, { 'sec-fetch-mode': 'cors' });
    expect(fromScript.status).toBe(502);
    const navigated = await send(frameOrigin, `/to?where=${encodeURIComponent(`${identity}/page`)}`, { 'sec-fetch-mode': 'navigate' });
    expect(navigated.status).toBe(302);
    const proxied = new URL(navigated.location!);
    expect(proxied.origin).not.toBe(identity);
    // The body holds the site's name and the path, so it proves that the new origin leads to the
    // identity site with the path kept.
    expect((await send(proxied.origin, proxied.pathname)).body).toBe('identity:/page');
  });

  it('refuses a navigation redirected to another port of loopback that is no identity page', async () => {
    const { frameOrigin } = await openFrame();
    const navigated = await send(frameOrigin, `/to?where=${encodeURIComponent(`${other}/admin`)}`, { 'sec-fetch-mode': 'navigate' });
    // Being on the same loopback host as the identity page is not enough; this port is not in
    // identityOrigins.
    expect(navigated.status).toBe(502);
    expect(navigated.location).toBeUndefined();
    expect(seen.filter((s) => s.server === 'other')).toEqual([]);
  });

  it('sends the cookies set for a site to that site\'s port only', async () => {
    // Earlier tests leave cookies behind, as the sites' plain answers set one; they would show up
    // in the comparison below.
    await proxy.call({ op: 'clearAll' });
    await proxy.call({ op: 'setCookies', cookies: [{ name: 'WeftraWebAuth', value: 'ticket' }], origin: target });
    const opened = (await proxy.call({ op: 'open', channels: [] })).answer as { session: string };
    const idp = (await proxy.call({ op: 'navigate', session: opened.session, url: `${identity}/signin` })).answer as { frameOrigin: string };
    const { frameOrigin } = await openFrame();
    await send(idp.frameOrigin, '/signin');
    await send(frameOrigin, '/start');
    // Cookies normally ignore the port, so a jar keyed by host alone would send the ticket to the
    // identity site too.
    expect(seen.map((s) => [s.server, s.cookie])).toEqual([
      ['identity', undefined],
      ['target', 'WeftraWebAuth=ticket'],
    ]);
    // What the identity page set stays its own, though both sites are on one host.
    const { cookies } = (await proxy.call({ op: 'getCookies', url: `${target}/start` })).answer as { cookies: { name: string }[] };
    // "target" came with the answer to /start, and the identity site's cookie is absent. Sorting
    // makes the check independent of the order in the jar.
    expect(cookies.map((c) => c.name).sort()).toEqual(['WeftraWebAuth', 'target']);
  });

  it('cuts off a site that trickles its answer', async () => {
    const { frameOrigin } = await openFrame();
    const started = Date.now();
    expect((await send(frameOrigin, '/trickle')).status).toBe(502);
    // The proxy's limit is one second, about twenty of the site's bytes; five seconds leaves room
    // for a slow machine.
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('shows a site at one origin in every web view; a page names only its bridge, which speaks for the web view that showed it last', async () => {
    // Takes the channel list out of the bridge script's text. The pattern stops at the first
    // closing bracket, so it suits a flat list of names.
    const channelsOf = async (origin: string) => /C=(\[[^\]]*\])/.exec((await send(origin, bridgeScriptPath)).body)?.[1];
    const first = await openFrame(['FirstChannel']);
    const page = await send(first.frameOrigin, '/html');
    // The script tag must stand right after the doctype, ahead of the page's own markup, so that
    // the bridge runs before the page's scripts.
    expect(page.body).toBe(`<!doctype html><script src="${bridgeScriptPath}"></script><html><body>page</body></html>`);
    expect(await channelsOf(first.frameOrigin)).toBe('["FirstChannel"]');
    // A copy of the page kept by a service worker is the same text; its bridge is the later web view's.
    await proxy.call({ op: 'close', session: first.session });
    const second = await openFrame(['SecondChannel']);
    expect(second.frameOrigin).toBe(first.frameOrigin);
    // Asks the first frame's origin again: the same address now gives the second web view's
    // channels.
    expect(await channelsOf(first.frameOrigin)).toBe('["SecondChannel"]');
  });

  it('names to the preview page the origins its frame was put on, and nothing a page can read lets another page pass as one', async () => {
    const viewer = await openFrame(['ViewerChannel']);
    const foreign = await openFrame([], `${other}/page`);
    expect(await frameOrigins(viewer.session)).toEqual([viewer.frameOrigin]);
    // The foreign page reads its bridge: it holds no secret of either web view.
    const script = (await send(foreign.frameOrigin, bridgeScriptPath)).body;
    // Both sessions and the capability are checked, since the script is readable by whatever page
    // the frame shows.
    for (const secret of [viewer.session, foreign.session, proxy.capabilityForTests]) expect(script).not.toContain(secret);
    expect(await frameOrigins(viewer.session)).not.toContain(foreign.frameOrigin);
    // A redirect of the frame to the identity page adds that page's proxy.
    const navigated = await send(viewer.frameOrigin, `/to?where=${encodeURIComponent(`${identity}/signin`)}`, { 'sec-fetch-mode': 'navigate' });
    // The order matters in this comparison: the origin first navigated to, then the one the
    // redirect added.
    expect(await frameOrigins(viewer.session)).toEqual([viewer.frameOrigin, new URL(navigated.location!).origin]);
  });

  it('is not opened for the preview\'s own origin', async () => {
    const opened = (await proxy.call({ op: 'open', channels: [] })).answer as { session: string };
    // The navigate call itself is refused, so no frame origin is handed out.
    await expect(proxy.call({ op: 'navigate', session: opened.session, url: `${preview}/` })).rejects.toThrow(/does not show/);
  });
});
/**
 * Assigned when the file loads, after describe has registered its tests but before they run, so
 * they can use it.
 */
let proxyOf = '';
