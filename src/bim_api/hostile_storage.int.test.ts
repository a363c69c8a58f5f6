// The storage look-ups and the blob-lookup step against scripted loopback services that
// answer what a broken or hostile service might: pages without end, bombs, empty blobs,
// refused tokens, signatures in their texts, redirects elsewhere.
import http from 'node:http';
import { AddressInfo } from 'node:net';
import v8 from 'node:v8';
import vm from 'node:vm';
import { deflateRawSync } from 'node:zlib';

import type { AuthenticationService } from '../authentication/authentication_service';
import { CookieJar } from '../authentication/cookie_jar';
import { SecureStorage } from '../authentication/secure_storage';
import { failureText, type JsonMap } from '../base_api/index';
import { getBimSasToken, SasTokenError } from '../bim_authentication/index';
import { NodeHttpClient } from '../platform/http/node';
import { MemorySecureStore } from '../platform/secure_store/memory';
import { BlobLookupOfflineSyncResource, type BlobLookupResourceSyncProgress } from '../resource_sync/blob_lookup/index';
import { FragmentRow } from '../resource_sync/blob_lookup/test_fakes';
import { FakeSession } from '../resource_sync/data_steps/test_fakes';
import { OfflineSyncHelper } from '../resource_sync/offline_sync_helper';
import { syncStatusName } from '../resource_sync/sync_status';
import { FakeSettings, ManualClock, ScriptedStep } from '../resource_sync/test_support';
import { DataResourceBim, type LookupLimits } from './data_resource_bim';
import { sessionDataResourceBim } from './session_data_resource_bim';

// The tests here make real loopback requests and one of them inflates eight bombs, so Jest's
// default of five seconds is raised to a minute.
jest.setTimeout(60_000);

/**
 * One text serves as the signature in the issued tokens and in the hostile bodies, so a single
 * search for it tells whether a signature got into a failure.
 */
const secret = 'c2VjcmV0LXNpZ25hdHVyZQ';
/**
 * Worked out at each call, so a token has a full hour left when it is handed out, however long the
 * earlier tests took.
 */
const inAnHour = () => new Date(Date.now() + 3600_000).toISOString();
const goodToken = () => `sv=2021-08-06&se=${encodeURIComponent(inAnHour())}&sp=r&sig=${secret}`;

/**
 * A route has to end the response itself; one that returns without doing so leaves the request
 * waiting.
 */
type Route = (url: URL, response: http.ServerResponse) => void;

/** A loopback server that answers by route and counts what it was asked. */
interface Scripted {
  readonly url: string;
  /**
   * Path names only, in order of arrival; the query, where a signature would be, is not kept.
   */
  readonly seen: string[];
  /**
   * Looked up again on each request, so assigning another route takes effect from the next request
   * on.
   */
  route: Route;
}
const servers: http.Server[] = [];

