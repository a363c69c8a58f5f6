/*
 * Checks the storage-token cache: which token texts count as valid at a given moment, when
 * getBimSasToken answers from secure storage, and when it asks the service and stores the reply.
 * setUp joins an in-memory store, a cookie jar and an HTTP client that hands out scripted replies
 * in order and records the requests. Tests seed the store under sasTokenKey, make the call, then
 * look at requests, stored text or log. The clock stands still, so expiries are written as offsets
 * from it.
 */
import { AuthenticationService } from '../authentication/authentication_service';
import { CookieJar } from '../authentication/cookie_jar';
import { SecureStorage } from '../authentication/secure_storage';
import { HttpClient, HttpResponse } from '../platform/http/http';
import { MemorySecureStore } from '../platform/secure_store/memory';

import { getBimSasToken, isValidSasToken, SasTokenError, sasTokenKey } from './bim_authentication';

/**
 * Date.UTC counts months from zero, so 5 is June. With a fixed moment, token(now - 1000) is
 * expired by exactly one second on any run.
 */
const now = Date.UTC(2030, 5, 1, 12, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();
const token = (expiry: number) => `sv=1&se=${encodeURIComponent(iso(expiry))}&sig=abc`;

function answer(status: number, bodyText: string): HttpResponse {
  return { url: '', status, headers: {}, setCookies: [], bodyBytes: new TextEncoder().encode(bodyText), bodyText };
}

/** A session service reduced to what the token cache uses, with a scripted service. */
function setUp(replies: HttpResponse[]) {
  const store = new MemorySecureStore();
  const requests: { url: string; headers: Record<string, string> }[] = [];
  const http: HttpClient = {
    async get(url, headers = {}) {
      requests.push({ url, headers: { ...headers } });
      // Keeps the reply pending for a turn of the event loop, so callers started together overlap
      // the request.
      await new Promise((resolve) => setImmediate(resolve));
      // Each reply is used once; a request beyond the script gets a 500, which surfaces as a token
      // failure instead of a hang.
      return replies.shift() ?? answer(500, 'no reply scripted');
    },
    post: () => Promise.reject(new Error('unused')),
    getUndecoded: () => Promise.reject(new Error('unused')),
  };
  const jar = new CookieJar('https://service.example:8443/some/path', () => now);
  jar.setFromHeader('WeftraWebAuth=ticket');
  const log = jest.fn();
  const service = { storage: new SecureStorage(store), cookieJar: jar, http, clock: { now: () => now }, log } as unknown as AuthenticationService;
  return { service, store, requests, log };
}

describe('token validity', () => {
  // A leading "?" is accepted, and a missing or unreadable expiry makes a token invalid. In the
  // last row the first "se" has passed and the second has not, and the token is still valid, so
  // the first does not decide.
  it.each([
    [token(now + 1000), true],
    [`?${token(now + 1000)}`, true],
    [token(now - 1000), false],
    ['sv=1&sig=abc', false],
    ['se=tomorrow', false],
    ['', false],
    [undefined, false],
    [`se=${iso(now - 1000)}&se=${iso(now + 1000)}`, true],
  ])('%j is valid: %s', (text, valid) => {
    expect(isValidSasToken(text, now)).toBe(valid);
  });
});

describe('getBimSasToken', () => {
  it('answers a valid cached token without a request', async () => {
    const { service, store, requests } = setUp([]);
    store.entries.set(sasTokenKey('acct', 'blob', 'models'), token(now + 1000));
    await expect(getBimSasToken(service, 'blob', 'models', 'acct', 1, 2)).resolves.toBe(token(now + 1000));
    expect(requests).toHaveLength(0);
  });

  it('asks the service root for an expired token and stores the answer without its "?"', async () => {
    const fresh = token(now + 3600_000);
    const { service, store, requests } = setUp([answer(200, `?${fresh}`)]);
    store.entries.set(sasTokenKey('acct', 'table', 'BlobLookup'), token(now - 1000));
    await expect(getBimSasToken(service, 'table', 'BlobLookup', 'acct', 7, 9)).resolves.toBe(fresh);
    // The jar's "/some/path" is gone: the request starts at the service root and names account,
    // type, container or table, model and revision, in that order.
    expect(requests).toEqual([{ url: 'https://service.example:8443/api/bim/sastoken/acct/table/BlobLookup/7/9', headers: { Accept: 'application/json', Cookie: 'WeftraWebAuth=ticket' } }]);
    expect(store.entries.get(sasTokenKey('acct', 'table', 'BlobLookup'))).toBe(fresh);
  });

  it('makes one request for concurrent callers, shared across revisions of a container', async () => {
    const { service, requests } = setUp([answer(200, token(now + 3600_000))]);
    // The revisions differ, but the cache key is made of account, type and name only, so both
    // calls wait for the same token.
    const results = await Promise.all([getBimSasToken(service, 'blob', 'c1', 'acct', 1, 1), getBimSasToken(service, 'blob', 'c1', 'acct', 1, 2)]);
    expect(results[0]).toBe(results[1]);
    expect(requests).toHaveLength(1);
  });

  it.each([
    [answer(401, 'Not signed in'), 'Something went wrong. StatusCode: 401, Body: Not signed in'],
    [answer(200, ''), 'Something went wrong. StatusCode: 200, Body: '],
    [answer(200, `sig=secret&se=${iso(now - 1)}`), 'Something went wrong. StatusCode: 200, Body: [withheld]'],
  ])('fails on a refused or invalid answer and keeps the cache', async (reply, message) => {
    const { service, store } = setUp([reply]);
    store.entries.set(sasTokenKey('acct', 'blob', 'c1'), token(now - 1000));
    // The promise is kept and checked twice; calling again for the second check would find the
    // script used up and get the 500 instead.
    const failure = getBimSasToken(service, 'blob', 'c1', 'acct', 1, 1);
    await expect(failure).rejects.toThrow(SasTokenError);
    await expect(failure).rejects.toThrow(message);
    // The expired entry is left as it was: a refused or invalid answer is not stored over it.
    expect(store.entries.get(sasTokenKey('acct', 'blob', 'c1'))).toBe(token(now - 1000));
  });

  it('treats an unreadable cache entry as a miss and never logs token texts', async () => {
    const fresh = token(now + 3600_000);
    const { service, store, log } = setUp([answer(200, fresh)]);
    store.entries.set(sasTokenKey('acct', 'blob', 'c1'), 'old');
    // The entry exists but reading it throws, which must lead to a request and not to a failed
    // call.
    store.failReadsOf.add(sasTokenKey('acct', 'blob', 'c1'));
    await expect(getBimSasToken(service, 'blob', 'c1', 'acct', 1, 1)).resolves.toBe(fresh);
    expect(log).toHaveBeenCalledWith('BimAuthentication', 'BIM Authentication:: Error while reading sas token from secure storage');
    expect(JSON.stringify(log.mock.calls)).not.toContain('sig=');
  });

  it.each([
    ['../other', 'acct'],
    ['c1', 'acct/x'],
    ['', 'acct'],
  ])('refuses the path parts %j, %j before any request, and the lock stays usable', async (name, account) => {
    // Only one reply is scripted: the refused call must leave it unused, and the valid call after
    // it must still get through and receive it.
    const { service, requests } = setUp([answer(200, token(now + 1000))]);
    await expect(getBimSasToken(service, 'blob', name, account, 1, 1)).rejects.toThrow('is not a valid storage name');
    await expect(getBimSasToken(service, 'blob', 'c1', 'acct', 1, 1)).resolves.toBeDefined();
    expect(requests).toHaveLength(1);
  });
});
