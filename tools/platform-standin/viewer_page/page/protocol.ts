/**
 * The viewer page's side of its protocol with the application that hosts it: channel
 * names, the page's query parameters and the cache names. Kept free of browser objects,
 * so the Node tests read the same names.
 */

/** Channels the host defines as globals with `postMessage(text)` before the page runs. */
export const channels = {
  initializeBimViewer: 'bimViewerVantleChannel_initializeBimViewer',
  loadInitialState: 'bimViewerVantleChannel_loadInitialState',
  httpRequestIntercepted: 'bimViewerVantleChannel_httpRequestIntercepted',
  onViewStateChanged: 'bimViewerVantleChannel_onViewStateChanged',
  onSelectedObject: 'bimViewerVantleChannel_onSelectedObject',
  measureToolHandler: 'bimViewerVantleChannel_measureToolHandler',
  clippingToolHandler: 'bimViewerVantleChannel_clippingToolHandler',
} as const;

export type ChannelName = (typeof channels)[keyof typeof channels];

export const query = {
  serviceWorker: 'initialize-service-worker',
  serviceWorkerCache: 'initialize-service-worker-cache',
  webError: 'web-error',
  modelId: 'model-id',
  revisionId: 'revision-id',
} as const;

/** Path of the page under the service's root, and of its script and worker beside it. */
export const pagePath = 'bimviewer-vantle';
export const scriptPath = 'bimviewer-vantle/viewer.js';
export const workerPath = 'bimviewer-vantle-sw.js';

/** Cache Storage: the model files (keyed by address without its query) and the page itself. */
export const modelCacheName = 'bimviewer-vantle-models';
export const shellCacheName = 'bimviewer-vantle-shell';
/** Header the worker puts on every answer it gives from Cache Storage. */
export const cacheHitHeader = 'X-Vantle-Cache';

/** Status messages of cache mode (any type other than "BlobUrlCached" is a status). */
export const statusTypes = {
  serviceWorker: 'ServiceWorkerInitialized',
  serviceWorkerCache: 'ServiceWorkerCacheInitialized',
  blobCache: 'BlobCacheInitialized',
} as const;

export const requestTypes = ['GetModelDetails', 'GetFragmentResultInfo', 'GetFileInfo', 'GetTableStorageBlobLookup', 'GetNodeTree'] as const;
export type RequestType = (typeof requestTypes)[number];

/** A data request's answer as the host hands it to `vantleReceiver.httpRequestIntercepted`. */
export interface InterceptedAnswer {
  readonly requestType: string;
  readonly requestGUID: string;
  readonly responseInfo: { readonly statusCode: number; readonly statusMessage: string };
  readonly responseBody: unknown;
}

/** Layer lists as the host sends them: definitions holding fragments holding fragments or disciplines. */
export interface LayerNode {
  readonly id: number | string;
  readonly name?: string;
  readonly type: string;
  readonly subs?: readonly LayerNode[];
}

export type ViewState = '2D' | '3D';

/** "BimViewerState.state2D" / "BimViewerState.state3D" as the host writes view states. */
export function viewStateOf(text: unknown): ViewState | undefined {
  if (text === 'BimViewerState.state2D') return '2D';
  if (text === 'BimViewerState.state3D') return '3D';
  return undefined;
}

/** The fragment ids a layer list switches on, at any depth. */
export function selectedFragmentIds(layers: readonly LayerNode[]): Set<number> {
  const ids = new Set<number>();
  const walk = (nodes: readonly LayerNode[]) => {
    for (const node of nodes) {
      if (node.type === 'Fragment' && typeof node.id === 'number') ids.add(node.id);
      if (Array.isArray(node.subs)) walk(node.subs);
    }
  };
  walk(layers);
  return ids;
}

/**
 * Names of a fragment's node files below its nodesUrl: the octree of 9-element arrays
 * (element 8 equal to 1 marks a file), walked depth first with the prefix "0". A node tree
 * of any other form names no files.
 */
export function nodeFileNames(tree: unknown): string[] {
  const names: string[] = [];
  const walk = (node: unknown, prefix: string) => {
    if (!Array.isArray(node) || node.length !== 9) return;
    if (node[8] === 1) names.push(`${prefix}.omg`);
    for (let i = 0; i < 8; i++) if (Array.isArray(node[i])) walk(node[i], `${prefix}${i}`);
  };
  walk(tree, '0');
  return names;
}

/** Blob paths of one look-up row's model files; when its tree names none, nodesUrl is taken as the one file. */
export function modelFilePaths(nodesUrl: string, tree: unknown): string[] {
  const names = nodeFileNames(tree);
  return names.length === 0 ? [nodesUrl] : names.map((name) => nodesUrl + name);
}

/** Whether a cached address holds the blob path: its path ends with "/" and the blob path. */
export function addressHoldsPath(address: string, blobPath: string): boolean {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(address).pathname);
  } catch {
    return false;
  }
  return pathname.endsWith('/' + blobPath.replace(/^\/+/, ''));
}

/** The address a model file is cached under: the one given, without its query (the token stays out of the cache). */
export function cacheKeyOf(address: string): string {
  const url = new URL(address);
  url.search = '';
  url.hash = '';
  return url.href;
}
