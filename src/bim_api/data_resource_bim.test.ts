/*
 * Pins down the requests the storage look-ups send and how they treat each answer, without a
 * network. A test hands setUp an answer function; the scripted client records each request before
 * answering, so both the result and the exact addresses and headers can be checked afterwards.
 * Token requests are recorded separately by their arguments. Expected rejections pass through
 * failureOf, which turns them into values whose type and text can be compared. Input that must be
 * refused early is recognised by an empty request record. Nothing is shared between tests except
 * constants, as setUp builds a new client and look-up object on each call.
 */
import { deflateRawSync } from 'node:zlib';

import { failureText } from '../base_api/index';
import type { HttpClient, HttpHeaders, HttpResponse, RequestOptions } from '../platform/http/http';
import { DataResourceBim, StorageRequestException } from './data_resource_bim';
import { InflatedTooLargeException } from './raw_inflate';
import { StorageNameException } from './storage_names';
import { azureStorageEndpoints } from './storage_endpoints';

/**
 * The escapes must reach the address unchanged: encoding them again would turn %2B into %252B and
 * break the exact comparisons below. The start of the sig value is what the withholding test
 * searches for.
 */
const token = 'sv=2021-08-06&se=2030-01-01T00%3A00%3A00Z&sp=r&sig=c2VjcmV0%2Bc2lnbmF0dXJl';

/**
 * The method is recorded because node trees must be read undecoded, while the other look-ups use
 * plain get.
 */
interface Seen {
  readonly method: 'get' | 'getUndecoded';
  readonly url: string;
  readonly headers: HttpHeaders;
  readonly options?: RequestOptions;
}

/**
 * A text body fills both bodyBytes and bodyText; a byte body leaves bodyText empty, so code that
 * read the text of a blob would get nothing. Extra header names must be lower case, as the
 * look-ups read them by lower-case key.
 */
function response(status: number, body: string | Uint8Array, headers: Record<string, string> = {}): HttpResponse {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return { url: '', status, headers: { 'content-type': 'application/json', ...headers }, setCookies: [], bodyBytes: bytes, bodyText: typeof body === 'string' ? body : '' };
}

class ScriptedStorage implements HttpClient {
  readonly seen: Seen[] = [];

  /**
   * The answer function gets the request and its index from 0, which lets a test script one answer
   * per page.
   */
  constructor(public answer: (seen: Seen, index: number) => HttpResponse | Promise<HttpResponse>) {}

  get(url: string, headers: HttpHeaders = {}, options?: RequestOptions) {
    return this._take({ method: 'get', url, headers, options });
  }

  getUndecoded(url: string, headers: HttpHeaders, options?: RequestOptions) {
    return this._take({ method: 'getUndecoded', url, headers, options });
  }

  /**
   * The look-ups only read, so a POST is a mistake and throws at once.
   */
  post(): Promise<HttpResponse> {
    throw new Error('not used');
  }

  /**
   * Being async, it turns a throw in the answer function into a rejected promise, as a transport
   * failure would be. Recording comes first, so a failed request counts too and the index is the
   * length less 1.
   */
  private async _take(seen: Seen) {
    this.seen.push(seen);
    return this.answer(seen, this.seen.length - 1);
  }
}

/**
 * Leaving maxInflatedBytes out passes undefined, which selects the default cap.
 */
function setUp(answer: ScriptedStorage['answer'], options: { maxInflatedBytes?: number } = {}) {
  const http = new ScriptedStorage(answer);
  const tokens: unknown[][] = [];
  const bim = new DataResourceBim({
    // The port and the /app/ path are there on purpose: the account look-up must keep the port and
    // drop the path.
    cookieJar: () => ({ uri: 'https://weftra.example.com:8443/app/', getCookieString: () => 'WeftraWebAuth=abc', setFromHeader: () => undefined }),
    http,
    endpoints: azureStorageEndpoints,
    sasToken: async (...args) => {
      tokens.push(args);
      return token;
    },
    maxInflatedBytes: options.maxInflatedBytes,
  });
  return { http, tokens, bim };
}

