import { addressHoldsPath, cacheHitHeader, modelCacheName } from './protocol';

/** One object of a "standin-model/1" file: see the stand-in's README, "Model files". */
export interface ModelObject {
  readonly guid: string;
  readonly globalId: string;
  readonly className: string;
  readonly box: readonly [number, number, number, number, number, number];
  readonly color: string;
}

export interface ModelFile {
  readonly fragmentId: number;
  readonly ifcFileId: number;
  readonly objects: readonly ModelObject[];
}

export function parseModelFile(text: string): ModelFile {
  const value = JSON.parse(text) as Record<string, unknown>;
  if (value.format !== 'standin-model/1') throw new Error(`not a standin-model/1 file: ${JSON.stringify(value.format)}`);
  if (!Number.isInteger(value.fragmentId) || !Number.isInteger(value.ifcFileId) || !Array.isArray(value.objects)) throw new Error('a model file needs fragmentId, ifcFileId and objects');
  const objects = (value.objects as Record<string, unknown>[]).map((o) => {
    const box = o.box as unknown[];
    if (typeof o.guid !== 'string' || !Array.isArray(box) || box.length !== 6 || !box.every((n) => typeof n === 'number' && Number.isFinite(n))) throw new Error('an object needs a guid and a box of six numbers');
    return {
      guid: o.guid,
      globalId: typeof o.globalId === 'string' ? o.globalId : o.guid,
      className: typeof o.className === 'string' ? o.className : 'IfcBuildingElementProxy',
      box: box as unknown as ModelObject['box'],
      color: typeof o.color === 'string' && /^#[0-9a-f]{6}$/i.test(o.color) ? o.color : '#9e9e9e',
    };
  });
  return { fragmentId: value.fragmentId as number, ifcFileId: value.ifcFileId as number, objects };
}

export interface LoadedFile {
  readonly path: string;
  readonly file: ModelFile;
  /** Whether the service worker answered from Cache Storage (else the cache was read directly). */
  readonly fromWorker: boolean;
}

/**
 * Reads a model file from the page's cache by its blob path (the cached address's path
 * ends with it; account, host and token do not matter). Through the service worker when it
 * controls the page, as every other read of the page goes. Undefined when not cached.
 */
export async function loadCachedModelFile(blobPath: string): Promise<LoadedFile | undefined> {
  const cache = await caches.open(modelCacheName);
  const key = (await cache.keys()).find((request) => addressHoldsPath(request.url, blobPath));
  if (!key) return undefined;
  if (navigator.serviceWorker?.controller) {
    const answer = await fetch(key.url);
    if (answer.ok) return { path: blobPath, file: parseModelFile(await answer.text()), fromWorker: answer.headers.get(cacheHitHeader) === 'hit' };
  }
  const cached = await cache.match(key);
  return cached ? { path: blobPath, file: parseModelFile(await cached.text()), fromWorker: false } : undefined;
}
