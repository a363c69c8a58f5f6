/*
 * Hands out storage tokens to signed-in users as query text. A request passes the session check,
 * then the path check, then the account check, and only then is counted in the shared map and
 * given an expiry. With a signer the token carries a signature made with the emulator's key;
 * otherwise a look-alike is put together here.
 */
import { randomBytes } from 'node:crypto';

import { json, Router } from './router';
import { SessionStore } from './session_store';
import type { StorageEmulator } from './storage_emulator';

export interface StorageTokenOptions {
  readonly store: SessionStore;
  readonly tokenLifetimeMs: number;
  readonly now: () => number;
  /** Counts the token requests answered, by "account/type/name". */
  readonly issued: Map<string, number>;
  /** The emulator whose real signatures the tokens carry; without one they carry random text. */
  readonly signer?: Pick<StorageEmulator, 'account' | 'tableSas' | 'containerSas'>;
}

const namePart = /^[A-Za-z0-9$_-]+$/;

/** "/api/bim/sastoken/{account}/{blob|table}/{name}/{modelId}/{revisionId}": a storage token as query text. */
export function addStorageTokenRoutes(router: Router, options: StorageTokenOptions): void {
  router.route('GET', /^\/api\/bim\/sastoken\//, (request) => {
    if (!options.store.apiUser(request.cookies)) return json(401, { error: 'Not authenticated' });
    // Splitting comes before decoding, so an encoded slash stays inside its part and is then
    // refused by the name pattern instead of shifting the parts after it.
    const parts = request.url.pathname.slice('/api/bim/sastoken/'.length).split('/').map(decodeURIComponent);
    const [account, kind, name, modelId, revisionId] = parts;
    // "devstoreaccount1/table/BlobLookup/12/3" passes. The model and revision must be digits but
    // do not narrow the token, which covers the whole table or container.
    if (parts.length !== 5 || !namePart.test(account) || (kind !== 'blob' && kind !== 'table') || !namePart.test(name) || !/^\d+$/.test(modelId) || !/^\d+$/.test(revisionId)) {
      return json(400, { error: 'Bad storage token request' });
    }
    const signer = options.signer;
    if (signer && account !== signer.account) return json(404, { error: 'No such storage account' });
    const key = `${account}/${kind}/${name}`;
    options.issued.set(key, (options.issued.get(key) ?? 0) + 1);
    // Expiry follows the injected clock, so a test that moves time moves it too; a lifetime of
    // 3600000 ms gives one hour.
    const expiresOn = new Date(options.now() + options.tokenLifetimeMs);
    if (signer) {
      const token = kind === 'table' ? signer.tableSas(name, expiresOn) : signer.containerSas(name, expiresOn);
      return { status: 200, headers: [['Content-Type', 'text/plain; charset=utf-8']], body: `?${token}` };
    }
    // Cuts the milliseconds, so "10:00:00.750Z" becomes "10:00:00Z", up to a second earlier than
    // asked.
    const expiry = expiresOn.toISOString().replace(/\.\d{3}Z$/, 'Z');
    const query = new URLSearchParams({ sv: '2021-08-06', sr: kind === 'blob' ? 'c' : 't', sp: 'r', se: expiry, sig: randomBytes(24).toString('base64') });
    return { status: 200, headers: [['Content-Type', 'text/plain; charset=utf-8']], body: `?${query.toString()}` };
  });
}
