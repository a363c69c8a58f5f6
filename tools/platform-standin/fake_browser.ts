/*
 * Plays a web view's part in the external sign-in over real HTTP requests. Each answer's cookies
 * are stored first; then a redirect sets the next address, a page on the service's host ends the
 * run, and a page elsewhere is taken as the identity form and posted back filled in. The result is
 * the cookies the service set along the way, or undefined when ten requests don't reach such a
 * page.
 */
import { Cookie, parseSetCookie } from '../../src/authentication/cookie';
import { NodeHttpTransport } from '../../src/platform/http/node';

/**
 * A stand-in for the external sign-in page's web view in Node tests: follows the service's
 * redirects with a cookie store per origin, fills the identity page's form and, like the
 * real page, closes at the first page finished on the service's host, giving that host's cookies.
 */
export async function signInThroughIdentityPage(location: string, serviceUrl: string, login: string, password: string): Promise<Cookie[] | undefined> {
  const transport = new NodeHttpTransport();
  const jars = new Map<string, Map<string, string>>();
  // The host includes the port, so two servers on one machine with different ports still count as
  // service and identity page.
  const serviceHost = new URL(serviceUrl).host;
  const cookieHeader = (url: URL) => [...(jars.get(url.origin) ?? new Map<string, string>())].map(([n, v]) => `${n}=${v}`).join('; ');
  const take = (url: URL, headers: ReadonlyArray<readonly [string, string]>) => {
    const jar = jars.get(url.origin) ?? new Map<string, string>();
    jars.set(url.origin, jar);
    // Cuts at the first "=" and first ";": "a=b=c; Path=/" is stored as name "a", value "b=c". A
    // later cookie of the same name replaces the earlier one.
    for (const [name, value] of headers) if (name === 'set-cookie') jar.set(value.split('=')[0], value.split(';')[0].slice(value.indexOf('=') + 1));
  };
  const taken: string[] = [];
  try {
    let url = new URL(location);
    let method: 'GET' | 'POST' = 'GET';
    let body: Uint8Array | undefined;
    // A good sign-in from "/external/start" takes four requests: start, form, post, complete. A
    // wrong password brings the form back each time, so the limit ends the loop.
    for (let hop = 0; hop < 10; hop += 1) {
      const headers: [string, string][] = [['Cookie', cookieHeader(url)]];
      if (body) headers.push(['Content-Type', 'application/x-www-form-urlencoded']);
      const answer = await transport.send({ method, url: url.href, headers, body }, { deadline: Date.now() + 10_000, timeoutMs: 10_000, maxBodyBytes: 1 << 20 });
      take(url, answer.headers);
      if (url.host === serviceHost) for (const [name, value] of answer.headers) if (name === 'set-cookie') taken.push(value);
      const next = answer.headers.find(([name]) => name === 'location')?.[1];
      if (next !== undefined) {
        // Resolving against the current address lets relative locations work; the next request is
        // then a GET without the form, so the password isn't sent on.
        url = new URL(next, url);
        method = 'GET';
        body = undefined;
        continue;
      }
      if (url.host === serviceHost) {
        // A cookie cleared with an empty value, such as the finished flow's, is left out.
        return taken.map((text) => parseSetCookie(text, Date.now())).filter((c) => c.value !== '');
      }
      const page = new TextDecoder().decode(answer.body);
      // Turns the decimal references written by escapeHtml back into characters, "&#38;" into "&";
      // a missing field gives an empty string.
      const hidden = (name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(page)?.[1].replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code))) ?? '';
      const form = new URLSearchParams({ flow: hidden('flow'), return: hidden('return'), username: login, password });
      url = new URL('/idp/signin', url);
      method = 'POST';
      body = new TextEncoder().encode(form.toString());
    }
    return undefined;
  } finally {
    transport.close();
  }
}
