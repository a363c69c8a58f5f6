// Figures for the viewer page's data requests answered from the local copy of the
// `large` building: each request kind, cold (first read of its box) and warm (median
// of repeated requests), end to end through the request handler up to the script the
// page is sent. Beside each, the floor measured in the same run: encoding the same
// answer as JSON alone. Then the blob look-up and node-tree answers for the same
// revision out of a look-up box padded with other revisions' rows, each warm time
// printed beside the building's own box's: near 1x when the time follows the answer
// rather than the box. Peak memory as the process's high-water mark.
// Run with `npm run bench:viewer-answers`; `BENCH_PADDING=20000` sets the padded box's extra rows.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { AzureBlobLookupModel, createLocalDataResources, type LocalDataResources } from '../src/bim_viewer/core/models/vesk';
import { HttpRequestInterceptedHandler } from '../src/bim_viewer/core/services/java_script_handlers/http_request_intercepted_handler';
import { ViewerPageCaller } from '../src/bim_viewer/core/services/java_script_handlers/viewer_page_caller';
import { WebViewControllerToken } from '../src/bim_viewer/core/services/bim_viewer/viewer_tokens';
import { ServiceRegistry } from '../src/bim_viewer/core/services/service_registry';
import type { JsonMap } from '../src/base_api';
import { NodeFileSystem } from '../src/platform/files/node';
import { DirectoryLocks } from '../src/utils/directory_locks';
import { fillViewerBoxes } from '../e2e/local_copy';
import { DemoBuilding, nodeTreePath } from '../tools/platform-standin/demo_building';
import { engineLine, peakRssText } from './bench_support';

const padding = Number(process.env.BENCH_PADDING ?? 20_000);
const warmRuns = 25;
const ms = (value: number) => `${value.toFixed(2)} ms`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function resourcesIn(home: string): LocalDataResources {
  fs.mkdirSync(home, { recursive: true });
  return createLocalDataResources({ fileSystem: new NodeFileSystem(home), directoryLocks: new DirectoryLocks(), log: () => undefined });
}

/** The handler over `resources`, answering into a page that keeps the last script. */
function handlerOver(resources: LocalDataResources) {
  const registry = new ServiceRegistry();
  const sent: string[] = [];
  registry.put(WebViewControllerToken, { loadUrl: async () => undefined, clearCache: async () => undefined, runJavaScript: async (s) => (sent[0] = s, 'null'), currentUrl: () => undefined });
  const handler = new HttpRequestInterceptedHandler(() => resources, new ViewerPageCaller(registry, () => undefined));
  return { handler, lastScript: () => sent[0] };
}

interface Figures {
  warmMs: number;
  floorMs: number;
}

async function measure(resources: LocalDataResources, name: string, request: Record<string, unknown>): Promise<Figures> {
  const { handler, lastScript } = handlerOver(resources);
  let n = 0;
  const ask = () => handler.handle(JSON.stringify({ ...request, requestGUID: `g-${n++}` }));
  const cold = await timed(ask);
  const warm: number[] = [];
  for (let i = 0; i < warmRuns; i++) warm.push(await timed(ask));
  const script = lastScript();
  const answer = JSON.parse(script.slice(script.indexOf('(') + 1, -1)) as unknown;
  const floor: number[] = [];
  for (let i = 0; i < warmRuns; i++) floor.push(await timed(async () => JSON.stringify(answer)));
  const warmMs = median(warm);
  const floorMs = Math.max(median(floor), 0.001);
  console.log(`${name.padEnd(44)} cold ${ms(cold).padStart(10)}  warm ${ms(warmMs).padStart(9)}  floor ${ms(floorMs).padStart(8)}  ratio ${(warmMs / floorMs).toFixed(0).padStart(5)}x  answer ${script.length} chars`);
  return { warmMs, floorMs };
}

/** The padded box's warm time beside the building's own box's: about 1x when the time follows the answer. */
function besideOwnBox(name: string, own: Figures, padded: Figures): void {
  console.log(`${name.padEnd(44)} warm: padded box ${ms(padded.warmMs)}, own box ${ms(own.warmMs)} (${(padded.warmMs / own.warmMs).toFixed(1)}x), floor ${ms(padded.floorMs)} (padded ${(padded.warmMs / padded.floorMs).toFixed(0)}x the floor)`);
}

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'viewer-answers-'));
  try {
    const building = new DemoBuilding('large');
    const revision = building.revisions[0];
    const partition = revision.partitions[0];
    const resources = resourcesIn(path.join(root, 'large'));
    await fillViewerBoxes(building, resources);
    const ids = { modelID: revision.modelId, revisionID: revision.id };
    const lookupKey = `${revision.modelId}-${revision.id}-Fragments`;
    console.log(engineLine());
    console.log(`large building: ${building.revisions.length} revisions, ${building.partitions.length} partitions, ${building.objectCount} objects; ${warmRuns} warm runs each`);
    await measure(resources, 'GetModelDetails', { type: 'GetModelDetails', ...ids });
    await measure(resources, 'GetFragmentResultInfo', { type: 'GetFragmentResultInfo', ...ids });
    await measure(resources, 'GetFileInfo', { type: 'GetFileInfo', ...ids });
    const ownLookup = await measure(resources, 'GetTableStorageBlobLookup', { type: 'GetTableStorageBlobLookup', partitionKey: lookupKey });
    const ownNodeTree = await measure(resources, 'GetNodeTree', { type: 'GetNodeTree', nodeTreePath: nodeTreePath(partition) });

    // The same revision's look-ups among `padding` rows of other revisions.
    const padded = resourcesIn(path.join(root, 'padded'));
    await fillViewerBoxes(building, padded);
    const filler: AzureBlobLookupModel[] = [];
    for (let i = 0; i < padding; i++) {
      filler.push(AzureBlobLookupModel.creator({
        PartitionKey: `${900_000 + Math.floor(i / 10)}-1-Fragments`, RowKey: `${i % 10}-0`, fragmentDefId: 900, fragmentId: i % 10, ifcFileId: i,
        nodeTree: `nodetrees/pad/${i}.json`, nodeTreeRawData: JSON.stringify(building.nodeTree(partition)), nodesUrl: `models/pad/${i}/`,
      } as JsonMap));
    }
    const existing = (await padded.azureBlobLookupValues.retrieveRecordPage({ fields: AzureBlobLookupModel.allFields, page: 0, pageSize: -1, updatePagedApiList: false, boxSuffix: '' })).records ?? [];
    await padded.azureBlobLookupValues.insertSyncedRecords([...existing, ...filler], '');
    console.log(`look-up box padded to ${existing.length + filler.length} rows:`);
    const paddedLookup = await measure(padded, 'GetTableStorageBlobLookup (padded box)', { type: 'GetTableStorageBlobLookup', partitionKey: lookupKey });
    const paddedNodeTree = await measure(padded, 'GetNodeTree (padded box)', { type: 'GetNodeTree', nodeTreePath: nodeTreePath(partition) });
    besideOwnBox('GetTableStorageBlobLookup', ownLookup, paddedLookup);
    besideOwnBox('GetNodeTree', ownNodeTree, paddedNodeTree);
    for (const set of [resources, padded]) for (const resource of Object.values(set)) await resource.lock.synchronized(() => resource.store.close());
    console.log(peakRssText());
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

void main();