async function failureOf(work: Promise<unknown>): Promise<unknown> {
  // The two-argument form matters: the throw for an unexpected success is not caught by the second
  // handler, so it rejects and fails the test. A catch chained behind it would return that error
  // as if it were the expected one.
  return work.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('getStorageAccount', () => {
  it('GETs the revision under the root of the service with its cookies and gives the name', async () => {
    const { http, bim } = setUp(() => response(200, '{"storageAccountName":"weftrastore01"}'));
    expect(await bim.getStorageAccount(12, 34)).toBe('weftrastore01');
    expect(http.seen[0]).toMatchObject({ url: 'https://weftra.example.com:8443/api/bim/getstorageaccount/12/34', headers: { Accept: 'application/json', Cookie: 'WeftraWebAuth=abc' } });
  });

  // The first three cases end in the same exception, since a 200 without a usable name counts as
  // not found. The last gets past the check for a non-empty text and is refused by the check of
  // the account name.
  it.each([
    ['an empty name', 200, '{"storageAccountName":""}', 'Exception: Could not find storage account. Status Code: 200, Body: {"storageAccountName":""}'],
    ['no name', 200, '{}', 'Exception: Could not find storage account. Status Code: 200, Body: {}'],
    ['a refusal', 404, '{"error":"No such model revision"}', 'Exception: Could not find storage account. Status Code: 404, Body: {"error":"No such model revision"}'],
    ['a name that would change the host', 200, '{"storageAccountName":"evil.example.com/x"}', 'Exception: The storage account name is not a valid storage name'],
  ])('%s fails with an exception', async (_name, status, body, text) => {
    const { bim } = setUp(() => response(status, body));
    const failure = await failureOf(bim.getStorageAccount(12, 34));
    expect(failureText(failure)).toBe(text);
  });

  it('a body that is not JSON fails with the parser\'s format exception', async () => {
    const { bim } = setUp(() => response(200, '<html>'));
    // Just the start is compared, as the rest is the parser's own wording.
    expect(failureText(await failureOf(bim.getStorageAccount(12, 34)))).toMatch(/^FormatException: /);
  });
});

describe('getBlobLookup', () => {
  it('sends the first query exactly, with the token last, no cookie, and asks the table token', async () => {
    const { http, tokens, bim } = setUp(() => response(200, '{"value":[{"RowKey":"5-0"}]}'));
    expect(await bim.getBlobLookup(5, 12, 34, 'weftrastore01')).toEqual([{ RowKey: '5-0' }]);
    expect(tokens).toEqual([['table', 'BlobLookup', 'weftrastore01', 12, 34]]);
    // Fragment 5 gives the bounds '5' and '6'. Blanks become %20 while quotes and the dollar sign
    // stay, and the upper bound's closing quote is added together with the "&" before the token.
    expect(http.seen[0].url).toBe(
      "https://weftrastore01.table.core.windows.net/BlobLookup()?$filter=PartitionKey%20eq%20'12-34-Fragments'%20and%20RowKey%20ge%20'5'%20and%20RowKey%20lt%20'6'&" + token,
    );
    // Compared as a whole, so a session cookie sent to the storage service would fail here.
    expect(http.seen[0].headers).toEqual({ Accept: 'application/json' });
  });

  // The pages differ on purpose: the first gives both continuation keys and holds a 3 that is no
  // row, the second gives a partition key alone, and the third has neither rows nor a
  // continuation, which ends the loop.
  it('follows continuation headers, encoding their values, and keeps the rows of every page in order', async () => {
    const pages = [
      response(200, '{"value":[{"RowKey":"9-0"},3,{"RowKey":"9-1"}]}', { 'x-ms-continuation-nextpartitionkey': '1!20!MTItMzQ=', 'x-ms-continuation-nextrowkey': '1!4!OS0y' }),
      response(200, '{"value":[{"RowKey":"9-2"}]}', { 'x-ms-continuation-nextpartitionkey': '1!20!MTItMzQ&x' }),
      response(200, '{"odata.metadata":"none"}'),
    ];
    const { http, bim } = setUp((_seen, index) => pages[index]);
    const rows = await bim.getBlobLookup(9, 12, 34, 'weftrastore01');
    expect(rows.map((r) => r.RowKey)).toEqual(['9-0', '9-1', '9-2']);
    // Fragment 9 has ':' as its upper bound, so cutting after the quoted ':' leaves what changes
    // from page to page.
    const queries = http.seen.map((s) => s.url.slice(s.url.indexOf("':'") + 3));
    // In the key values "=" becomes %3D and "&" becomes %26; an unencoded "&" would end the value
    // early. "!" needs no escape.
    expect(queries).toEqual([`&${token}`, `&NextPartitionKey=1!20!MTItMzQ%3D&NextRowKey=1!4!OS0y&${token}`, `&NextPartitionKey=1!20!MTItMzQ%26x&${token}`]);
  });

  it('keeps only rows whose RowKey names the fragment', async () => {
    const { bim } = setUp(() => response(200, JSON.stringify({ value: ['1', '1-0', '10-0', '11', '1 x', '2-0'].map((RowKey) => ({ RowKey })) })));
    // '10-0' and '11' go on with a digit after the 1 and belong to other fragments. '1' ends there
    // and '1 x' goes on with a non-digit, so both stay.
    expect((await bim.getBlobLookup(1, 12, 34, 'weftrastore01')).map((r) => r.RowKey)).toEqual(['1', '1-0', '1 x']);
  });

  it('an error status fails the fragment, naming the service\'s error code and no token', async () => {
    // The body quotes a signature, yet the failure is built from the status and the error code
    // header alone.
    const { bim } = setUp(() => response(403, '{"odata.error":{"message":{"value":"sig=c2VjcmV0 mismatch"}}}', { 'x-ms-error-code': 'AuthorizationFailure' }));
    const failure = await failureOf(bim.getBlobLookup(5, 12, 34, 'weftrastore01'));
    expect(failure).toBeInstanceOf(StorageRequestException);
    expect(failureText(failure)).toBe('Exception: Table service StatusCode: 403, body: Forbidden (AuthorizationFailure)');
  });

  it('a transport failure that quotes the address loses the signature', async () => {
    // Imitates a client whose error text quotes the full signed address.
    const { bim } = setUp((seen) => {
      throw new Error(`connect ECONNREFUSED ${seen.url}`);
    });
    const failure = await failureOf(bim.getBlobLookup(5, 12, 34, 'weftrastore01'));
    expect(failureText(failure)).toContain('sig=[withheld]');
    // The cause is named separately because spreading an error copies only enumerable own fields,
    // and a cause set through the Error options is not one.
    expect(JSON.stringify({ text: failureText(failure), cause: (failure as Error).cause, ...(failure as object) })).not.toContain('c2VjcmV0');
  });

  it.each([
    ['a fragment id that is no whole number', 1.5, 12, 'weftrastore01'],
    ['a model id below 0', 1, -12, 'weftrastore01'],
    ['an account name with a dot', 1, 12, 'evil.example.com'],
    ['an empty account name', 1, 12, ''],
  ])('%s is refused before any request', async (_name, fragmentId, modelId, account) => {
    const { http, bim } = setUp(() => response(200, '{}'));
    // The refusals come from different checks, so only the rejection itself is asserted.
    await expect(bim.getBlobLookup(fragmentId, modelId, 34, account)).rejects.toBeDefined();
    expect(http.seen).toEqual([]);
  });
});

describe('getBlobNodeTree', () => {
  // The dash and the Norwegian letters take several bytes in UTF-8, so a wrong decoding would
  // change the text.
  const tree = '{"id":1,"name":"Etasje 1 – æøå","children":[]}';

  it('reads the blob undecoded with "Accept-Encoding: deflate" and inflates raw DEFLATE to text', async () => {
    const { http, tokens, bim } = setUp(() => response(200, deflateRawSync(Buffer.from(tree))));
    expect(await bim.getBlobNodeTree('nodetrees/10/1001/1.json', 12, 34, 'weftrastore01')).toBe(tree);
    // The first path segment becomes the container, and the token is asked for that container and
    // not for the single blob.
    expect(tokens).toEqual([['blob', 'nodetrees', 'weftrastore01', 12, 34]]);
    expect(http.seen[0]).toMatchObject({ method: 'getUndecoded', url: `https://weftrastore01.blob.core.windows.net/nodetrees/10/1001/1.json?${token}`, headers: { 'Accept-Encoding': 'deflate' } });
  });

  it('encodes each path segment on its own', async () => {
    const { http, bim } = setUp(() => response(200, deflateRawSync(Buffer.from(tree))));
    await bim.getBlobNodeTree('nodetrees/a b/c?x=1#y', 12, 34, 'weftrastore01');
    // An unescaped "?" would start the query early and "#" would cut off the token. The slashes
    // between segments stay as they are.
    expect(http.seen[0].url).toBe(`https://weftrastore01.blob.core.windows.net/nodetrees/a%20b/c%3Fx%3D1%23y?${token}`);
  });

  // Covers a parent step, an empty segment, a container in capitals, a path without a blob name,
  // and containers named ".." or by one letter.
  it.each(['nodetrees/../models/1.json', 'nodetrees//1.json', 'NodeTrees/1.json', 'nodetrees', '../x/1.json', 'a/1.json'])('refuses the blob path %j before any request', async (path) => {
    const { http, bim } = setUp(() => response(200, ''));
    expect(await failureOf(bim.getBlobNodeTree(path, 12, 34, 'weftrastore01'))).toBeInstanceOf(StorageNameException);
    expect(http.seen).toEqual([]);
  });

  it('a 404 fails with the status and reason phrase, the body unread', async () => {
    const { bim } = setUp(() => response(404, '<Error><Code>BlobNotFound</Code></Error>'));
    expect(failureText(await failureOf(bim.getBlobNodeTree('nodetrees/1.json', 12, 34, 'weftrastore01')))).toBe('Exception: StatusCode: 404, body: Not Found');
  });

  it('a compressed bomb fails with a clear error once past the cap', async () => {
    // 64 MB of blanks shrink to a small fraction of that, so the compressed size stays far below
    // its own limit and the cap on inflated bytes is what stops it.
    const bomb = deflateRawSync(Buffer.alloc(64 * 1024 * 1024, 0x20));
    const { bim } = setUp(() => response(200, bomb), { maxInflatedBytes: 4 * 1024 * 1024 });
    const failure = await failureOf(bim.getBlobNodeTree('nodetrees/1.json', 12, 34, 'weftrastore01'));
    expect(failure).toBeInstanceOf(InflatedTooLargeException);
    // 4 * 1024 * 1024 is 4194304, the cap passed to setUp.
    expect(failureText(failure)).toBe('FormatException: The node tree inflates to more than 4194304 bytes');
  });

  // The tree is repeated 200 times so that 40 bytes are surely less than the whole stream. The
  // last case inflates without trouble and fails later, at decoding, because 0xff never occurs in
  // UTF-8.
  it.each([
    ['data that is not DEFLATE', Buffer.from('{"not":"compressed"}')],
    ['a stream cut short', deflateRawSync(Buffer.from(tree.repeat(200))).subarray(0, 40)],
    ['text that is not UTF-8', deflateRawSync(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))],
  ])('%s fails with a format exception', async (_name, body) => {
    const { bim } = setUp(() => response(200, body));
    expect(failureText(await failureOf(bim.getBlobNodeTree('nodetrees/1.json', 12, 34, 'weftrastore01')))).toMatch(/^FormatException: /);
  });
});
