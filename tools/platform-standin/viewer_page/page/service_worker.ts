import { cacheHitHeader, modelCacheName, pagePath, scriptPath, shellCacheName } from './protocol';

/**
 * The viewer page's service worker. Model files are answered from Cache Storage whatever
 * their query (a fresh storage token must still find the file); the page and its script
 * are fetched from the network when it answers and from the cache when it does not, so the
 * page opens with the service and the storage stopped. Everything else passes through.
 */

interface FetchEventLike extends Event {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: Event) => void): void;
}

const scope = self as unknown as WorkerScope;

scope.addEventListener('install', (event) => (event as ExtendableEventLike).waitUntil(scope.skipWaiting()));
scope.addEventListener('activate', (event) => (event as ExtendableEventLike).waitUntil(scope.clients.claim()));

function marked(answer: Response): Response {
  const headers = new Headers(answer.headers);
  headers.set(cacheHitHeader, 'hit');
  return new Response(answer.body, { status: answer.status, statusText: answer.statusText, headers });
}

function isShell(url: URL): boolean {
  const base = new URL(scope.registration.scope);
  const root = base.pathname.slice(0, base.pathname.length - pagePath.length);
  return url.origin === base.origin && (url.pathname === root + pagePath || url.pathname === root + scriptPath);
}

async function shellAnswer(request: Request): Promise<Response> {
  try {
    const answer = await fetch(request);
    if (answer.status < 500) return answer;
  } catch {
    // offline: the cached copy below
  }
  const cached = await (await caches.open(shellCacheName)).match(request, { ignoreSearch: true });
  if (cached) return marked(cached);
  return new Response('The viewer page is not cached', { status: 503, headers: { 'Content-Type': 'text/plain' } });
}

scope.addEventListener('fetch', (event) => {
  const fetchEvent = event as FetchEventLike;
  const { request } = fetchEvent;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (isShell(url)) {
    fetchEvent.respondWith(shellAnswer(request));
    return;
  }
  fetchEvent.respondWith(
    (async () => {
      const cached = await (await caches.open(modelCacheName)).match(request, { ignoreSearch: true });
      return cached ? marked(cached) : fetch(request);
    })(),
  );
});
