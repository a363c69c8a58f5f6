/*
 * Checks which cookies the in-memory store returns for an address, depending on how they were put
 * in. Without a path, one set through setCookies gets "/", while one given to setCookie gets the
 * directory of its address.
 */
import { MemoryWebViewCookieStore } from './memory_cookie_store';

/**
 * The directory of this path is /some, while the page below lies outside it.
 */
const base = 'https://bim.example:8443/some/path';
const page = 'https://bim.example:8443/bimviewer-vantle?model-id=12&revision-id=34';

describe('the in-memory web-view cookie store', () => {
  it('gives a cookie set through the store without a path "/", as the device stores do, whatever the address path', async () => {
    const store = new MemoryWebViewCookieStore();
    await store.setCookies([{ name: 'WeftraWebAuth', value: 'a' }, { name: 'WeftraSession', value: 'b', path: '/' }, { name: 'Scoped', value: 'c', path: '/some' }], base);
    expect(store.cookiesFor(page).map((cookie) => [cookie.name, cookie.path])).toEqual([['WeftraWebAuth', '/'], ['WeftraSession', '/']]);
    // Here all three paths match, and the cookie with the longer path is expected first.
    expect(store.cookiesFor('https://bim.example:8443/some/x').map((cookie) => cookie.name)).toEqual(['Scoped', 'WeftraWebAuth', 'WeftraSession']);
  });

  it("gives a cookie received in an answer without a path the directory of the answer's address, as a browser does", () => {
    const store = new MemoryWebViewCookieStore();
    store.setCookie({ name: 'Received', value: 'a' }, base);
    // The default path /some does not cover the viewer page, so nothing is returned.
    expect(store.cookiesFor(page)).toEqual([]);
    expect(store.cookiesFor('https://bim.example:8443/some/other').map((cookie) => [cookie.name, cookie.path])).toEqual([['Received', '/some']]);
  });
});
