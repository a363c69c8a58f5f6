/*
 * Maps requests to handlers and builds their answers as plain objects, without touching a socket.
 * Areas add routes at start, and handle() picks one by path first and method second, which is how
 * it tells 404 from 405. The helpers below build JSON, HTML and redirect answers, read the Cookie
 * header and escape text for HTML.
 */
import http from 'node:http';

export interface StandinRequest {
  readonly method: string;
  /** The address with any service prefix removed from its path. */
  readonly url: URL;
  /**
   * Node gives header names in lower case, so look them up that way.
   */
  readonly headers: http.IncomingHttpHeaders;
  /** Cookies of the "Cookie" header by name. */
  readonly cookies: ReadonlyMap<string, string>;
  readonly body: Buffer;
}

export interface StandinResponse {
  readonly status: number;
  /**
   * A list of pairs and not a map, because "Set-Cookie" may occur several times in one answer.
   */
  readonly headers?: ReadonlyArray<readonly [string, string]>;
  /** Pieces are written one after the other as the connection takes them (large answers are never one text). */
  readonly body?: string | Buffer | Iterable<string | Buffer>;
}

export type Handler = (request: StandinRequest) => StandinResponse | Promise<StandinResponse>;

/** Routes by method and path; areas of the stand-in register their routes on one router. */
export class Router {
  private readonly _routes: { method: string; path: string | RegExp; handler: Handler }[] = [];

  route(method: 'GET' | 'POST', path: string | RegExp, handler: Handler): void {
    this._routes.push({ method, path, handler });
  }

  async handle(request: StandinRequest): Promise<StandinResponse> {
    const path = request.url.pathname;
    // A string must equal the whole path, while a RegExp matches anywhere unless anchored. Don't
    // give it the "g" or "y" flag: test() would then remember its position between requests.
    const matching = this._routes.filter((r) => (typeof r.path === 'string' ? r.path === path : r.path.test(path)));
    if (matching.length === 0) return json(404, { error: 'Not found' });
    // With several matches for one method, the route registered first wins, so register narrow
    // patterns before wide ones.
    const route = matching.find((r) => r.method === request.method);
    if (!route) return json(405, { error: 'Method not allowed' });
    // As handle() is async, a handler that throws rejects the returned promise, just as one that
    // returns a rejected promise does.
    return route.handler(request);
  }
}

/**
 * Each cookie gets its own header, since the comma in an "Expires" date makes joined cookies
 * ambiguous.
 */
export function json(status: number, value: unknown, setCookies: readonly string[] = []): StandinResponse {
  return {
    status,
    headers: [['Content-Type', 'application/json; charset=utf-8'], ...setCookies.map((c) => ['Set-Cookie', c] as const)],
    body: JSON.stringify(value),
  };
}

export function html(status: number, text: string, setCookies: readonly string[] = []): StandinResponse {
  return { status, headers: [['Content-Type', 'text/html; charset=utf-8'], ...setCookies.map((c) => ['Set-Cookie', c] as const)], body: text };
}

export function redirect(location: string, setCookies: readonly string[] = []): StandinResponse {
  return { status: 302, headers: [['Location', location], ...setCookies.map((c) => ['Set-Cookie', c] as const)], body: '' };
}

export function parseCookieHeader(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    // Skips parts without "=" or with an empty name. "a=1; b=x=y" gives a → "1" and b → "x=y"; of
    // duplicates the last stays, and values are not percent-decoded.
    if (eq > 0) cookies.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  return cookies;
}

export function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of a new reference is not escaped again: a double quote
  // becomes "&#34;".
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
