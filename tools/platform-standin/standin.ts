import http from 'node:http';
import { AddressInfo } from 'node:net';

import { addDataApiRoutes } from './data_api';
import { DataServiceState } from './data_service';
import { BuildingSize, buildingSizes, DemoBuilding } from './demo_building';
import { addDirectoryRoutes, DirectoryOptions } from './directory';
import { Checkout } from './offline_config';
import { addIdentityRoutes } from './identity_page';
import { parseCookieHeader, Router, StandinResponse } from './router';
import { SessionStore } from './session_store';
import { addSignInRoutes } from './sign_in';
import { startStorageEmulator, type StorageEmulator } from './storage_emulator';
import { seedBuilding } from './storage_seed';
import { addStorageTokenRoutes } from './storage_tokens';
import { addUserRoutes } from './user_api';
import { demoUsers, parseUsers, StandinUser } from './users';
import { addViewerPageRoutes, ViewerPageLoad } from './viewer_page/viewer_page';

export interface StandinOptions {
  /** 0 picks a free port. */
  readonly port?: number;
  /** The external identity page's port; 0 (the default) picks a free one. */
  readonly idpPort?: number;
  readonly host?: string;
  readonly users?: readonly StandinUser[];
  readonly directory?: Partial<DirectoryOptions>;
  readonly ticketLifetimeMs?: number;
  readonly tokenLifetimeMs?: number;
  /** The clock of the stand-in, so tests can move time. */
  readonly now?: () => number;
  /** The demo building the data API serves (default "tiny"), and its seed (default 1). */
  readonly building?: BuildingSize;
  readonly seed?: number;
  /** The building's texts in Latin-1 letters only (default false: some carry "–", "€", "Č"). */
  readonly latin1Only?: boolean;
  /** What a user has checked out before any check-out call; by default two partitions of each model's latest revision. */
  readonly initialCheckouts?: (building: DemoBuilding) => Checkout[];
  /** After this many data requests a session lapses (the next is answered 401 until it is reopened); none: never. */
  readonly sessionRequestLimit?: number;
  /** The storage account that "getstorageaccount" names (default "devstoreaccount1"). */
  readonly storageAccountName?: string;
  /** Keep each built Config document instead of generating it on every read (benchmarks). */
  readonly keepConfigDocuments?: boolean;
  /** The status of a data request without a live session (default 401). */
  readonly unauthenticatedDataStatus?: 401 | 403;
  /**
   * The storage emulator the building's look-up rows, node trees and model files are loaded
   * into, and whose real signatures the storage tokens carry. Tests share one per file; the
   * stand-in does not close it. Without one, tokens carry random text.
   */
  readonly storage?: StorageEmulator;
}

export interface Standin {
  /** The service's address, for instance "http://127.0.0.1:41234". */
  readonly url: string;
  /** The external identity page's origin. */
  readonly idpUrl: string;
  readonly store: SessionStore;
  /** The data service's building, check-outs and built offline configurations. */
  readonly data: DataServiceState;
  /** Step fetches still to be answered with "success": false. */
  readonly control: { failStepFetches: number };
  /** Storage token requests served, by "account/type/name". */
  readonly issuedTokens: Map<string, number>;
  /** Every request served, as "METHOD path". */
  readonly requests: string[];
  /** Every load of the viewer page: its query, and whether it came with a valid sign-in cookie. */
  readonly viewerPageLoads: ViewerPageLoad[];
  /** The storage emulator it was given, seeded with its building. */
  readonly storage?: StorageEmulator;
  /** Ends every server session; sign-in cookies stay good for reopening one at "/login". */
  lapseSessions(): void;
  /** Makes every sign-in cookie worthless. */
  expireTickets(): void;
  close(): Promise<void>;
}

async function listen(server: http.Server, port: number, host: string): Promise<string> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  return `http://${host}:${address.port}`;
}

