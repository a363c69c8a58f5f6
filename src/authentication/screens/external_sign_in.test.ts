/*
 * Runs `ExternalSignIn` against in-memory cookie and secure stores and a fake web view, with no
 * screen drawn. The tests follow the page's life: priming the cookies, loading the address, then
 * finished loads that may close the page. What the page hands out is collected in arrays, so both
 * the content and the number of calls can be checked.
 */
import { MemorySecureStore } from '../../platform/secure_store/memory';
import { MemoryWebViewCookieStore } from '../../platform/web_view/memory_cookie_store';
import type { WebViewController } from '../../platform/web_view/web_view';
import type { Cookie } from '../cookie';
import { CookieJar } from '../cookie_jar';
import { SecureStorage } from '../secure_storage';
import { SKey } from '../secure_keys';
import { ExternalSignIn } from './external_sign_in';

const service = 'https://service.example';
const location = `${service}/external/login`;
/**
 * One fixed time for the jar, the cookie store and the page, so cookie expiry does not depend on
 * the day the tests run.
 */
const now = Date.UTC(2030, 0, 1);

/** A web view that records loads and answers the title script. */
function controller(title = 'Signed in'): WebViewController & { loads: string[] } {
  const loads: string[] = [];
  return {
    loads,
    loadUrl: async (url) => void loads.push(url),
    clearCache: async () => undefined,
    runJavaScript: async () => title,
    currentUrl: () => loads[loads.length - 1],
  };
}

function page(stored: Record<string, string> = {}) {
  // The web view's cookie store counts in seconds, the jar and the page in milliseconds.
  const cookieStore = new MemoryWebViewCookieStore(() => now / 1000);
  const secureStore = new MemorySecureStore(stored);
  const jar = new CookieJar(service, () => now);
  jar.cookies = [{ name: 'WeftraSession', value: 'jar', path: '/', httpOnly: true, secure: true }];
  const closed: Cookie[][] = [];
  const titles: string[] = [];
  const signIn = new ExternalSignIn({
    location,
    cookieJar: jar,
    cookieStore,
    storage: new SecureStorage(secureStore),
    now: () => now,
    close: (cookies) => closed.push(cookies),
    isShown: () => true,
    setTitle: (title) => titles.push(title),
  });
  return { signIn, cookieStore, secureStore, closed, titles };
}

describe('the external sign-in page', () => {
  it('primes the web view with the session and the remembered cookies before it loads the address', async () => {
    const { signIn, cookieStore } = page({ [SKey.webViewCookies]: JSON.stringify(['idp=remembered; Domain=service.example; Path=/']) });
    // Left over from an earlier page; it must be missing from the names below, which shows that
    // the store is emptied before it is primed.
    await cookieStore.setCookies([{ name: 'stale', value: 'x', path: '/' }], service);
    const web = controller();
    await signIn.onWebViewCreated(web);
    const names = (await cookieStore.getCookies(location)).map((c) => `${c.name}=${c.value}`);
    expect(names.sort()).toEqual(['WeftraSession=jar', 'idp=remembered']);
    expect(web.loads).toEqual([location]);
  });

  // The three values fail at different checks: the first does not parse, the second is no array,
  // the third is an array whose items are not strings.
  it.each([['not json'], [JSON.stringify({ cookie: 'a=b' })], [JSON.stringify([1, 2])]])('does not load the address when the remembered cookies are %s', async (stored) => {
    const { signIn } = page({ [SKey.webViewCookies]: stored });
    const web = controller();
    await expect(signIn.onWebViewCreated(web)).rejects.toThrow();
    expect(web.loads).toEqual([]);
  });

  // The stored text holds session cookies, so the error message must not repeat it, as it may end
  // up in a log.
  it('fails on a garbled remembered list without quoting its cookies', async () => {
    const { signIn } = page({ [SKey.webViewCookies]: 'idp=secret-session' });
    const failure = signIn.onWebViewCreated(controller());
    await expect(failure).rejects.toThrow(SyntaxError);
    await expect(failure).rejects.not.toThrow(/secret-session/);
  });

  it.each([
    ['with a sign-in cookie it closes with the service cookies and remembers the page cookies', 'WeftraWebAuthCookie', true],
    ['without a sign-in cookie it closes all the same and remembers nothing', 'Other', false],
  ])('%s', async (_name, cookieName, remembers) => {
    const { signIn, cookieStore, secureStore, closed, titles } = page();
    const web = controller();
    await signIn.onWebViewCreated(web);
    await cookieStore.setCookies([{ name: cookieName, value: 'signed-in', path: '/', secure: true, httpOnly: true }], service);

    // Another host than the service's: the title is read, but the page stays open.
    await signIn.onPageFinished('https://idp.example/consent', web);
    expect(closed).toEqual([]);
    await signIn.onPageFinished(`${service}/done`, web);
    // A second load on the service's host. The page has already closed once and must not close
    // again, yet the title is still set, which makes three titles for three loads.
    await signIn.onPageFinished(`${service}/later`, web);

    expect(closed).toHaveLength(1);
    expect(closed[0].map((c) => c.name).sort()).toEqual([cookieName, 'WeftraSession'].sort());
    expect(titles).toEqual(['Signed in', 'Signed in', 'Signed in']);
    // The list is written only when a service cookie's name contains the sign-in marker. It then
    // holds the page's other cookies too, hence `arrayContaining`.
    const remembered = secureStore.snapshot()[SKey.webViewCookies];
    if (remembers) expect(JSON.parse(remembered)).toEqual(expect.arrayContaining([expect.stringMatching(new RegExp(`^${cookieName}=signed-in; Path=/; Secure; HttpOnly`))]));
    else expect(remembered).toBeUndefined();
  });
});
