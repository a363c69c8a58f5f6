import { parseJson } from '../api/index';
import { isJsonMap, WfException, WfFormatException, type JsonMap, type JsonValue } from '../base_api/index';
import type { DataSessionCookieJar } from '../api/data_session';
import { withoutSasText } from '../bim_authentication/index';
import { checkServiceAddress } from '../authentication/address_policy';
import type { HttpClient, HttpResponse } from '../platform/http/http';
import { decodeUtf8 } from '../vesk/index';
import { blobLookupFilter, blobLookupQuery, checkId, encodeQueryText, rowOfFragment, type TableContinuation } from './blob_lookup_query';
import { inflateRawCapped } from './raw_inflate';
import { reasonPhrase } from './reason_phrase';
import { serviceRoot, type StorageEndpointTemplates } from './storage_endpoints';
import { checkAccountName, encodeBlobPath } from './storage_names';

/** Issues storage access tokens (query text without "?"); the session service's `getBimSasToken`. */
export type SasTokenSource = (resourceType: 'blob' | 'table', resourceName: string, account: string, modelId: number, revisionId: number) => Promise<string>;

/** The storage look-ups a sync step and the viewer-cache step need (`DataResourceBim`). */
export interface BimStorageLookups {
  getStorageAccount(modelId: number, revisionId: number): Promise<string>;
  getBlobLookup(fragmentId: number, modelId: number, revisionId: number, storageAccountName: string): Promise<JsonMap[]>;
  getBlobNodeTree(nodeTree: string, modelId: number, revisionId: number, storageAccountName: string): Promise<string>;
}

export interface DataResourceBimInit {
  /** The session's cookie jar, read anew on every call (a sign-in may replace it). */
  readonly cookieJar: () => DataSessionCookieJar;
  readonly http: HttpClient;
  readonly sasToken: SasTokenSource;
  readonly endpoints: StorageEndpointTemplates;
  /** The largest compressed node tree read (default 64 MB). */
  readonly maxNodeTreeBytes?: number;
  /** The largest inflated node tree (default 256 MB). */
  readonly maxInflatedBytes?: number;
  /** What one fragment's look-up may gather at most before it fails (`defaultLookupLimits`). */
  readonly lookupLimits?: Partial<LookupLimits>;
}

/**
 * Bounds of one fragment's Table look-up, so that a service answering without end cannot
 * keep a step running or fill memory. The defaults lie far above any real building (a
 * fragment has a few rows to some thousands; the service sends up to 1,000 rows a page).
 */
export interface LookupLimits {
  /** Rows kept for the fragment (100,000). */
  readonly maxRows: number;
  /** Pages asked for (10,000; the service may answer pages without rows). */
  readonly maxPages: number;
  /** Body bytes of all pages together (128 MB). */
  readonly maxBytes: number;
}

export const defaultLookupLimits: LookupLimits = { maxRows: 100_000, maxPages: 10_000, maxBytes: 128 * 1024 * 1024 };

/** A storage request that failed; the text names the status, never the address (it carries the token). */
export class StorageRequestException extends WfException {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/**
 * The platform's storage-account look-up and the cloud storage reads of a model revision:
 * the Table service's look-up rows of a fragment and the Blob service's node trees. Keeps no
 * state: tokens are cached by the session service.
 */
export class DataResourceBim implements BimStorageLookups {
  private readonly _maxNodeTreeBytes: number;
  private readonly _maxInflatedBytes: number;
  private readonly _lookupLimits: LookupLimits;

  constructor(private readonly _init: DataResourceBimInit) {
    this._maxNodeTreeBytes = _init.maxNodeTreeBytes ?? 64 * 1024 * 1024;
    this._maxInflatedBytes = _init.maxInflatedBytes ?? 256 * 1024 * 1024;
    this._lookupLimits = { ...defaultLookupLimits, ..._init.lookupLimits };
  }

  /**
   * The storage account that holds a revision. Fails with an exception naming the status
   * and body when the platform names none, and with a `StorageNameException` for a name
   * that is no storage account name. Quoted bodies have their signatures withheld.
   */
  async getStorageAccount(modelId: number, revisionId: number): Promise<string> {
    const jar = this._init.cookieJar();
    const origin = checkServiceAddress(jar.uri).origin;
    const path = `/api/bim/getstorageaccount/${checkId(modelId, 'modelId')}/${checkId(revisionId, 'revisionId')}`;
    const answer = await this._init.http.get(`${origin}${path}`, { Accept: 'application/json', Cookie: jar.getCookieString() }, { redirects: 'sameOrigin' });
    const body = answer.bodyText;
    if (answer.status === 200) {
      const parsed = parseStorageJson(body);
      const name = isJsonMap(parsed) ? parsed.storageAccountName : undefined;
      if (typeof name === 'string' && name !== '') return checkAccountName(name);
    }
    throw new StorageRequestException(`Could not find storage account. Status Code: ${answer.status}, Body: ${withoutSasText(body)}`, answer.status);
  }