function serve(router: Router, prefixes: readonly string[], log: string[]): http.Server {
  return http.createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('error', () => outgoing.destroy());
    incoming.on('end', () => {
      // Whatever one request meets (a Host that makes no address, a header value Node refuses
      // to send) ends that request, never the stand-in and the `npm start` it runs in.
      respond(router, prefixes, log, incoming, Buffer.concat(chunks), outgoing).catch((error: unknown) => {
        if (!outgoing.headersSent) outgoing.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        outgoing.end(error instanceof Error ? error.message : 'error');
      });
    });
  });
}

async function respond(router: Router, prefixes: readonly string[], log: string[], incoming: http.IncomingMessage, body: Buffer, outgoing: http.ServerResponse): Promise<void> {
  let url: URL;
  try {
    url = new URL(incoming.url ?? '/', `http://${incoming.headers.host ?? 'localhost'}`);
  } catch {
    outgoing.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad request address or Host');
    return;
  }
  // A second service lives under a path prefix and answers like the first.
  const prefix = prefixes.find((p) => p !== '' && (url.pathname === p || url.pathname.startsWith(p + '/')));
  if (prefix) url.pathname = url.pathname.slice(prefix.length) || '/';
  log.push(`${incoming.method} ${url.pathname}`);
  const request = { method: incoming.method ?? 'GET', url, headers: incoming.headers, cookies: parseCookieHeader(incoming.headers.cookie), body };
  const response = await router.handle(request).catch((error: unknown): StandinResponse => ({ status: 500, body: error instanceof Error ? error.message : 'error' }));
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of response.headers ?? []) {
    const existing = headers[name];
    headers[name] = existing === undefined ? value : [...(Array.isArray(existing) ? existing : [existing]), value];
  }
  outgoing.writeHead(response.status, headers);
  await writeBody(outgoing, response.body);
}

/** Resolves when the connection takes more, or is gone; leaves no listener behind. */
function drained(outgoing: http.ServerResponse): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      outgoing.off('drain', done);
      outgoing.off('close', done);
      resolve();
    };
    outgoing.on('drain', done);
    outgoing.on('close', done);
  });
}

async function writeBody(outgoing: http.ServerResponse, body: StandinResponse['body']): Promise<void> {
  if (body === undefined || typeof body === 'string' || Buffer.isBuffer(body)) {
    outgoing.end(body ?? '');
    return;
  }
  try {
    for (const piece of body) {
      if (outgoing.destroyed) return;
      if (!outgoing.write(piece)) await drained(outgoing);
    }
    outgoing.end();
  } catch (error) {
    // Headers are out: the only way left to say the answer failed is to cut it short.
    outgoing.destroy(error instanceof Error ? error : undefined);
  }
}

/** Starts the stand-in of the platform's service and its external identity page on loopback. */
export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? Date.now;
  const users = options.users ?? demoUsers;
  const directory: DirectoryOptions = {
    appNames: options.directory?.appNames ?? ['bimviewer'],
    hideServiceList: options.directory?.hideServiceList ?? false,
    services: options.directory?.services ?? [
      { name: 'Weftra Stand-in', path: '' },
      { name: 'Weftra Stand-in Test', path: '/test' },
    ],
  };
  const store = new SessionStore(options.ticketLifetimeMs ?? 14 * 24 * 3600_000, now);
  const control = { failStepFetches: 0 };
  const issuedTokens = new Map<string, number>();
  const requests: string[] = [];
  const viewerPageLoads: ViewerPageLoad[] = [];
  let serviceUrl = '';
  let idpUrl = '';

  const data = new DataServiceState(new DemoBuilding(options.building ?? 'tiny', options.seed ?? 1, { latin1Only: options.latin1Only }), options.initialCheckouts, options.keepConfigDocuments);
  const serviceRouter = new Router();
  addDirectoryRoutes(serviceRouter, () => serviceUrl, directory);
  addSignInRoutes(serviceRouter, { users, store, idpUrl: () => idpUrl, secureCookies: false, control });
  addUserRoutes(serviceRouter, store);
  addStorageTokenRoutes(serviceRouter, { store, tokenLifetimeMs: options.tokenLifetimeMs ?? 3600_000, now, issued: issuedTokens, signer: options.storage });
  if (options.storage) await seedBuilding(options.storage, data.building);
  addDataApiRoutes(serviceRouter, {
    store,
    state: data,
    sessionRequestLimit: options.sessionRequestLimit,
    storageAccountName: options.storageAccountName ?? 'devstoreaccount1',
    unauthenticatedStatus: options.unauthenticatedDataStatus,
  });
  addViewerPageRoutes(serviceRouter, { isSignedIn: (request) => store.validTicket(request.cookies) !== undefined, loads: viewerPageLoads });
  const idpRouter = new Router();
  addIdentityRoutes(idpRouter, users, store, () => serviceUrl);

  const serviceServer = serve(serviceRouter, directory.services.map((s) => s.path), requests);
  const idpServer = serve(idpRouter, [], requests);
  serviceUrl = await listen(serviceServer, options.port ?? 0, host);
  idpUrl = await listen(idpServer, options.idpPort ?? 0, host);

  const close = (server: http.Server) =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return {
    url: serviceUrl,
    idpUrl,
    store,
    data,
    control,
    issuedTokens,
    requests,
    viewerPageLoads,
    storage: options.storage,
    lapseSessions() {
      for (const ticket of store.tickets.values()) ticket.sessionLive = false;
    },
    expireTickets() {
      for (const ticket of store.tickets.values()) ticket.expires = now() - 1;
    },
    async close() {
      await Promise.all([close(serviceServer), close(idpServer)]);
    },
  };
}

