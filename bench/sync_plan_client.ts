// One run of the whole offline sync plan against the benchmark's stand-in, in a process of
// its own so that its peak resident memory is the application's. The cloud look-up is made
// from the configuration's fragment rows (one node file each), and the viewer page's twin
// reports every file cached at once: the page, not the application, fetches the files.
// Prints one JSON line: {"mode", "ms", "peakRssMb", "ok", "detail"}.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { ProcResource } from '../src/api/proc_resource';
import { signedInSession } from '../src/api/standin_session';
import { WFHttpClient } from '../src/api/wf_http_client';
import { OfflineWfDataResource } from '../src/api_offline/offline_wf_data_resource';
import { createLocalDataResources } from '../src/bim_viewer/core/models/vesk/local_data_resources';
import { OfflineConfigModel } from '../src/bim_viewer/core/models/weftra/offline_config_model';
import { createOfflineSyncHelper, type BlobLookupStepInit } from '../src/bim_viewer/core/offline_sync/offline_sync_plan';
import { ScriptedCachePage } from '../src/bim_viewer/core/offline_sync/viewer_cache/scripted_cache_page';
import { systemClock } from '../src/platform/clock/clock';
import { NodeFileSystem } from '../src/platform/files/node';
import { NodeHttpClient } from '../src/platform/http/node';
import { MemoryWebViewCookieStore } from '../src/platform/web_view/memory_cookie_store';
import {
  BaseResourceSyncProgress,
  OfflineSettings,
  OfflineSyncResource,
  type SharedSyncMap,
  type SyncProgress,
  type SyncProgressSink,
} from '../src/resource_sync/index';

const [serviceUrl] = process.argv.slice(2);
let peak = process.memoryUsage().rss;
const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
const leaf = JSON.stringify([0, 0, 0, 0, 0, 0, 0, 0, 1]);

class FragmentLookup extends OfflineSyncResource {
  constructor(private readonly _init: BlobLookupStepInit) {
    super(_init.title, _init.id, _init.dependencies);
  }
  getNewResourceSyncProgress(): BaseResourceSyncProgress {
    return new BaseResourceSyncProgress(this.title);
  }
  async offlineSync(sink: SyncProgressSink, shared: SharedSyncMap, syncProgress: SyncProgress): Promise<void> {
    // The configuration's fragment records answer their columns by name.
    const rows = (this._init.rowsCallback(this._init.resource, shared) as { currentRecord(column: string): unknown }[]).map((row) => ({
      Model_ID: row.currentRecord('Model_ID') as number,
      Revision_ID: row.currentRecord('Revision_ID') as number,
      Fragment_ID: row.currentRecord('Fragment_ID') as number,
    }));
    shared.set(
      'BlobLookup',
      rows.map((row) => ({
        PartitionKey: `${row.Model_ID}-${row.Revision_ID}-Fragments`,
        RowKey: `${row.Fragment_ID}-0`,
        fragmentDefId: 1,
        fragmentId: row.Fragment_ID,
        ifcFileId: 1,
        nodeTree: `nodetrees/${row.Model_ID}/${row.Revision_ID}/${row.Fragment_ID}.json`,
        nodeTreeRawData: leaf,
        nodesUrl: `models/${row.Model_ID}/${row.Revision_ID}/${row.Fragment_ID}/`,
      })),
    );
    sink.add(syncProgress);
  }
}

async function main(): Promise<void> {
  const http = new NodeHttpClient();
  const documents = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-plan-'));
  const session = await signedInSession(serviceUrl, http, { remember: true });
  const fileSystem = new NodeFileSystem(documents);
  const client = new WFHttpClient(session, http);
  const settings = new OfflineSettings({ fileSystem, log: () => undefined });
  const helper = createOfflineSyncHelper(settings, {
    fileSystem,
    clock: systemClock,
    session: () => session,
    updateOfflineConfig: new ProcResource(client, 'astp_BIM_UpdateOfflineConfig'),
    offlineConfig: new OfflineWfDataResource(OfflineConfigModel.creator, OfflineConfigModel.allFields, client, { fileSystem, log: () => undefined }),
    local: createLocalDataResources({ fileSystem, log: () => undefined }),
    blobLookupStep: (init) => new FragmentLookup(init),
    modelFiles: { storageAccount: async () => 'devstoreaccount1', blobToken: async () => 'sv=1', blobServiceAddress: (account) => `http://127.0.0.1:1/${account}` },
    hiddenWebViews: new ScriptedCachePage(),
    cookieStore: new MemoryWebViewCookieStore(),
  });
  // The high-water mark as each step begins, so the step that needs the most can be told.
  const marks: string[] = [];
  let index = -1;
  helper.result.listen((progress) => {
    if (progress.currentIndex === index) return;
    index = progress.currentIndex;
    marks.push(`${index + 1}:${Math.round(process.resourceUsage().maxRSS / 1024)}`);
  });
  const started = process.hrtime.bigint();
  const progress = await helper.syncOnlineToOffline();
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  clearInterval(sampler);
  const failed = progress.resourceProgresses.flatMap((record) => record.messages.map((m) => `${record.title}: ${m.title}: ${m.message}`));
  const ok = failed.length === 0 && settings.lastOfflineSync !== undefined;
  const peakRssMb = Math.max(peak, process.resourceUsage().maxRSS * 1024) / 1048576;
  console.log(JSON.stringify({ mode: 'plan', ms, peakRssMb, ok, detail: ok ? `${progress.resourceProgresses.length} steps; peak RSS MB before step ${marks.join(', ')}` : failed.join('; ').slice(0, 400) }));
  session.stop();
  http.close();
  await fs.rm(documents, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.log(JSON.stringify({ mode: 'plan', ms: 0, peakRssMb: process.resourceUsage().maxRSS / 1024, ok: false, detail: String(error) }));
  process.exit(0);
});
