import { parseJson } from '../api/index';
import { isJsonMap, WfException, WfFormatException, type JsonMap } from '../base_api/index';
import type { DataSessionCookieJar } from '../api/data_session';
import { checkServiceAddress } from '../authentication/address_policy';
import type { HttpClient, HttpResponse } from '../platform/http/http';
import { decodeUtf8 } from '../vesk/index';
import { blobLookupFilter, blobLookupQuery, checkId, encodeQueryText, rowOfFragment, type TableContinuation } from './blob_lookup_query';
import { inflateRawCapped } from './raw_inflate';
import { reasonPhrase } from './reason_phrase';
import { serviceRoot, type StorageEndpointTemplates } from './storage_endpoints';
import { checkAccountName, encodeBlobPath } from './storage_names';
import { withoutSasText } from './sas_text';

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
}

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

  constructor(private readonly _init: DataResourceBimInit) {
    this._maxNodeTreeBytes = _init.maxNodeTreeBytes ?? 64 * 1024 * 1024;
    this._maxInflatedBytes = _init.maxInflatedBytes ?? 256 * 1024 * 1024;
  }

  /**
   * The storage account that holds a revision. Fails with an exception naming the status
   * and body when the platform names none, and with a `StorageNameException` for a name
   * that is no storage account name.
   */
  async getStorageAccount(modelId: number, revisionId: number): Promise<string> {
    const jar = this._init.cookieJar();
    const origin = checkServiceAddress(jar.uri).origin;
    const path = `/api/bim/getstorageaccount/${checkId(modelId, 'modelId')}/${checkId(revisionId, 'revisionId')}`;
    const answer = await this._init.http.get(`${origin}${path}`, { Accept: 'application/json', Cookie: jar.getCookieString() }, { redirects: 'sameOrigin' });
    const body = answer.bodyText;
    if (answer.status === 200) {
      const parsed = parseJson(body);
      const name = isJsonMap(parsed) ? parsed.storageAccountName : undefined;
      if (typeof name === 'string' && name !== '') return checkAccountName(name);
    }
    throw new StorageRequestException(`Could not find storage account. Status Code: ${answer.status}, Body: ${body}`, answer.status);
  }

  /**
   * The look-up rows of one fragment, every page followed. Fails when a token or a request
   * fails, when the service answers with an error status, or when a body is not JSON.
   */
  async getBlobLookup(fragmentId: number, modelId: number, revisionId: number, storageAccountName: string): Promise<JsonMap[]> {
    const filter = blobLookupFilter(fragmentId, modelId, revisionId);
    const address = `${serviceRoot(this._init.endpoints.table, storageAccountName)}/BlobLookup()`;
    const token = await this._init.sasToken('table', 'BlobLookup', storageAccountName, modelId, revisionId);
    const rows: JsonMap[] = [];
    let continuation: TableContinuation | undefined;
    for (;;) {
      const answer = await this._request('Table', () => this._init.http.get(`${address}?${blobLookupQuery(filter, token, continuation)}`, { Accept: 'application/json' }, { redirects: 'sameOrigin' }));
      // An error answer is a failure of the fragment, never "no rows".
      if (answer.status < 200 || answer.status > 299) throw statusException('Table', answer);
      const parsed = parseJson(answer.bodyText);
      const value = isJsonMap(parsed) ? parsed.value : undefined;
      if (Array.isArray(value)) for (const row of value) if (isJsonMap(row) && rowOfFragment(row, fragmentId)) rows.push(row);
      const nextPartitionKey = answer.headers['x-ms-continuation-nextpartitionkey'];
      if (nextPartitionKey === undefined) return rows;
      continuation = { nextPartitionKey, nextRowKey: answer.headers['x-ms-continuation-nextrowkey'] };
    }
  }

  /**
   * One node tree's JSON text: the blob read undecoded and inflated as raw DEFLATE. Fails
   * on a status above 299 ("StatusCode: S, body: reason"), on a blob path that is no safe
   * path, on data that does not inflate, inflates past the cap, or is not UTF-8.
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

function statusException(service: 'Table' | 'Blob', answer: HttpResponse): StorageRequestException {
  const code = answer.headers['x-ms-error-code'];
  return new StorageRequestException(`${service} service StatusCode: ${answer.status}, body: ${reasonPhrase(answer.status)}${code ? ` (${withoutSasText(code)})` : ''}`, answer.status);
}