/**
 * The demo stand-in that `npm start` runs: users from STANDIN_USERS, else the documented
 * demo users; the building of STANDIN_BUILDING (default "demo") and STANDIN_SEED; sessions
 * lapsing after STANDIN_SESSION_REQUESTS data requests when set; Latin-1 texts only with
 * STANDIN_LATIN1_ONLY=1; the identity page on
 * STANDIN_IDP_PORT (default: a free port).
 */
export async function startDemoStandin(port: number): Promise<Standin> {
  const env = process.env;
  const users = env.STANDIN_USERS === undefined || env.STANDIN_USERS === '' ? demoUsers : parseUsers(env.STANDIN_USERS);
  const building = env.STANDIN_BUILDING || 'demo';
  if (!buildingSizes.includes(building as BuildingSize)) throw new Error(`STANDIN_BUILDING must be one of ${buildingSizes.join(', ')}, not ${JSON.stringify(building)}`);
  const ports = emulatorPorts();
  const storage = await startStorageEmulator({ blobPort: ports.blob, tablePort: ports.table, queuePort: ports.queue });
  try {
    const standin = await startStandin({
      port,
      idpPort: portSetting('STANDIN_IDP_PORT', 0),
      users,
      building: building as BuildingSize,
      seed: positiveInteger(env.STANDIN_SEED, 'STANDIN_SEED') ?? 1,
      latin1Only: env.STANDIN_LATIN1_ONLY === '1',
      sessionRequestLimit: positiveInteger(env.STANDIN_SESSION_REQUESTS, 'STANDIN_SESSION_REQUESTS'),
      storage,
    });
    return { ...standin, close: () => standin.close().then(() => storage.close()) };
  } catch (error) {
    await storage.close();
    throw error;
  }
}

/**
 * The emulator's ports for `npm start`: AZURITE_BLOB_PORT and AZURITE_TABLE_PORT, else the
 * emulator's usual 10000 and 10002 (the web preview's build settings name the same ports);
 * AZURITE_QUEUE_PORT, else a free port (nothing here talks to the queue service).
 */
export function emulatorPorts(): { blob: number; table: number; queue: number } {
  const port = (name: string, fallback: number) => {
    const value = portSetting(name, fallback);
    if (value === 0 && fallback !== 0) throw new Error(`${name} must be a port number from 1 to 65535, not 0`);
    return value;
  };
  return { blob: port('AZURITE_BLOB_PORT', 10000), table: port('AZURITE_TABLE_PORT', 10002), queue: port('AZURITE_QUEUE_PORT', 0) };
}

/** A port from the environment variable `name` (0 picks a free one), else `fallback`. */
export function portSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`${name} must be a port number, not ${JSON.stringify(text)}`);
  return value;
}

function positiveInteger(text: string | undefined, name: string): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0, not ${JSON.stringify(text)}`);
  return value;
}
