// The storage look-ups and the blob-lookup step against the stand-in and a real storage
// emulator, which checks the signatures of the tokens.
import { signedInSession } from '../api/standin_session';
import { failureText, type JsonMap } from '../base_api/index';
import { getBimSasToken } from '../bim_authentication/index';
import { NodeHttpClient } from '../platform/http/node';
import { BlobLookupOfflineSyncResource } from '../resource_sync/blob_lookup/index';
import { FakeSession } from '../resource_sync/data_steps/test_fakes';
import { OfflineSyncHelper } from '../resource_sync/offline_sync_helper';
import { syncStatusName } from '../resource_sync/sync_status';
import { FakeSettings, ManualClock, ScriptedStep } from '../resource_sync/test_support';
import { FragmentRow } from '../resource_sync/blob_lookup/test_fakes';
import { startStandin, type Standin } from '../../tools/platform-standin/standin';
import { startStorageEmulator, type StorageEmulator } from '../../tools/platform-standin/storage_emulator';
import { DataResourceBim, StorageRequestException } from './data_resource_bim';
import { sessionDataResourceBim } from './session_data_resource_bim';

// Applies to the hooks as well as the tests, since starting both servers and storing over a
// thousand rows can outlast Jest's default limit.
jest.setTimeout(60_000);

let storage: StorageEmulator;
let standin: Standin;
const http = new NodeHttpClient();

beforeAll(async () => {
  storage = await startStorageEmulator();
  standin = await startStandin({ building: 'tiny', storage });
});

// Closes in the reverse order of starting. The optional calls cover a start that failed in
// beforeAll, which leaves these variables undefined and would otherwise hide the real error behind
// a TypeError.
afterAll(async () => {
  await standin?.close();
  await storage?.close();
  http.close?.();
});

/** Look-ups that sign with whatever token `token` gives, straight against the emulator. */
function withToken(token: (kind: 'blob' | 'table', name: string) => string): DataResourceBim {
  return new DataResourceBim({
    // Just getStorageAccount reads the jar, so look-ups of rows and node trees through this helper
    // work with an empty one.
    cookieJar: () => ({ uri: standin.url, getCookieString: () => '', setFromHeader: () => undefined }),
    http,
    endpoints: storage.endpoints,
    // Account, model and revision are dropped here; a test picks its token by kind and resource
    // name alone.
    sasToken: async (kind, name) => token(kind, name),
  });
}

/**
 * A function, so that the hour counts from the moment a token is made and not from when the file
 * was loaded.
 */
const inAnHour = () => new Date(Date.now() + 3600_000);

it("reads a partition's storage account, look-up row and node tree through the session's tokens", async () => {
  const service = await signedInSession(standin.url, http, { remember: false });
  const bim = sessionDataResourceBim(service, http, storage.endpoints);
  const building = standin.data.building;
  const p = building.partitions[1];
  // Each answer feeds the next call: the account name addresses the table, and the row's nodeTree
  // path addresses the blob.
  const account = await bim.getStorageAccount(p.modelId, p.revisionId);
  expect(account).toBe('devstoreaccount1');
  const rows = await bim.getBlobLookup(p.fragmentId, p.modelId, p.revisionId, account);
  expect(rows).toEqual([expect.objectContaining(building.blobLookupRows(p)[0])]);
  const tree = await bim.getBlobNodeTree(rows[0].nodeTree as string, p.modelId, p.revisionId, account);
  // The round trip through JSON gives the expected tree the same losses as the stored one, such as
  // dropped undefined fields.
  expect(JSON.parse(tree)).toEqual(JSON.parse(JSON.stringify(building.nodeTree(p))));
  // Counts are kept per account, kind and resource name. One table token served the look-up above.
  expect(standin.issuedTokens.get('devstoreaccount1/table/BlobLookup')).toBe(1);
  // The stand-in signs for the emulator's account only.
  await expect(getBimSasToken(service, 'table', 'BlobLookup', 'otheraccount', p.modelId, p.revisionId)).rejects.toMatchObject({ statusCode: 404 });
});

// These ids cover both traps. For fragment 1 the range '1'..'2' also returns the rows of 10 and
// 11, six rows in all, of which the RowKey check keeps two. For fragment 9 the upper bound is ':'
// and not '10'.
it('fragments 1, 9, 10 and 11 each get exactly their own rows, though the service compares keys as texts', async () => {
  const ids = [1, 9, 10, 11];
  // The PartitionKey must have the form model-revision-Fragments, here 500 and 7, to match the
  // filter that getBlobLookup(f, 500, 7) builds.
  await storage.putRows('BlobLookup', ids.flatMap((f) => [0, 1].map((n) => ({ PartitionKey: '500-7-Fragments', RowKey: `${f}-${n}`, fragmentId: f }))));
  const sas = storage.tableSas('BlobLookup', inAnHour());
  // The plain bounds '9'..'10' hold nothing here: the service compares the keys as texts.
  const plain = await http.get(`${storage.tableUrl}/BlobLookup()?$filter=PartitionKey%20eq%20'500-7-Fragments'%20and%20RowKey%20ge%20'9'%20and%20RowKey%20lt%20'10'&${sas}`, { Accept: 'application/json' });
  // As text '10' sorts before '9', so no key can be at least '9' and below '10'. This shows that
  // the emulator really compares texts, without which the loop below would prove little.
  expect(JSON.parse(plain.bodyText).value).toEqual([]);
  const bim = withToken(() => sas);
  for (const f of ids) {
    const rows = await bim.getBlobLookup(f, 500, 7, 'devstoreaccount1');
    expect(rows.map((r) => r.RowKey)).toEqual([`${f}-0`, `${f}-1`]);
  }
});