async function scripted(route: Route = (_url, response) => response.writeHead(404).end()): Promise<Scripted> {
  const state: Scripted = { url: '', seen: [], route };
  const server = http.createServer((request, response) => {
    // The request line holds only a path and query, so a base is needed to parse it; its host
    // plays no part.
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    state.seen.push(url.pathname);
    state.route(url, response);
  });
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push(server);
  // Fills in the object the request handler already holds instead of copying it, so the caller's
  // "seen" and "route" are the live ones.
  return Object.assign(state, { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
}

const client = new NodeHttpClient();
afterAll(async () => {
  // The client goes first: a server's close calls back only when its connections have ended, and a
  // connection kept alive could hold it up.
  client.close?.();
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
});

/**
 * The caller's headers are spread last, so a case can add continuation headers or replace the
 * content type.
 */
const json = (response: http.ServerResponse, value: unknown, headers: Record<string, string> = {}) =>
  response.writeHead(200, { 'content-type': 'application/json', ...headers }).end(JSON.stringify(value));

/**
 * One scripted platform service that is also its storage service, at
 * "http://127.0.0.1:P/{account}": tokens, accounts, table pages and blobs by the routes given.
 */
async function platform(routes: { token?: Route; account?: Route; table?: Route; blob?: Route }): Promise<{ server: Scripted; service: AuthenticationService; bim: DataResourceBim }> {
  const server = await scripted((url, response) => {
    const path = url.pathname;
    // The first match wins and whatever is left counts as a blob: "/goodaccount/BlobLookup()" is a
    // table page, "/goodaccount/nodetrees/full.json" a blob. The defaults all succeed, so a test
    // scripts only the part that misbehaves.
    const route =
      path.startsWith('/api/bim/sastoken/') ? (routes.token ?? ((_u, r) => r.writeHead(200).end(goodToken())))
      : path.startsWith('/api/bim/getstorageaccount/') ? (routes.account ?? ((_u, r) => json(r, { storageAccountName: 'goodaccount' })))
      : path.endsWith('/BlobLookup()') ? (routes.table ?? ((_u, r) => json(r, { value: [] })))
      : (routes.blob ?? ((_u, r) => r.writeHead(200).end(deflateRawSync(Buffer.from('[]')))));
    route(url, response);
  });
  // The jar's address has a path while the token and account routes match from the root, so a
  // look-up that kept "/app/" would land in the blob route.
  const jar = new CookieJar(`${server.url}/app/`, () => Date.now());
  jar.setFromHeader('WeftraWebAuth=ticket');
  // Only these members exist and the cast hides that from the compiler; code under test that
  // reaches for another one finds undefined at run time. The clock is the real one because
  // goodToken counts its expiry from the real time.
  const service = { storage: new SecureStorage(new MemorySecureStore()), cookieJar: jar, http: client, clock: { now: () => Date.now() }, log: () => undefined } as unknown as AuthenticationService;
  // The account is a path segment here, as a loopback address has no host name per account. Table
  // and blob share one root and are told apart by path alone.
  const endpoints = { table: `${server.url}/{account}`, blob: `${server.url}/{account}` };
  return { server, service, bim: sessionDataResourceBim(service, client, endpoints) };
}

/**
 * Wired like sessionDataResourceBim, which takes no limits. Tokens still come through the given
 * service, so they share its storage and cookies.
 */
function withLimits(service: AuthenticationService, server: Scripted, lookupLimits: Partial<LookupLimits>): DataResourceBim {
  return new DataResourceBim({
    cookieJar: () => service.cookieJar,
    http: client,
    endpoints: { table: `${server.url}/{account}`, blob: `${server.url}/{account}` },
    sasToken: (type, name, account, modelId, revisionId) => getBimSasToken(service, type, name, account, modelId, revisionId),
    lookupLimits,
  });
}

async function failureOf(work: Promise<unknown>): Promise<unknown> {
  // Both handlers belong to the same "then", so the error thrown on success is not caught by the
  // second one: unexpected success rejects and fails the test instead of passing for the failure.
  return work.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

/** Everything a failure carries, as one text, to look for a secret in. */
function everythingOf(failure: unknown): string {
  const own = failure as Error & { source?: unknown; body?: unknown };
  // An Error's message is not enumerable, so JSON.stringify would miss it and it is listed by
  // itself, as is the cause. The JSON part covers enumerable properties under names not listed
  // here.
  return [failureText(failure), own.message, own.source, own.body, JSON.stringify(own), String(own.cause)].join('\n');
}

/** Runs a blob-lookup step over the fragments under the runner and gives its record and rows. */
async function runStep(bim: DataResourceBim, fragments: { modelId: number; revisionId: number; fragmentId: number }[]) {
  const step = new BlobLookupOfflineSyncResource({
    title: 'Retrieving Azure Blob Lookup Values',
    id: 'RetrieveAzureBlobLookupValues',
    resource: undefined,
    lookups: bim,
    session: new FakeSession(),
    beforeStepCallback: () => undefined,
    rowsCallback: () => fragments.map((f) => new FragmentRow({ Model_ID: f.modelId, Revision_ID: f.revisionId, Fragment_ID: f.fragmentId })),
  });
  let rows: JsonMap[] | undefined;
  // Runs after the look-up step in the same run and picks up what that step left under
  // "BlobLookup"; the rows stay undefined if nothing was shared.
  const reader = new ScriptedStep('Reader', [], ({ shared }) => {
    rows = shared.get('BlobLookup') as JsonMap[] | undefined;
  });
  const progress = await new OfflineSyncHelper(new FakeSettings(), [step, reader], new ManualClock()).syncOnlineToOffline();
  // The look-up step stands first in the list given to the runner, so index 0 is its record and
  // not the reader's.
  const record = progress.resourceProgresses[0] as BlobLookupResourceSyncProgress;
  return { status: syncStatusName(record.syncStatus), messages: record.messages.map((m) => `${m.title}: ${m.message}`), done: record.done, rows, record };
}

describe('Table pages that never end', () => {
  // Each case gives its limits, a page by its zero-based number, and the expected text. With 100
  // rows a page, five pages make exactly 500 and the sixth goes over. Ten rows of 5,000 characters
  // pass 50,000 bytes a page, so the fourth page goes over 200,000.
  it.each<[string, Partial<LookupLimits>, (page: number) => [unknown[], Record<string, string>], string]>([
    ['the same continuation again and again', {}, () => [[{ RowKey: '5-0' }], { 'x-ms-continuation-NextPartitionKey': '1!8!MTI', 'x-ms-continuation-NextRowKey': '1!4!NS0w' }], 'repeated a continuation for fragment 5'],
    ['a new continuation with rows on every page', { maxRows: 500 }, (page) => [Array.from({ length: 100 }, (_, n) => ({ RowKey: `5-${page}-${n}` })), { 'x-ms-continuation-NextPartitionKey': `p${page}` }], 'answered more than 500 rows for fragment 5'],
    ['a new continuation without rows on every page', { maxPages: 40 }, (page) => [[], { 'x-ms-continuation-NextPartitionKey': `p${page}`, 'x-ms-continuation-NextRowKey': `r${page}` }], 'answered more than 40 pages for fragment 5'],
    ['pages of large rows', { maxBytes: 200_000 }, (page) => [Array.from({ length: 10 }, (_, n) => ({ RowKey: `5-${page}-${n}`, pad: 'x'.repeat(5000) })), { 'x-ms-continuation-NextPartitionKey': `p${page}` }], 'answered more than 200000 bytes for fragment 5'],
  ])('%s fails the fragment clearly, after a bounded number of pages', async (_name, limits, page, text) => {
    let pages = 0;
    const { server, service } = await platform({
      table: (_url, response) => {
        // Counting after use gives the first page number 0 and leaves "pages" equal to the number
        // of requests answered.
        const [value, headers] = page(pages++);
        json(response, { value }, headers);
      },
    });
    // The fragment comes first, then the model and the revision, which is why the expected texts
    // speak of fragment 5.
    const failure = await failureOf(withLimits(service, server, limits).getBlobLookup(5, 12, 34, 'goodaccount'));
    expect(failureText(failure)).toBe(`Exception: The Table service ${text}`);
    // Sized for the case of 40 pages, with room for one request more; the other cases hit their
    // limits far sooner.
    expect(pages).toBeLessThanOrEqual(41);
  });
});

describe('the RowKey range of a fragment', () => {
  it('holds every key that names the fragment, whatever separator follows its number', async () => {
    // In text order "50-0" falls between "5" and "5_0", so no single range can hold all keys of
    // fragment 5 and leave it out. The service below does return it, and the look-up itself has to
    // drop it.
    const keys = ['4_9', '5', '5-0', '5.1', '50-0', '5_0', '5~2', '6-0'];
    const { bim } = await platform({
      // The service compares keys as texts, within the filter's bounds.
      table: (url, response) => {
        // If the filter has another form, both bounds are undefined, every comparison is false and
        // no row comes back, so the first expectation fails.
        const [, low, high] = /RowKey ge '([^']*)' and RowKey lt '([^']*)'/.exec(url.searchParams.get('$filter') ?? '') ?? [];
        json(response, { value: keys.filter((k) => k >= low && k < high).sort().map((RowKey) => ({ RowKey })) });
      },
    });
    expect((await bim.getBlobLookup(5, 12, 34, 'goodaccount')).map((r) => r.RowKey)).toEqual(['5', '5-0', '5.1', '5_0', '5~2']);
    // A fragment without keys gives an empty list, not a failure.
    expect((await bim.getBlobLookup(9, 12, 34, 'goodaccount')).map((r) => r.RowKey)).toEqual([]);
  });
});

describe('node trees', () => {
  it('an empty answer fails that node tree, and only that', async () => {
    const { bim } = await platform({
      table: (_url, response) => json(response, { value: [{ RowKey: '1-0', nodeTree: 'nodetrees/empty.json' }, { RowKey: '1-1', nodeTree: 'nodetrees/full.json' }] }),
      // The empty blob comes with status 200, so the failure must come from the missing content
      // and not from the status.
      blob: (url, response) => response.writeHead(200).end(url.pathname.endsWith('empty.json') ? Buffer.alloc(0) : deflateRawSync(Buffer.from('[{"id":1}]'))),
    });
    const { status, messages, rows } = await runStep(bim, [{ modelId: 12, revisionId: 34, fragmentId: 1 }]);
    expect(status).toBe('syncingCompleteWithErrors');
    expect(messages).toEqual(['Failed to retrieve Node Tree: FormatException: The node tree is empty']);
    // The row whose tree failed stays in the result without its raw data, so one bad blob costs
    // neither its own row nor the next.
    expect(rows!.map((r) => [r.RowKey, r.nodeTreeRawData])).toEqual([
      ['1-0', undefined],
      ['1-1', '[{"id":1}]'],
    ]);
  });

  it('failed bombs keep none of what they inflated', async () => {
    const cap = 16 * 1024 * 1024;
    // Zeros compress at roughly a thousand to one, so a body of some tens of kilobytes unfolds to
    // 32 MiB, twice the cap.
    const bomb = deflateRawSync(Buffer.alloc(2 * cap));
    const { server, service } = await platform({ blob: (_url, response) => response.writeHead(200).end(bomb) });
    // Built by hand because neither helper above passes on an inflation cap.
    const bim = new DataResourceBim({
      cookieJar: () => service.cookieJar,
      http: client,
      endpoints: { table: `${server.url}/{account}`, blob: `${server.url}/{account}` },
      sasToken: (type, name, account, modelId, revisionId) => getBimSasToken(service, type, name, account, modelId, revisionId),
      maxInflatedBytes: cap,
    });
    // The flag has to be set before the new context is made, since a context gets its "gc"
    // function on creation.
    v8.setFlagsFromString('--expose-gc');
    const gc = vm.runInNewContext('gc') as () => void;
    // Clears what earlier tests left behind; otherwise its release during the measurement could
    // hide memory the failures hold.
    gc();
    const before = process.memoryUsage().arrayBuffers;
    // Kept as a step's record keeps them.
    const failures = await Promise.all(Array.from({ length: 8 }, () => failureOf(bim.getBlobNodeTree('nodetrees/bomb.json', 12, 34, 'goodaccount'))));
    expect(failures.map(failureText)).toEqual(Array(8).fill(`FormatException: The node tree inflates to more than ${cap} bytes`));
    gc();
    // Eight failures that each held their pieces would keep about eight times the cap.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(cap);
  });
});

describe('storage tokens', () => {
  // The first body has only its signature value replaced, while the body of an answer with status
  // 200 is withheld whole, as it may be a token.
  it.each([
    ['a refusal', 401, 'expired sig=' + secret, 'Something went wrong. StatusCode: 401, Body: expired sig=[withheld]'],
    ['a failure of the service', 500, 'Internal error', 'Something went wrong. StatusCode: 500, Body: Internal error'],
    ['a token already expired', 200, `sv=1&se=2001-01-01T00%3A00%3A00Z&sig=${secret}`, 'Something went wrong. StatusCode: 200, Body: [withheld]'],
  ])('%s fails only the fragments that needed that token; the step goes on with the rest', async (_name, status, body, text) => {
    const { bim } = await platform({
      // The account path ends in the revision, so revision 2, and with it only fragment 2, depends
      // on the refused token.
      account: (url, response) => json(response, { storageAccountName: url.pathname.endsWith('/2') ? 'badaccount' : 'goodaccount' }),
      token: (url, response) => (url.pathname.includes('/badaccount/') ? response.writeHead(status).end(body) : response.writeHead(200).end(goodToken())),
      // Echoes the lower bound of the filter as the row's key: a range starting at '3' gives
      // "3-0", so each row shows which fragment asked for it.
      table: (url, response) => json(response, { value: [{ RowKey: `${/RowKey ge '(\d+)'/.exec(url.searchParams.get('$filter') ?? '')![1]}-0` }] }),
    });
    const run = await runStep(bim, [
      { modelId: 12, revisionId: 1, fragmentId: 1 },
      { modelId: 12, revisionId: 2, fragmentId: 2 },
      { modelId: 12, revisionId: 1, fragmentId: 3 },
    ]);
    expect(run.status).toBe('syncingCompleteWithErrors');
    expect(run.messages).toEqual([`Failed to retrieve Blob Lookup values: Exception: ${text}`]);
    expect(run.record.exceptions).toEqual([expect.any(SasTokenError)]);
    // The failed fragment counts as done too, so progress reaches the full three.
    expect(run.done).toBe(3);
    // Sorted, so the check does not depend on the order in which the look-ups finish.
    expect(run.rows!.map((r) => r.RowKey).sort()).toEqual(['1-0', '3-0']);
  });

  it('a redirect of the token request to another origin is not followed', async () => {
    // The other server would hand out a good token, so following the redirect would succeed and
    // failureOf would throw. Its different port makes it another origin.
    const elsewhere = await scripted((_url, response) => response.writeHead(200).end(goodToken()));
    const { service } = await platform({ token: (_url, response) => response.writeHead(302, { location: `${elsewhere.url}/token` }).end() });
    const failure = await failureOf(getBimSasToken(service, 'table', 'BlobLookup', 'goodaccount', 12, 34));
    expect(failure).toBeInstanceOf(SasTokenError);
    expect((failure as SasTokenError).statusCode).toBe(302);
    // An empty list shows that no request, and so no session cookie, reached the other server.
    expect(elsewhere.seen).toEqual([]);
  });
});

describe('signatures in failure texts', () => {
  // Each case pairs a leaking route with the call that reaches it; the routes not named keep their
  // working defaults.
  it.each<[string, Parameters<typeof platform>[0], (bim: DataResourceBim) => Promise<unknown>]>([
    ['a storage-account failure quoting its body', { account: (_url, response) => response.writeHead(500).end(`Broken at https://x/y?sv=1&sig=${secret}`) }, (bim) => bim.getStorageAccount(12, 34)],
    ['a storage-account body that is no JSON', { account: (_url, response) => response.writeHead(200, { 'content-type': 'application/json' }).end(`sig=${secret}`) }, (bim) => bim.getStorageAccount(12, 34)],
    ['a table page that is no JSON', { table: (_url, response) => response.writeHead(200, { 'content-type': 'application/json' }).end(`sig=${secret}&se=2030`) }, (bim) => bim.getBlobLookup(1, 12, 34, 'goodaccount')],
    ['a token refusal quoting its body', { token: (_url, response) => response.writeHead(403).end(`expired sig=${secret}`) }, (bim) => bim.getBlobLookup(1, 12, 34, 'goodaccount')],
  ])('%s withholds the signature', async (_name, routes, work) => {
    const { bim } = await platform(routes);
    const failure = await failureOf(work(bim));
    // The marker must be present, which shows that the body is still quoted with its signature
    // replaced and not merely left out.
    expect(failureText(failure)).toContain('sig=[withheld]');
    expect(everythingOf(failure)).not.toContain(secret);
  });
});
