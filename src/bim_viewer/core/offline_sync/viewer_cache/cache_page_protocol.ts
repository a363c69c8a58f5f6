// The viewer page's cache mode as the application speaks it: the page's address,
// the one channel it posts on, what its messages mean and the one call it takes.

export const viewerPagePath = 'bimviewer-vantle';
export const initializeChannel = 'bimViewerVantleChannel_initializeBimViewer';
export const webErrorMarker = '?web-error=';
export const webErrorNotFound = 'Error message not found';

/** The page at `origin` (scheme, host and port of the service) with one query flag set to "true". */
export function cachePageAddress(origin: string, flag: 'initialize-service-worker' | 'initialize-service-worker-cache'): string {
  const url = new URL(`${viewerPagePath}`, `${origin}/`);
  url.searchParams.set(flag, 'true');
  return url.toString();
}

export type CachePageMessage =
  | { readonly kind: 'ignored' }
  | { readonly kind: 'fileCached'; readonly blobUrl: string | undefined }
  | { readonly kind: 'status' };

/**
 * Reads one channel message. Blank text, text that is not JSON and JSON that is no
 * object are ignored; "BlobUrlCached" (matched trimmed and in any case) reports one
 * file; any other object is a status message.
 */
export function readCachePageMessage(text: string): CachePageMessage {
  if (text.trim() === '') return { kind: 'ignored' };
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { kind: 'ignored' };
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return { kind: 'ignored' };
  const message = json as Record<string, unknown>;
  const type = typeof message.type === 'string' ? message.type.trim().toLowerCase() : '';
  if (type === 'bloburlcached') return { kind: 'fileCached', blobUrl: typeof message.blobUrl === 'string' ? message.blobUrl : undefined };
  return { kind: 'status' };
}

/** The failure text a web-error address carries, or undefined for any other address. */
export function webErrorText(address: string): string | undefined {
  if (!address.includes(webErrorMarker)) return undefined;
  try {
    return new URL(address).searchParams.get('web-error') ?? webErrorNotFound;
  } catch {
    return webErrorNotFound;
  }
}

/**
 * The script that hands the page its model files. The request is JSON text and reaches
 * the page as one string argument, itself JSON-encoded: no address can end the literal
 * or add code to the script.
 */
export function blobUrlsToCacheScript(blobUrls: readonly string[]): string {
  const request = JSON.stringify({ requestType: 'InitializeBlobCache', blobUrls });
  return `vantleReceiver.blobUrlsToCache(${JSON.stringify(request)});`;
}

/** Whether `address` lies at `origin` (scheme, host and port). */
export function isAtOrigin(address: string | undefined, origin: string): boolean {
  if (address === undefined) return false;
  try {
    return new URL(address).origin === origin;
  } catch {
    return false;
  }
}