it("follows the service's continuation to the last page", async () => {
  // The emulator answers at most 1,000 rows a page.
  const rows = Array.from({ length: 1205 }, (_, n) => ({ PartitionKey: '501-7-Fragments', RowKey: `3-${String(n).padStart(4, '0')}`, fragmentId: 3 }));
  // The row numbers are padded to four digits so that text order equals number order; unpadded,
  // "3-10" would come before "3-2" and the comparison of order below would fail.
  await storage.putRows('BlobLookup', rows);
  const pages: string[] = [];
  // Wraps the client to note the address of each page. Object spread copies own properties only,
  // not methods on a class prototype, so post and getUndecoded are passed on explicitly, bound to
  // the real client.
  const counting = new DataResourceBim({
    cookieJar: () => ({ uri: standin.url, getCookieString: () => '', setFromHeader: () => undefined }),
    http: { ...http, get: (url, headers, options) => (pages.push(url), http.get(url, headers, options)), post: http.post.bind(http), getUndecoded: http.getUndecoded.bind(http) },
    endpoints: storage.endpoints,
    sasToken: async () => storage.tableSas('BlobLookup', inAnHour()),
  });
  const found = await counting.getBlobLookup(3, 501, 7, 'devstoreaccount1');
  expect(found.map((r) => r.RowKey)).toEqual(rows.map((r) => r.RowKey));
  // 1,205 rows at 1,000 a page make one full page and one of 205.
  expect(pages).toHaveLength(2);
  // The continuation keys stand before the token, whose text begins with "sv=".
  expect(pages[1]).toMatch(/&NextPartitionKey=[^&]+&NextRowKey=[^&]+&sv=/);
});

// The tokens are given as functions because Jest reads this table while collecting tests, before
// beforeAll has set the storage variable.
it.each([
  ['an expired token', () => storage.tableSas('BlobLookup', new Date(Date.now() - 60_000))],
  ['a token with a forged signature', () => storage.tableSas('BlobLookup', inAnHour()).replace(/sig=[^&]+/, 'sig=Zm9yZ2VkLXNpZ25hdHVyZS1mb3ItdGVzdHM%3D')],
  ['a token for another table', () => storage.tableSas('OtherTable', inAnHour())],
])('the table answers %s with 403, failing the look-up without quoting the token', async (_name, token) => {
  const text = token();
  // Turns the rejection into a value for several checks. Should the look-up succeed, the value is
  // an array of rows and the type check fails.
  const failure = await withToken(() => text).getBlobLookup(1, 10, 1001, 'devstoreaccount1').catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(StorageRequestException);
  expect((failure as StorageRequestException).status).toBe(403);
  expect(failureText(failure)).not.toContain(/sig=([^&]+)/.exec(text)![1]);
});

it('a node tree that is not there, or a token that has expired, fails with the status and reason phrase', async () => {
  const p = standin.data.building.partitions[0];
  // The name passed in is the container, taken from the first segment of the blob path.
  const good = withToken((_kind, name) => storage.containerSas(name, inAnHour()));
  await expect(good.getBlobNodeTree('nodetrees/404/1/1.json', p.modelId, p.revisionId, 'devstoreaccount1')).rejects.toThrow('StatusCode: 404, body: Not Found');
  const expired = withToken((_kind, name) => storage.containerSas(name, new Date(Date.now() - 60_000)));
  await expect(expired.getBlobNodeTree(`nodetrees/${p.modelId}/${p.revisionId}/${p.fragmentId}.json`, p.modelId, p.revisionId, 'devstoreaccount1')).rejects.toThrow('StatusCode: 403, body: Forbidden');
});

it('the step looks up every partition of the building, node trees included', async () => {
  const service = await signedInSession(standin.url, http, { remember: false });
  const session = new FakeSession();
  const partitions = standin.data.building.partitions;
  const step = new BlobLookupOfflineSyncResource({
    title: 'Retrieving Azure Blob Lookup Values',
    id: 'RetrieveAzureBlobLookupValues',
    resource: undefined,
    lookups: sessionDataResourceBim(service, http, storage.endpoints),
    session,
    beforeStepCallback: () => undefined,
    rowsCallback: () => partitions.map((p) => new FragmentRow({ Model_ID: p.modelId, Revision_ID: p.revisionId, Fragment_ID: p.fragmentId })),
    maxRequestsInFlight: 4,
  });
  let rows: JsonMap[] = [];
  // A second step in the same run can read what the look-up step left in the shared data under
  // 'BlobLookup'.
  const reader = new ScriptedStep('Reader', [], ({ shared }) => {
    rows = shared.get('BlobLookup') as JsonMap[];
  });
  // The reader stands after the look-up step, as it needs that step's result.
  const progress = await new OfflineSyncHelper(new FakeSettings(), [step, reader], new ManualClock()).syncOnlineToOffline();
  expect(syncStatusName(progress.resourceProgresses[0].syncStatus)).toBe('syncingComplete');
  // With up to four requests in flight the rows may finish in any order, so they are sorted by
  // number. The expected ids are not sorted, which relies on the building listing its partitions
  // by ascending fragment id.
  expect(rows.map((r) => r.fragmentId).sort((a, b) => Number(a) - Number(b))).toEqual(partitions.map((p) => p.fragmentId));
  // Each row carries its partition's node tree as the emulator holds it, inflated.
  expect(rows.every((r) => typeof r.nodeTreeRawData === 'string' && Array.isArray(JSON.parse(r.nodeTreeRawData)))).toBe(true);
  expect(step.lastGate!.peak).toBeLessThanOrEqual(4);
});