  /**
   * The look-up rows of one fragment, every page followed. Fails when a token or a request
   * fails, when the service answers with an error status, or when a body is not JSON; and
   * when the pages never end: a continuation that comes again, or more rows, pages or bytes
   * than the lookup limits allow.
   */
  async getBlobLookup(fragmentId: number, modelId: number, revisionId: number, storageAccountName: string): Promise<JsonMap[]> {
    const filter = blobLookupFilter(fragmentId, modelId, revisionId);
    const address = `${serviceRoot(this._init.endpoints.table, storageAccountName)}/BlobLookup()`;
    const token = await this._init.sasToken('table', 'BlobLookup', storageAccountName, modelId, revisionId);
    const limits = this._lookupLimits;
    const rows: JsonMap[] = [];
    const continuationsSeen = new Set<string>();
    let bytes = 0;
    let continuation: TableContinuation | undefined;
    for (let page = 1; ; page++) {
      if (page > limits.maxPages) throw new StorageRequestException(`The Table service answered more than ${limits.maxPages} pages for fragment ${fragmentId}`);
      const answer = await this._request('Table', () => this._init.http.get(`${address}?${blobLookupQuery(filter, token, continuation)}`, { Accept: 'application/json' }, { redirects: 'sameOrigin' }));
      // An error answer is a failure of the fragment, never "no rows".
      if (answer.status < 200 || answer.status > 299) throw statusException('Table', answer);
      bytes += answer.bodyBytes.length;
      if (bytes > limits.maxBytes) throw new StorageRequestException(`The Table service answered more than ${limits.maxBytes} bytes for fragment ${fragmentId}`);
      const parsed = parseStorageJson(answer.bodyText);
      const value = isJsonMap(parsed) ? parsed.value : undefined;
      if (Array.isArray(value)) for (const row of value) if (isJsonMap(row) && rowOfFragment(row, fragmentId)) rows.push(row);
      if (rows.length > limits.maxRows) throw new StorageRequestException(`The Table service answered more than ${limits.maxRows} rows for fragment ${fragmentId}`);
      const nextPartitionKey = answer.headers['x-ms-continuation-nextpartitionkey'];
      if (nextPartitionKey === undefined) return rows;
      continuation = { nextPartitionKey, nextRowKey: answer.headers['x-ms-continuation-nextrowkey'] };
      // A continuation points past what was read: the same one again would read the same pages for ever.
      const seen = JSON.stringify([continuation.nextPartitionKey, continuation.nextRowKey ?? null]);
      if (continuationsSeen.has(seen)) throw new StorageRequestException(`The Table service repeated a continuation for fragment ${fragmentId}`);
      continuationsSeen.add(seen);
    }
  }

  /**
   * One node tree's JSON text: the blob read undecoded and inflated as raw DEFLATE. Fails
   * on a status above 299 ("StatusCode: S, body: reason"), on a blob path that is no safe
   * path, on data that does not inflate, inflates past the cap, to nothing, or is not UTF-8.
   */
  async getBlobNodeTree(nodeTree: string, modelId: number, revisionId: number, storageAccountName: string): Promise<string> {
    const { container, encoded } = encodeBlobPath(nodeTree);
    const root = serviceRoot(this._init.endpoints.blob, storageAccountName);
    const token = await this._init.sasToken('blob', container, storageAccountName, modelId, revisionId);
    const answer = await this._request('Blob', () =>
      this._init.http.getUndecoded(`${root}/${encoded}?${encodeQueryText(token)}`, { 'Accept-Encoding': 'deflate' }, { redirects: 'sameOrigin', maxBodyBytes: this._maxNodeTreeBytes }),
    );
    if (answer.status > 299) throw new StorageRequestException(`StatusCode: ${answer.status}, body: ${reasonPhrase(answer.status)}`, answer.status);
    const inflated = inflateRawCapped(answer.bodyBytes, this._maxInflatedBytes);
    // No node tree is empty text: an empty answer is a broken blob, not a tree.
    if (inflated.length === 0) throw new WfFormatException('The node tree is empty');
    try {
      return decodeUtf8(inflated);
    } catch (cause) {
      throw new WfFormatException('The node tree is not UTF-8 text', undefined, { cause });
    }
  }

  /**
   * Runs a storage request. A transport failure's text loses any token it quotes, and the
   * failure itself is not kept as the cause: its fields may hold the signed address.
   */
  private async _request(service: 'Table' | 'Blob', send: () => Promise<HttpResponse>): Promise<HttpResponse> {
    try {
      return await send();
    } catch (thrown) {
      const text = thrown instanceof Error ? thrown.message : String(thrown);
      throw new StorageRequestException(`The ${service} service could not be reached: ${withoutSasText(text)}`);
    }
  }
}

/**
 * Parses a storage answer's JSON. The parser's text quotes the body, so the failure keeps
 * that text and the body's start with their signatures withheld, and not the parser's own error.
 */
function parseStorageJson(text: string): JsonValue {
  try {
    return parseJson(text);
  } catch (thrown) {
    if (!(thrown instanceof WfFormatException)) throw thrown;
    throw new WfFormatException(withoutSasText(thrown.message), thrown.source === undefined ? undefined : withoutSasText(thrown.source));
  }
}

function statusException(service: 'Table' | 'Blob', answer: HttpResponse): StorageRequestException {
  const code = answer.headers['x-ms-error-code'];
  return new StorageRequestException(`${service} service StatusCode: ${answer.status}, body: ${reasonPhrase(answer.status)}${code ? ` (${withoutSasText(code)})` : ''}`, answer.status);
}
