// One run of the application's whole offline sync against the benchmark's stand-in, in a
// process of its own so that its peak resident memory is the application's: the seven
// steps built as the application builds them, the look-ups made on the storage emulator,
// and the viewer page's twin fetching every model file the step asks it to cache.
// Prints one JSON line: {"mode", "ms", "peakRssMb", "ok", "detail", "steps"}.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { standinSync } from '../src/bim_viewer/core/offline_sync/standin_sync';
import { cached, ScriptedCachePage } from '../src/bim_viewer/core/offline_sync/viewer_cache/scripted_cache_page';
import { NodeFileSystem } from '../src/platform/files/node';
import { NodeHttpClient } from '../src/platform/http/node';
import { SyncStatus } from '../src/resource_sync/index';
import { peakRssBytes } from './bench_support';
import type { SyncBenchStandin } from './sync_standin';

const standin = JSON.parse(process.argv[2]) as SyncBenchStandin;
const highWaterMb = () => peakRssBytes() / 2 ** 20;

async function main(): Promise<void> {
  const http = new NodeHttpClient();
  const documents = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-sync-'));
  const fileSystem = new NodeFileSystem(documents);
  let modelFiles = 0;
  let failedFiles = 0;
  // The page fetches each file it is asked to cache, all at once, and keeps none.
  const page = new ScriptedCachePage({
    onFiles: async (urls) => {
      const answers = await Promise.all(urls.map((url) => http.get(url, {})));
      modelFiles += urls.length;
      return answers.map((answer, i) => {
        if (answer.status === 200) return cached(urls[i]);
        failedFiles++;
        return { navigate: `${standin.url}/bimviewer-vantle?web-error=${answer.status}` };
      });
    },
  });
  // The application's composition: its own local resources (and their checksum), its look-up step.
  const { helper, settings, close } = await standinSync(fileSystem, { standinUrl: standin.url, endpoints: standin.endpoints }, { hiddenWebViews: page });
  // Each step's time and the high-water mark as it ends, so the step that needs the most can be told.
  const steps: string[] = [];
  let index = -1;
  let stepStarted = performance.now();
  const mark = () => {
    if (index >= 0) steps.push(`${index + 1}: ${((performance.now() - stepStarted) / 1000).toFixed(1)} s, ${highWaterMb().toFixed(0)} MB`);
    stepStarted = performance.now();
  };
  helper.result.listen((progress) => {
    if (progress.currentIndex === index) return;
    mark();
    index = progress.currentIndex;
  });
  const started = performance.now();
  const progress = await helper.syncOnlineToOffline();
  const ms = performance.now() - started;
  mark();
  const failed = progress.resourceProgresses.flatMap((record) => record.messages.map((m) => `${record.title}: ${m.title}: ${m.message}`));
  const complete = progress.resourceProgresses.every((record) => record.syncStatus === SyncStatus.syncingComplete);
  const ok = complete && failed.length === 0 && failedFiles === 0 && modelFiles > 0 && settings.lastOfflineSync !== undefined;
  let stored = 0;
  const offline = path.join(documents, 'dir', 'offline');
  for (const name of ok ? await fs.readdir(offline) : []) {
    if (name.endsWith('.vesk')) stored += (await fs.stat(path.join(offline, name))).size;
  }
  const detail = ok ? `${(stored / 1e6).toFixed(0)} MB stored, ${modelFiles} model files` : `${failed.join('; ')} ${failedFiles} files failed`.slice(0, 400);
  console.log(JSON.stringify({ mode: 'plan', ms, peakRssMb: highWaterMb(), ok, detail, steps }));
  close();
  http.close();
  await fs.rm(documents, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.log(JSON.stringify({ mode: 'plan', ms: 0, peakRssMb: highWaterMb(), ok: false, detail: String(error), steps: [] }));
  process.exit(0);
});
