import http from 'node:http';
import { AddressInfo } from 'node:net';

import { addDirectoryRoutes, DirectoryOptions } from './directory';
import { addIdentityRoutes } from './identity_page';
import { parseCookieHeader, Router, StandinResponse } from './router';
import { SessionStore } from './session_store';
import { addSignInRoutes } from './sign_in';
import { addStorageTokenRoutes } from './storage_tokens';
import { addUserRoutes } from './user_api';
import { demoUsers, parseUsers, StandinUser } from './users';

export interface StandinOptions {
  /** 0 picks a free port. */
  readonly port?: number;
  readonly host?: string;
  readonly users?: readonly StandinUser[];
  readonly directory?: Partial<DirectoryOptions>;
  readonly ticketLifetimeMs?: number;
  readonly tokenLifetimeMs?: number;
  /** The clock of the stand-in, so tests can move time. */
  readonly now?: () => number;
}

export interface Standin {
  /** The service's address, for instance "http://127.0.0.1:41234". */
  readonly url: string;
  /** The external identity page's origin. */
  readonly idpUrl: string;
  readonly store: SessionStore;
  /** Step fetches still to be answered with "success": false. */
  readonly control: { failStepFetches: number };
  /** Storage token requests served, by "account/type/name". */
  readonly issuedTokens: Map<string, number>;
  /** Every request served, as "METHOD path". */
  readonly requests: string[];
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
  outgoing.end(response.body ?? '');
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
  let serviceUrl = '';
  let idpUrl = '';

  const serviceRouter = new Router();
  addDirectoryRoutes(serviceRouter, () => serviceUrl, directory);
  addSignInRoutes(serviceRouter, { users, store, idpUrl: () => idpUrl, secureCookies: false, control });
  addUserRoutes(serviceRouter, store);
  addStorageTokenRoutes(serviceRouter, { store, tokenLifetimeMs: options.tokenLifetimeMs ?? 3600_000, now, issued: issuedTokens });
  const idpRouter = new Router();
  addIdentityRoutes(idpRouter, users, store, () => serviceUrl);

  const serviceServer = serve(serviceRouter, directory.services.map((s) => s.path), requests);
  const idpServer = serve(idpRouter, [], requests);
  serviceUrl = await listen(serviceServer, options.port ?? 0, host);
  idpUrl = await listen(idpServer, 0, host);

  const close = (server: http.Server) =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return {
    url: serviceUrl,
    idpUrl,
    store,
    control,
    issuedTokens,
    requests,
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

/** The demo stand-in that `npm start` runs: users from STANDIN_USERS, else the documented demo users. */
export async function startDemoStandin(port: number): Promise<Standin> {
  const text = process.env.STANDIN_USERS;
  const users = text === undefined || text === '' ? demoUsers : parseUsers(text);
  return startStandin({ port, users });
}
