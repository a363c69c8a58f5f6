/*
 * Installs the page's service worker and, on a separate visit, fills Cache Storage with the page
 * itself and the model files the host names. The second job has two halves: initializeCache
 * defines the receiver, opens both caches and posts a status, then the host's call to
 * blobUrlsToCache starts the downloads. Up to four loops share one position in the address list
 * and one failure text, and the first failure ends the run without the closing status.
 */
import { fail, navigateToWebError, post, record, received, setState } from './host';
import { cacheKeyOf, channels, modelCacheName, pagePath, scriptPath, shellCacheName, statusTypes, workerPath } from './protocol';

/**
 * Cache mode: at the service-worker address the page installs its worker; at the cache
 * address it caches itself and takes the list of model-file addresses. Each stage ends
 * with one status message on the initialisation channel; every failure is a navigation
 * to "?web-error=".
 */

const parallelFetches = 4;

export async function installServiceWorker(): Promise<void> {
  setState('installing-service-worker');
  try {
    if (!('serviceWorker' in navigator)) throw new Error('Service workers are not available on this page');
    const registration = await navigator.serviceWorker.register(new URL(workerPath, document.baseURI).href, { scope: new URL(pagePath, document.baseURI).href });
    // Registration resolves before the worker is active; waiting for ready means the host hears of
    // success only once an active worker exists for this page.
    await navigator.serviceWorker.ready;
    record.serviceWorkerScope = registration.scope;
    setState('service-worker-installed');
    post(channels.initializeBimViewer, { type: statusTypes.serviceWorker, scope: registration.scope });
  } catch (error) {
    fail(error);
    navigateToWebError(`Failed to install the service worker: ${messageOf(error)}`);
  }
}

export async function initializeCache(): Promise<void> {
  setState('initializing-cache');
  // Defined before the first await and before the status goes out, so a host that answers the
  // status at once finds the function in place.
  defineBlobReceiver();
  try {
    const shell = await caches.open(shellCacheName);
    // addAll rejects if one of the two answers is not a success, so a half-stored shell ends as a
    // failure here.
    await shell.addAll([new URL(pagePath, document.baseURI).href, new URL(scriptPath, document.baseURI).href]);
    await caches.open(modelCacheName);
    setState('cache-initialized');
    post(channels.initializeBimViewer, { type: statusTypes.serviceWorkerCache });
  } catch (error) {
    fail(error);
    navigateToWebError(`Failed to initialize the cache: ${messageOf(error)}`);
  }
}

function defineBlobReceiver(): void {
  const receiver = ((window as unknown as { vantleReceiver?: Record<string, unknown> }).vantleReceiver ??= {});
  receiver.blobUrlsToCache = received('vantleReceiver.blobUrlsToCache', (text: unknown) => {
    if (typeof text !== 'string') throw new Error(`expects one JSON text, got ${typeof text}`);
    const request = JSON.parse(text) as { requestType?: unknown; blobUrls?: unknown };
    if (request.requestType !== 'InitializeBlobCache') throw new Error(`unknown requestType ${JSON.stringify(request.requestType)}`);
    if (!Array.isArray(request.blobUrls) || !request.blobUrls.every((u) => typeof u === 'string')) throw new Error('blobUrls must be a list of texts');
    // Not awaited: the host's call returns at once, and progress and outcome reach it as posts.
    void cacheModelFiles(request.blobUrls as string[]);
  });
}

/** Fetches every address into the model cache, a few at a time; reports each as it is stored. */
async function cacheModelFiles(addresses: readonly string[]): Promise<void> {
  setState('caching-model-files', { modelFilesToCache: addresses.length, modelFilesCached: 0 });
  const cache = await caches.open(modelCacheName);
  let next = 0;
  let failure: string | undefined;
  const worker = async () => {
    while (failure === undefined && next < addresses.length) {
      // No await lies between the test of next and its increment, so two loops cannot take the
      // same address.
      const address = addresses[next++];
      try {
        const answer = await fetch(address, { mode: 'cors', credentials: 'omit', cache: 'no-store' });
        if (!answer.ok) throw new Error(`status ${answer.status}`);
        await cache.put(cacheKeyOf(address), answer);
      } catch (error) {
        // The address carries a storage token: name the file by its path only.
        failure ??= `Failed to cache model file ${safeName(address)}: ${messageOf(error)}`;
        return;
      }
      // Counted and posted only after put has resolved, so a reported address can already be read
      // from the cache.
      record.modelFilesCached = (record.modelFilesCached as number) + 1;
      post(channels.initializeBimViewer, { type: 'BlobUrlCached', blobUrl: address });
    }
  };
  // Two addresses start two loops, ten start four. An empty list starts none and goes straight on
  // to "cached" with a count of 0.
  await Promise.all(Array.from({ length: Math.min(parallelFetches, addresses.length) }, worker));
  if (failure !== undefined) {
    fail(failure);
    navigateToWebError(failure);
    return;
  }
  setState('cached');
  post(channels.initializeBimViewer, { type: statusTypes.blobCache, cached: addresses.length });
}

function safeName(address: string): string {
  try {
    return new URL(address).pathname;
  } catch {
    return '(not an address)';
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
