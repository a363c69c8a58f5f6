import { BrowserContext } from 'playwright-core';

import { ScriptedHost } from './viewer_page_host';
import type { DemoBuilding, DemoRevision } from '../tools/platform-standin/demo_building';
import { nodeFilePaths } from '../tools/platform-standin/demo_building';
import type { ModelFileServer } from '../tools/platform-standin/viewer_page/model_file_server';
import { channels } from '../tools/platform-standin/viewer_page/page/protocol';

/**
 * What the sync's viewer-cache step leaves in a browser profile: the viewer page's worker
 * and shell, and the revision's model files, cached by the page in cache mode.
 */
export async function cacheRevision(context: BrowserContext, serviceUrl: string, files: ModelFileServer, building: DemoBuilding, revision: DemoRevision): Promise<void> {
  const page = await context.newPage();
  const host = await ScriptedHost.attach(page);
  const init = channels.initializeBimViewer;
  await page.goto(`${serviceUrl}/bimviewer-vantle?initialize-service-worker=true`);
  await host.waitFor(init);
  await page.goto(`${serviceUrl}/bimviewer-vantle?initialize-service-worker-cache=true`);
  // The first load's message is still in the host's list, so the second load is done when the
  // count reaches 2.
  await host.waitFor(init, () => host.on(init).length === 2);
  const addresses = revision.partitions.flatMap((p) => nodeFilePaths(building, p)).map((blobPath) => files.addressOf(blobPath));
  // The inner stringify makes the JSON text and the outer one quotes it as a script literal,
  // because the page takes a text and not an object.
  await host.run(`vantleReceiver.blobUrlsToCache(${JSON.stringify(JSON.stringify({ requestType: 'InitializeBlobCache', blobUrls: addresses }))})`);
  await host.waitFor(init, (m) => m.type === 'BlobCacheInitialized', 120_000);
  await page.close();
}
