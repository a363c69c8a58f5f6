// The viewer page's first drawn frame for a revision of the `demo` building, opened from
// its stored copy with the service and the file server stopped: the application's viewer
// session answering every data request from local boxes, beside a scripted host that
// answers the same requests straight from memory (the floor for the page itself), in the
// same browser. Each figure is the median of several openings; the page measures from the
// start of its navigation to its first frame. Needs Chromium (CHROMIUM_PATH or on PATH).
// Run with `npm run bench:viewer-first-frame`.
import { createLocalDataResources } from '../src/bim_viewer/core/models/vesk';
import { ServiceRegistry } from '../src/bim_viewer/core/services/service_registry';
import { MemoryFileSystem } from '../src/platform/files/memory';
import { DirectoryLocks } from '../src/utils/directory_locks';
import { launchChromium } from '../e2e/browser';
import { fillViewerBoxes } from '../e2e/local_copy';
import { cacheRevision } from '../e2e/viewer_cache';
import { ScriptedHost } from '../e2e/viewer_page_host';
import { openViewerSession, pageRecord } from '../e2e/viewer_session_host';
import { DemoBuilding } from '../tools/platform-standin/demo_building';
import { startStandin } from '../tools/platform-standin/standin';
import { startModelFileServer } from '../tools/platform-standin/viewer_page/model_file_server';
import { peakRssText } from './bench_support';

const openings = Number(process.env.BENCH_OPENINGS ?? 5);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const building = new DemoBuilding('demo');
  const revision = building.revisions[0];
  const standin = await startStandin({ port: 0, building: 'demo' });
  const files = await startModelFileServer(building);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 800, height: 600 } });
    const serviceUrl = standin.url;
    await cacheRevision(context, serviceUrl, files, building, revision);
    await files.close();
    await standin.close();
    const resources = createLocalDataResources({ fileSystem: new MemoryFileSystem('/documents'), directoryLocks: new DirectoryLocks(), log: () => undefined });
    await fillViewerBoxes(building, resources);

    const application: number[] = [];
    const scripted: number[] = [];
    let objects = 0;
    for (let i = 0; i < openings; i++) {
      const page = await context.newPage();
      const registry = new ServiceRegistry();
      const session = await openViewerSession({ page, context, registry, serviceUrl, revision, resources });
      const record = await pageRecord(page);
      if (record.state !== 'drawn') throw new Error(`the page did not draw: ${String(record.error)}`);
      application.push(Number(record.firstFrameMs));
      objects = Number(record.objectCount);
      session.close();
      await page.close();

      const peer = await context.newPage();
      const host = await ScriptedHost.attach(peer);
      host.serveRevision(building, revision, '3D');
      await peer.goto(`${serviceUrl}/bimviewer-vantle?model-id=${revision.modelId}&revision-id=${revision.id}`);
      await peer.waitForSelector('body[data-state="drawn"], body[data-state="failed"]', { timeout: 60_000 });
      scripted.push(Number((await pageRecord(peer)).firstFrameMs));
      await peer.close();
    }
    const app = median(application);
    const floor = median(scripted);
    console.log(`demo building, model ${revision.modelId} revision ${revision.id}: ${revision.partitions.length} partitions, ${objects} objects drawn; ${openings} openings each`);
    console.log(`first frame, answers from the local boxes   ${app.toFixed(0).padStart(6)} ms  (all: ${application.map((v) => v.toFixed(0)).join(', ')})`);
    console.log(`first frame, scripted host from memory      ${floor.toFixed(0).padStart(6)} ms  (all: ${scripted.map((v) => v.toFixed(0)).join(', ')})`);
    console.log(`ratio ${(app / floor).toFixed(2)}x; ${peakRssText()} (this process)`);
  } finally {
    await browser.close();
  }
}

void main();
