import type { AuthenticationService } from '../authentication/authentication_service';
import { checkServiceAddress, sessionRequestOptions } from '../authentication/address_policy';
import { AsyncLock } from '../utils/async_lock';
import { withoutSasText } from './sas_text';

export type StorageResourceType = 'blob' | 'table';

/**
 * A storage token could not be had: a failure of the service, of the exception kind, so a
 * step that needed the token records it and goes on. The message names the status and the
 * service's body, with any signature in it withheld.
 */
export class SasTokenError extends Error {
  readonly failureKind = 'exception';
  readonly body: string | undefined;

  constructor(
    readonly statusCode: number | undefined,
    body: string | undefined,
  ) {
    const shown = body === undefined ? undefined : withoutSasText(body);
    super(`Something went wrong. StatusCode: ${statusCode ?? 'N/A'}, Body: ${shown ?? 'N/A'}`);
    this.name = 'SasTokenError';
    this.body = shown;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A storage path part that is not a plain name. */
export class StorageNameError extends Error {
  constructor(argumentName: string) {
    super(`${argumentName} is not a valid storage name`);
    this.name = 'StorageNameError';
  }
}

// Account, container and table names are short plain names; nothing that could step out of the path.
const storageName = /^\$?[A-Za-z0-9][A-Za-z0-9_-]{0,254}$/;

function checkName(value: string, argumentName: string): string {
  if (!storageName.test(value)) throw new StorageNameError(argumentName);
  return value;
}

function checkId(value: number, argumentName: string): string {
  if (!Number.isSafeInteger(value)) throw new StorageNameError(argumentName);
  return String(value);
}

export function sasTokenKey(account: string, resourceType: string, resourceName: string): string {
  return `bimSasToken/${account}/${resourceType}/${resourceName}`;
}

/** Parses an ISO 8601 date-time; one without a zone designator is local time. Undefined when unreadable. */
function parseIsoDateTime(text: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3) || '0');
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return undefined;
  if (zone === undefined) return new Date(...parts).getTime();
  const utc = Date.UTC(...parts);
  if (/^z$/i.test(zone)) return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offset = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * 60_000;
  return utc - sign * offset;
}

/** Whether a token text (with or without a leading "?") has an "se" expiry that lies after `now`. */
export function isValidSasToken(text: string | undefined, now: number): boolean {
  if (!text) return false;
  const query = new URLSearchParams(text.startsWith('?') ? text.slice(1) : text);
  const all = query.getAll('se');
  if (all.length === 0) return false;
  const expiry = parseIsoDateTime(all[all.length - 1]);
  return expiry !== undefined && now < expiry;
}

const locks = new WeakMap<AuthenticationService, AsyncLock>();

/**
 * A valid shared-access token (query text without "?") for one storage resource of the
 * signed-in service: the cached one while its "se" lies ahead, else a new one from the
 * service, cached under the account, type and name. One look-up at a time per session
 * service (there is one per process), so concurrent callers share one request. Fails with
 * `SasTokenError` on a refused or invalid answer, `StorageNameError` on a bad name.
 */
export function getBimSasToken(
  service: AuthenticationService,
  resourceType: StorageResourceType,
  resourceName: string,
  account: string,
  modelId: number,
  revisionId: number,
): Promise<string> {
  let lock = locks.get(service);
  if (!lock) {
    lock = new AsyncLock();
    locks.set(service, lock);
  }
  return lock.synchronized(async () => {
    const path = [
      checkName(account, 'account'),
      resourceType === 'blob' || resourceType === 'table' ? resourceType : checkName(resourceType, 'resourceType'),
      checkName(resourceName, 'resourceName'),
      checkId(modelId, 'modelId'),
      checkId(revisionId, 'revisionId'),
    ]
      .map(encodeURIComponent)
      .join('/');
    const key = sasTokenKey(account, resourceType, resourceName);
    const store = service.storage.platformStore;
    let cached: string | undefined;
    try {
      cached = await store.read(key);
    } catch (error) {
      service.log('BimAuthentication', 'BIM Authentication:: Error while reading sas token from secure storage');
      service.log('BimAuthentication', `\t${error instanceof Error ? error.message : String(error)}`);
    }
    if (isValidSasToken(cached, service.clock.now())) return cached!;

    const origin = checkServiceAddress(service.cookieJar.uri).origin;
    const answer = await service.http.get(`${origin}/api/bim/sastoken/${path}`, {
      Accept: 'application/json',
      Cookie: service.cookieJar.getCookieString(),
    }, sessionRequestOptions);
    const body = answer.bodyText;
    const token = body.startsWith('?') ? body.slice(1) : body;
    if (answer.status === 200 && isValidSasToken(token, service.clock.now())) {
      try {
        await store.write(key, token);
      } catch (error) {
        service.log('BimAuthentication', 'BIM Authentication:: Error while writing sas token to secure storage');
        service.log('BimAuthentication', `\t${error instanceof Error ? error.message : String(error)}`);
      }
      return token;
    }
    // A 200 body is token material even when it is no valid token: it is not repeated.
    throw new SasTokenError(answer.status, answer.status === 200 && body !== '' ? '[withheld]' : body);
  });
}
