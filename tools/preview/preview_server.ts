/*
 * Runs an HTTP server that hands out a built web bundle and answers three POST endpoints for the
 * page it serves: relayed requests, secure store operations and web view calls. At start it makes
 * one token, writes it into the index page in memory and demands it back on those endpoints,
 * together with its own origin. A request passes the Host check first and is then routed by path;
 * what no endpoint claims goes to the static files or the index page. The origin is known only
 * once a port is bound, so the handlers share a variable that is filled in after listening.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

import {
  relayPath,
  RelayRequest,
  relayTokenHeader,
  relayTokenMetaName,
  SecureStoreAnswer,
  SecureStoreCall,
  secureStorePath,
} from '../../src/platform/preview/relay_protocol';
import { webViewPath } from '../../src/platform/preview/web_view_protocol';
import { parseWebViewCall, WebViewProxy } from './web_view_proxy';
import { DeviceSecureStores } from './device_stores';
import { readBody } from './http_body';
import { forwardRelayed, parseRelayRequest } from './relay';

export interface PreviewServerOptions {
  /** The exported web bundle (index.html at its top). */
  readonly distDir: string;
  /** 0 picks a free port. */
  readonly port: number;
  /**
   * Defaults to 127.0.0.1. It also becomes the host of the server's own origin, so a request that
   * names the same machine differently, such as localhost, is answered with 421.
   */
  readonly host?: string;
  /** The largest request body the relay accepts. */
  readonly maxBodyBytes?: number;
  /** The external sign-in's identity page origins, which a web view's frame may be redirected to. */
  readonly identityOrigins?: readonly string[];
}

export interface PreviewServer {
  readonly url: string;
  /**
   * What a browser's secure store holds now, for tests: the browser is named by its device
   * cookie's value; without one, the browser that used its store last.
   */
  secureStoreSnapshot(device?: string): Record<string, string>;
  /** The web views' cookie store, for tests. */
  readonly webViews: WebViewProxy;
  close(): Promise<void>;
}

/**
 * Keyed by the extension in lower case with its dot; serveStatic sends an extension not listed
 * here as application/octet-stream.
 */
const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * The ceiling for one relayed hop. forwardRelayed takes the smaller of this and the page's own
 * wish: a page asking for 5000 ms gets 5000, one asking for 60000 gets 30000.
 */
const relayTimeoutMs = 30_000;

/**
 * Serves the exported web bundle on loopback and plays the native side the browser lacks.
 * The relay answers only the preview's own page: it must present the token the server put
 * into that page, come from the preview's own origin and name the preview's own host, so
 * no other page the user visits can use it to reach anything.
 */
