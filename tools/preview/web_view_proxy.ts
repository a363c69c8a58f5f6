import { randomBytes, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import { AddressInfo } from 'node:net';

import { parseSetCookie } from '../../src/authentication/cookie';
import { MemoryWebViewCookieStore } from '../../src/platform/web_view/memory_cookie_store';
import { WebViewCall, webViewCapabilityCookie } from '../../src/platform/preview/web_view_protocol';
import type { WebViewCookie } from '../../src/platform/web_view/web_view';
import { checkChannelNames } from '../../src/platform/web_view/bridge_script';
import { readBody } from './http_body';
import { sendUpstream } from './upstream';
import { checkUpstreamHost } from './upstream_guard';

export interface WebViewProxyOptions {
  /** The loopback address the proxies listen on. */
  readonly host: string;
  /** The preview page's origin: the only page that may receive the frames' messages. */
  readonly previewOrigin: () => string;
  readonly maxBodyBytes: number;
  /** The longest one proxied request may take, its whole answer included (30 s unless given). */
  readonly timeoutMs?: number;
  /**
   * The origins of the external sign-in's identity pages: the only sites besides a site's
   * own host and port that a frame's redirect may bring into a web view.
   */
  readonly identityOrigins?: readonly string[];
}

interface Site {
  readonly target: string;
  readonly origin: string;
  readonly server: http.Server;
  /** The web view that last navigated here: its pages get its bridge. */
  session: Session;
}

interface Session {
  readonly channels: readonly string[];
  /** The sites this web view has shown. */
  readonly sites: Set<string>;
}

/** Where a proxied page loads its bridge; the proxy answers it itself, never from a cache. */
export const bridgeScriptPath = '/__wf_web_view_bridge.js';

const upstreamTimeoutMs = 30_000;
// Headers that describe one hop, or that the proxy sets itself.
const droppedRequestHeaders = new Set(['host', 'cookie', 'connection', 'keep-alive', 'accept-encoding', 'content-length', 'transfer-encoding', 'upgrade', 'te', 'trailer', 'proxy-authorization']);
const droppedResponseHeaders = new Set(['set-cookie', 'x-frame-options', 'content-length', 'transfer-encoding', 'connection', 'keep-alive']);

function httpOrigin(url: string): URL {
  const parsed = new URL(url);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('A web view shows only http and https pages');
  return parsed;
}

/** A request of the page that navigates its frame (a link, a form, a redirect of either), not a script's fetch. */
function isNavigation(request: http.IncomingMessage): boolean {
  return request.headers['sec-fetch-mode'] === 'navigate';
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export function cookieOf(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/** A JSON value as a JavaScript literal that is safe inside an inline script element. */
function scriptLiteral(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/**
 * The bridge each proxied page gets: channels, load notices and script evaluation, spoken
 * only with the preview page. It holds no secret: any page may read it, and the preview
 * page tells its web view's messages apart by their source window and origin.
 */
function bridgeScript(previewOrigin: string, target: string, channels: readonly string[]): string {
  return `(function(){var P=${scriptLiteral(previewOrigin)},T=${scriptLiteral(target)},C=${scriptLiteral(channels)};` +
    `try{document.currentScript&&document.currentScript.remove();}catch(e){}` +
    `function u(){return T+location.pathname+location.search+location.hash;}` +
    `function s(m){m.__wfFrame=true;window.parent.postMessage(m,P);}` +
    `C.forEach(function(n){window[n]={postMessage:function(t){s({kind:'channel',channel:n,message:String(t)});}};});` +
    `s({kind:'started',url:u()});window.addEventListener('load',function(){s({kind:'finished',url:u()});});` +
    `window.addEventListener('message',function(e){if(e.source!==window.parent||e.origin!==P)return;var d=e.data;if(!d||typeof d.__wfEval!=='string')return;` +
    `try{var r=(0,eval)(String(d.script));s({kind:'result',id:d.__wfEval,ok:true,value:typeof r==='string'?r:JSON.stringify(r===undefined?null:r)});}` +
    `catch(x){s({kind:'result',id:d.__wfEval,ok:false,value:String(x&&x.message||x)});}});})();`;
}

/**
 * The tag that loads the bridge. The page names no session: a copy of the page that its
 * service worker kept and serves in a later session gets that session's bridge.
 */
const bridgeTag = `<script src="${bridgeScriptPath}"></script>`;

/** Puts the bridge at the very start of the document, after its doctype. */
export function injectBridge(htmlText: string, script: string): string {
  const doctype = /^\s*<!doctype[^>]*>/i.exec(htmlText);
  if (!doctype) return script + htmlText;
  return doctype[0] + script + htmlText.slice(doctype[0].length);
}

/**
 * The web preview's web views and their one cookie store. Each web view (a session) gets a
 * loopback port per site it shows, so that a page's own addresses resolve within its proxy.
 * A web view may show the sites the application loads into it, and the sites its frame is
 * redirected to while navigating when they are the sign-in's identity pages or on the same
 * host and port; a redirect to any other site, or a script's request redirected to a site
 * the web view does not show, is refused. Cookies go only to the port they were set for. A proxy forwards only to its own site (a request line naming another host is
 * refused), sends the page's Origin and Referer as the page sent them, and never proxies the
 * preview's own origin, another proxy, or a link-local or metadata address. The proxies
 * answer only requests that carry the capability cookie the preview page was given (a
 * same-site cookie: pages of other sites cannot send it) and name the proxy's own host, so
 * they are of no use to anything else.
 */
export class WebViewProxy {
  /** Cookies go back only to the port they were set for: every site of the preview is a port of loopback. */
  readonly cookieStore = new MemoryWebViewCookieStore(undefined, { portBound: true });
  private readonly _capability = randomBytes(32).toString('hex');
  private readonly _sessions = new Map<string, Session>();
  /**
   * One proxy per site for every web view, as a device's web views all show a site at its
   * own origin: the page's service worker and caches are the same in each.
   */
  private readonly _sites = new Map<string, Promise<Site>>();
  /** The origins of every proxy started, of all sessions. */
  private readonly _proxyOrigins = new Set<string>();

  constructor(private readonly _options: WebViewProxyOptions) {}

  /** Answers one call of the preview page; the caller has checked its token and origin. */
  async call(call: WebViewCall): Promise<{ answer: unknown; setCookie?: string }> {
    switch (call.op) {
      case 'open': {
        checkChannelNames(call.channels);
        const session = randomBytes(16).toString('hex');
        this._sessions.set(session, { channels: [...call.channels], sites: new Set() });
        return { answer: { session }, setCookie: `${webViewCapabilityCookie}=${this._capability}; Path=/; HttpOnly; SameSite=Strict` };
      }
      case 'navigate': {
        const session = this._session(call.session);
        const url = httpOrigin(call.url);
        const site = await this._site(session, url.origin);
        return { answer: { frameUrl: site.origin + url.pathname + url.search + url.hash, frameOrigin: site.origin } };
      }
      case 'frameOrigins': {
        const session = this._session(call.session);
        const sites = await Promise.all([...session.sites].map((target) => this._sites.get(target)?.catch(() => undefined)));
        return { answer: { origins: sites.flatMap((site) => (site ? [site.origin] : [])) } };
      }
      case 'close': {
        // The sites stay: a later web view of the same site shares its origin, so its worker and caches.
        this._sessions.delete(call.session);
        return { answer: {} };
      }
      case 'getCookies':
        return { answer: { cookies: this.cookieStore.cookiesFor(call.url) } };
      case 'setCookies':
        await this.cookieStore.setCookies(call.cookies, call.origin);
        return { answer: {} };
      case 'removeCookies':
        await this.cookieStore.removeCookies(call.url);
        return { answer: {} };
      case 'clearAll':
        await this.cookieStore.clearAll();
        return { answer: {} };
    }
  }

  async close(): Promise<void> {
    this._sessions.clear();
    const sites = [...this._sites.values()];
    this._sites.clear();
    await closeSites(sites);
  }

  private _session(id: string): Session {
    const session = this._sessions.get(id);
    if (!session) throw new Error('No such web view');
    return session;
  }

  /** Fails for an origin no web view may show through a proxy. */
  private _checkTarget(target: string): void {
    if (target === this._options.previewOrigin() || this._proxyOrigins.has(target)) throw new Error(`A web view does not show ${target}`);
    checkUpstreamHost(new URL(target).hostname);
  }

  private async _site(session: Session, target: string): Promise<Site> {
    this._checkTarget(target);
    let started = this._sites.get(target);
    if (!started) {
      started = this._startSite(session, target);
      this._sites.set(target, started);
      started.catch(() => this._sites.delete(target));
    }
    const site = await started;
    site.session = session;
    session.sites.add(target);
    return site;
  }

  private async _startSite(session: Session, target: string): Promise<Site> {
    // Requests come only once the server listens, when the site is known.
    const started: { site?: Site } = {};
    const server = http.createServer((request, response) => {
      this._serve(started.site!, request, response).catch((error: unknown) => {
        if (!response.headersSent) response.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
        response.end(`The page could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
      });
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, this._options.host, () => resolve());
    });
    const origin = `http://${this._options.host}:${(server.address() as AddressInfo).port}`;
    this._proxyOrigins.add(origin);
    started.site = { target, origin, server, session };
    return started.site;
  }

  private async _serve(site: Site, request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const { target, origin, session } = site;
    if (request.headers.host !== new URL(origin).host) {
      response.writeHead(421).end();
      return;
    }
    const presented = cookieOf(request.headers.cookie, webViewCapabilityCookie);
    if (presented === undefined || !sameText(presented, this._capability)) {
      response.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('This page is shown only inside the preview\'s web view');
      return;
    }
    // Only a path of this proxy's own site: "//host/..." stays a path, an absolute request line is refused.
    const path = request.url ?? '/';
    if (path === bridgeScriptPath) {
      const script = bridgeScript(this._options.previewOrigin(), target, session.channels);
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store', 'content-length': String(Buffer.byteLength(script)) }).end(script);
      return;
    }
    const url = path.startsWith('/') ? new URL(target + path) : undefined;
    if (url === undefined || url.origin !== target) {
      response.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('This proxy serves its own site only');
      return;
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (value === undefined || droppedRequestHeaders.has(name)) continue;
      headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    headers['accept-encoding'] = 'identity';
    const cookies = this.cookieStore.cookiesFor(url.href).map((c) => `${c.name}=${c.value}`).join('; ');
    if (cookies !== '') headers.cookie = cookies;
    const body = await readBody(request, this._options.maxBodyBytes);
    if (body.length > 0) headers['content-length'] = String(body.length);

    const upstream = await sendUpstream(url, request.method ?? 'GET', headers, body, { timeoutMs: this._options.timeoutMs ?? upstreamTimeoutMs, maxBodyBytes: this._options.maxBodyBytes });
    const outgoing: [string, string][] = [];
    for (let i = 0; i + 1 < upstream.rawHeaders.length; i += 2) {
      const name = upstream.rawHeaders[i].toLowerCase();
      const value = upstream.rawHeaders[i + 1];
      if (name === 'set-cookie') this._keepCookie(value, url);
      else if (name === 'location') outgoing.push([name, await this._proxiedLocation(session, value, url, isNavigation(request))]);
      else if (!droppedResponseHeaders.has(name)) outgoing.push([name, value]);
    }
    let bytes = upstream.body;
    const type = String(upstream.headers['content-type'] ?? '');
    if (/^text\/html/i.test(type) && request.method !== 'HEAD') {
      const page = injectBridge(bytes.toString('utf8'), bridgeTag);
      bytes = Buffer.from(page, 'utf8');
    }
    outgoing.push(['content-length', String(bytes.length)]);
    response.writeHead(upstream.status, outgoing.flat());
    response.end(bytes);
  }

  private _keepCookie(text: string, url: URL): void {
    try {
      const parsed = parseSetCookie(text, Date.now());
      const expiresAt = parsed.maxAge !== undefined && parsed.maxAge < 1 ? 0 : parsed.expires !== undefined ? Math.floor(parsed.expires / 1000) : undefined;
      const cookie: WebViewCookie = {
        name: parsed.name,
        value: parsed.value,
        ...(parsed.path !== undefined ? { path: parsed.path } : {}),
        ...(parsed.domain !== undefined ? { domain: parsed.domain } : {}),
        ...(expiresAt !== undefined ? { expiresAt } : {}),
        secure: parsed.secure,
        httpOnly: parsed.httpOnly,
        setCookieText: text,
      };
      this.cookieStore.setCookie(cookie, url.href);
    } catch {
      // A cookie the browser could not read either is dropped.
    }
  }

  /**
   * A redirect stays inside the web view: a site already shown keeps its proxy; a frame's
   * navigation may bring in a new one (http and https only) that is an identity page or on
   * the same host and port. Fails for a site refused to web views, for any other new site,
   * and for a new site asked for by a script: else a page could reach any local service.
   */
  private async _proxiedLocation(session: Session, location: string, base: URL, navigation: boolean): Promise<string> {
    let next: URL;
    try {
      next = httpOrigin(new URL(location, base).href);
    } catch {
      return location;
    }
    if (!session.sites.has(next.origin)) {
      if (!navigation) throw new Error(`A script's request may not bring ${next.origin} into the web view`);
      if (next.host !== base.host && !(this._options.identityOrigins ?? []).some((origin) => new URL(origin).origin === next.origin)) throw new Error(`A redirect may not bring ${next.origin} into the web view`);
    }
    const site = await this._site(session, next.origin);
    return site.origin + next.pathname + next.search + next.hash;
  }

  /** The capability cookie's value, for tests that play the preview page. */
  get capabilityForTests(): string {
    return this._capability;
  }
}

async function closeSites(started: readonly Promise<Site>[]): Promise<void> {
  const sites = await Promise.all(started.map((site) => site.catch(() => undefined)));
  await Promise.all(
    sites.map(
      (site) =>
        site &&
        new Promise<void>((resolve) => {
          site.server.closeAllConnections();
          site.server.close(() => resolve());
        }),
    ),
  );
}

/** Reads a call of the preview page; fails with a message on anything malformed. */
export function parseWebViewCall(text: string): WebViewCall {
  const value = JSON.parse(text) as Record<string, unknown>;
  const textOf = (key: string): string => {
    if (typeof value[key] !== 'string') throw new Error(`${key} must be a text`);
    return value[key] as string;
  };
  switch (value.op) {
    case 'open':
      if (!Array.isArray(value.channels) || !value.channels.every((c) => typeof c === 'string')) throw new Error('channels must be a list of texts');
      return { op: 'open', channels: value.channels as string[] };
    case 'navigate':
      return { op: 'navigate', session: textOf('session'), url: textOf('url') };
    case 'close':
    case 'frameOrigins':
      return { op: value.op, session: textOf('session') };
    case 'getCookies':
    case 'removeCookies':
      return { op: value.op, url: textOf('url') };
    case 'clearAll':
      return { op: 'clearAll' };
    case 'setCookies': {
      if (!Array.isArray(value.cookies)) throw new Error('cookies must be a list');
      const cookies = value.cookies.map(parseCookieRecord);
      return value.origin === undefined ? { op: 'setCookies', cookies } : { op: 'setCookies', cookies, origin: textOf('origin') };
    }
    default:
      throw new Error('Unknown web-view call');
  }
}

function parseCookieRecord(value: unknown): WebViewCookie {
  if (typeof value !== 'object' || value === null) throw new Error('A cookie must be an object');
  const c = value as Record<string, unknown>;
  if (typeof c.name !== 'string' || typeof c.value !== 'string') throw new Error('A cookie needs a name and a value');
  const optional = <T>(key: string, type: string): T | undefined => {
    if (c[key] === undefined || c[key] === null) return undefined;
    if (typeof c[key] !== type) throw new Error(`A cookie's ${key} must be a ${type}`);
    return c[key] as T;
  };
  const path = optional<string>('path', 'string');
  const domain = optional<string>('domain', 'string');
  const secure = optional<boolean>('secure', 'boolean');
  const httpOnly = optional<boolean>('httpOnly', 'boolean');
  const expiresAt = optional<number>('expiresAt', 'number');
  return {
    name: c.name,
    value: c.value,
    ...(path !== undefined ? { path } : {}),
    ...(domain !== undefined ? { domain } : {}),
    ...(secure !== undefined ? { secure } : {}),
    ...(httpOnly !== undefined ? { httpOnly } : {}),
    ...(expiresAt !== undefined ? { expiresAt } : {}),
  };
}