export async function startPreviewServer(options: PreviewServerOptions): Promise<PreviewServer> {
  const host = options.host ?? '127.0.0.1';
  // 20 MiB, which is 20,971,520 bytes. The same number bounds the request bodies read here and the
  // answers the relay brings back, and is handed to the web view proxy.
  const maxBodyBytes = options.maxBodyBytes ?? 20 * 1024 * 1024;
  // 32 random bytes make 64 hex characters, new at each start, so a page loaded from an earlier
  // run is refused until it is reloaded. Hex needs no escaping in the attribute below.
  const token = randomBytes(32).toString('hex');
  // Made absolute because serveStatic compares resolved file paths with it as a prefix.
  const distDir = path.resolve(options.distDir);
  // Read once, so a rebuilt bundle keeps its old index page until a restart, and a missing
  // index.html makes the start fail. The tag must be written exactly as here: without a match the
  // text stays unchanged and the page gets no token.
  const indexHtml = (await readFile(path.join(distDir, 'index.html'), 'utf8')).replace(
    '<head>',
    `<head><meta name="${relayTokenMetaName}" content="${token}">`,
  );
  // Empty until the server listens. The web view proxy is built before that, which is why it is
  // given a function and not the string.
  let ownOrigin = '';
  // The browsers' secure stores live as long as this server: they survive page reloads, as
  // the device's survives restarts, and never reach the browser's own storage.
  const secureStores = new DeviceSecureStores();
  const webViews = new WebViewProxy({ host, previewOrigin: () => ownOrigin, maxBodyBytes, identityOrigins: options.identityOrigins });

  // Catches whatever a handler throws, such as the error for a path that cannot be
  // percent-decoded. Once the head is written a second writeHead would throw, so then only the
  // body is ended.
  const server = http.createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      if (!response.headersSent) response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      response.end(`Preview server failure: ${error instanceof Error ? error.message : String(error)}`);
    });
  });

  async function handle(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    // The request line normally holds just a path, so the origin serves as its base. Routing uses
    // the pathname alone; a query string changes nothing.
    const requestUrl = new URL(request.url ?? '/', ownOrigin);
    if (request.headers.host !== new URL(ownOrigin).host) {
      // Another host name pointing at loopback (DNS rebinding) gets nothing.
      response.writeHead(421).end();
      return;
    }
    // The three endpoints come before the method check below, which would turn their POST requests
    // away.
    if (requestUrl.pathname === relayPath) {
      await relay(request, response);
      return;
    }
    if (requestUrl.pathname === secureStorePath) {
      await secureStoreCall(request, response);
      return;
    }
    if (requestUrl.pathname === webViewPath) {
      await webViewCall(request, response);
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    await serveStatic(requestUrl.pathname, request, response);
  }

  // Sends a bundle file when the path names one and the index page with status 200 otherwise, so
  // reloading at a page location works. A missing asset gets the index page too, not a 404.
  async function serveStatic(pathname: string, request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    // A leading slash would make path.resolve treat the rest as an absolute path and drop distDir;
    // "/assets/app.js" becomes "assets/app.js".
    const relative = decodeURIComponent(pathname).replace(/^\/+/, '');
    const file = path.resolve(distDir, relative);
    // Decoding can bring back ".." that URL parsing did not see: "/..%2Fx" resolves to a neighbour
    // of distDir and fails here. The separator in the prefix keeps a sibling folder such as
    // "dist-old" from counting as inside "dist".
    const inside = file === distDir || file.startsWith(distDir + path.sep);
    // index.html is kept out of this branch because the copy on disk lacks the token.
    if (inside && relative !== '' && relative !== 'index.html') {
      const info = await stat(file).catch(() => undefined);
      if (info?.isFile()) {
        response.writeHead(200, {
          'content-type': contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
          'cache-control': 'no-cache',
        });
        response.end(await readFile(file));
        return;
      }
    }
    // Every other path is a page location of the application.
    if (secureStores.deviceOf(request) === undefined) response.setHeader('set-cookie', secureStores.newDeviceCookie());
    // The page carries this run's token, so a stored copy would be refused after a restart; hence
    // no-store. A browser that already has a device cookie is not given a new one, as that would
    // cut it off from its store.
    response.writeHead(200, { 'content-type': contentTypes['.html'], 'cache-control': 'no-store' });
    response.end(indexHtml);
  }

  function authorised(request: http.IncomingMessage): boolean {
    const presented = Buffer.from(String(request.headers[relayTokenHeader] ?? ''));
    const expected = Buffer.from(token);
    // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first. A
    // missing header gives an empty buffer and fails there.
    const tokenOk = presented.length === expected.length && timingSafeEqual(presented, expected);
    return tokenOk && request.headers.origin === ownOrigin;
  }

  // The status tells which step failed: 403 for the caller, 400 for a request the parser rejects,
  // 502 when the hop throws. A timeout or an oversized answer comes back as 200 with a "failure"
  // field, because forwardRelayed turns limit errors into a value.
  async function relay(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    if (request.method !== 'POST' || !authorised(request)) {
      response.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('Forbidden');
      return;
    }
    const body = await readBody(request, maxBodyBytes);
    let relayed: RelayRequest;
    try {
      relayed = parseRelayRequest(body.toString('utf8'));
    } catch (error) {
      sendJson(response, 400, { error: error instanceof Error ? error.message : String(error) });
      return;
    }
    try {
      sendJson(response, 200, await forwardRelayed(relayed, { timeoutMs: relayTimeoutMs, maxBodyBytes }));
    } catch (error) {
      sendJson(response, 502, { error: error instanceof Error ? error.message : String(error) });
    }
  }

  async function secureStoreCall(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    if (request.method !== 'POST' || !authorised(request)) {
      response.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('Forbidden');
      return;
    }
    let call: SecureStoreCall;
    try {
      call = parseSecureStoreCall((await readBody(request, maxBodyBytes)).toString('utf8'));
    } catch (error) {
      sendJson(response, 400, { error: error instanceof Error ? error.message : String(error) });
      return;
    }
    const device = secureStores.deviceOf(request);
    // No device is created here, since the cookie is handed out only with the index page.
    if (device === undefined) {
      sendJson(response, 403, { error: 'This browser holds no device cookie: load the preview page first' });
      return;
    }
    // Asked for only after the checks, because storeOf also records the device as the last used,
    // which snapshot falls back on.
    const secureStore = secureStores.storeOf(device);
    // Stays the answer for a write, a delete and a clear; a read of an absent key gives null as
    // well.
    let answer: SecureStoreAnswer = { value: null };
    if (call.op === 'read') answer = { value: secureStore.get(call.key) ?? null };
    else if (call.op === 'write') secureStore.set(call.key, call.value);
    else if (call.op === 'delete') secureStore.delete(call.key);
    else secureStore.clear();
    sendJson(response, 200, answer);
  }

  async function webViewCall(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    if (request.method !== 'POST' || !authorised(request)) {
      response.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('Forbidden');
      return;
    }
    try {
      const { answer, setCookie } = await webViews.call(parseWebViewCall((await readBody(request, maxBodyBytes)).toString('utf8')));
      // Must be set before sendJson writes the head, which keeps headers set earlier.
      if (setCookie !== undefined) response.setHeader('set-cookie', setCookie);
      sendJson(response, 200, answer);
    } catch (error) {
      sendJson(response, 400, { error: error instanceof Error ? error.message : String(error) });
    }
  }

  await new Promise<void>((resolve, reject) => {
    // A port already in use is reported as an event, not through the listen callback; without this
    // the start would never settle.
    server.once('error', reject);
    server.listen(options.port, host, () => resolve());
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The preview server has no TCP address');
  // Uses the port actually bound, so an option of 0 yields a usable origin.
  ownOrigin = `http://${host}:${address.port}`;
  return {
    url: `${ownOrigin}/`,
    // Passing undefined triggers snapshot's default parameter, the last used device.
    secureStoreSnapshot: (device) => secureStores.snapshot(device),
    webViews,
    // Closes the web views first; the server's own close then waits for its open connections to
    // end.
    close: async () => {
      await webViews.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function sendJson(response: http.ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  response.end(JSON.stringify(value));
}


/**
 * Checks "deleteAll" first because it is the one operation without a key. Each result is built
 * anew, so extra fields in the text are dropped.
 */
function parseSecureStoreCall(text: string): SecureStoreCall {
  const value = JSON.parse(text) as { op?: unknown; key?: unknown; value?: unknown };
  if (value.op === 'deleteAll') return { op: 'deleteAll' };
  if (typeof value.key !== 'string') throw new Error('key must be a text');
  if (value.op === 'read' || value.op === 'delete') return { op: value.op, key: value.key };
  if (value.op === 'write' && typeof value.value === 'string') return { op: 'write', key: value.key, value: value.value };
  throw new Error('op must be read, write, delete or deleteAll, and a write needs a text value');
}
