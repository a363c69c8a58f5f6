// Figures for the model register over a store of many revisions: the work the
// page does before its first cards show (the first count, the first page of 50
// revision records and the layer trees of the cards first drawn), beside the
// same store read eagerly (every revision's tree built at once, as a register
// that loaded each card's tree up front would). Then the cost of one more card
// scrolled into view. Memory as peak resident set size. The register's part
// runs first, on a cold store.
// Run with `npm run bench:register`; `BENCH_REVISIONS=100` makes it smaller.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { JsonMap } from '../src/base_api';
import { InitialBimViewerStateHelper } from '../src/bim_viewer/core/layer_tree';
import { LayerModel } from '../src/bim_viewer/core/models/vesk/layer_model';
import { createLocalDataResources } from '../src/bim_viewer/core/models/vesk/local_data_resources';
import { ModelDetailsModel } from '../src/bim_viewer/core/models/vesk/model_details_model';
import { nodeCrc32 } from '../src/platform/checksum/node';
import { NodeFileSystem } from '../src/platform/files/node';
import { DirectoryLocks } from '../src/utils/directory_locks';

const revisions = Number(process.env.BENCH_REVISIONS ?? 500);
const partitionsPerRevision = 8;
const disciplinesPerPartition = 6;
/** The cards a phone screen and the list's first render draw (initialNumToRender). */
const firstCards = 6;

let peakRss = 0;
let finished = false;
const sampleRss = () => (peakRss = Math.max(peakRss, process.memoryUsage().rss));

async function time<T>(work: () => Promise<T>): Promise<{ ms: number; result: T }> {
  const start = process.hrtime.bigint();
  const result = await work();
  sampleRss();
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, result };
}

function detailRows(): JsonMap[] {
  return Array.from({ length: revisions }, (_, i) => ({ ID: 1 + Math.floor(i / 5), Revision_ID: 1000 + i, Name: `Building ${i}`, Revision: i % 5 }));
}

function layerRows(): JsonMap[] {
  const rows: JsonMap[] = [];
  for (let i = 0; i < revisions; i++) {
    for (let p = 0; p < partitionsPerRevision; p++) {
      for (let d = 0; d < disciplinesPerPartition; d++) {
        rows.push({
          Model_ID: 1 + Math.floor(i / 5), Revision_ID: 1000 + i, Layer2D: p % 2 === 0, Layer3D: true,
          Partition_ID: p, Partition_Name: `Partition ${p}`, Partition_Group: p < 2 ? 'General' : `Group ${p % 3}`,
          FragmentDefinition_ID: 10 + p, FragmentDefinition: 'Level', Fragment1_ID: 100 + d, Fragment1: `Fragment ${d}`,
          Discipline_Code: `D${d}`, Discipline_Title: `Discipline ${d}`, Center3DX: d, Center3DY: p, Center3DZ: 1,
        });
      }
    }
  }
  return rows;
}

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-register-'));
  const fileSystem = new NodeFileSystem(root);
  const dependencies = { fileSystem, checksum: nodeCrc32, log: () => undefined };
  const writer = createLocalDataResources({ ...dependencies, directoryLocks: new DirectoryLocks() });
  await writer.modelDetails.insertSyncedRecords(detailRows().map(ModelDetailsModel.creator), '');
  const layers = layerRows();
  await writer.layers.insertSyncedRecords(layers.map(LayerModel.creator), '');

  // One resource per box, as in the application (a second owner of a box waits for its lock).
  // The eager read runs second and finds the boxes kept open: the comparison favours it.
  const register = createLocalDataResources({ ...dependencies, directoryLocks: new DirectoryLocks() });
  const first = await time(async () => {
    await register.modelDetails.retrieveRecordCount();
    const page = await register.modelDetails.retrieveRecordPage({ fields: ModelDetailsModel.allFields, page: 0, pageSize: 50, boxSuffix: '', updatePagedApiList: false });
    const trees = new InitialBimViewerStateHelper(() => register.layers);
    const shown = (page.records ?? []).slice(0, firstCards);
    await Promise.all(shown.map((record) => trees.loadedModel(record.id!, record.revisionId!)));
    return { trees, records: page.records ?? [] };
  });
  const next = await time(() => first.result.trees.loadedModel(first.result.records[firstCards].id!, first.result.records[firstCards].revisionId!));

  const eager = await time(async () => {
    const page = await register.modelDetails.retrieveRecordPage({ fields: ModelDetailsModel.allFields, page: 0, pageSize: -1, boxSuffix: '', updatePagedApiList: false });
    const trees = new InitialBimViewerStateHelper(() => register.layers);
    for (const record of page.records ?? []) await trees.loadedModel(record.id!, record.revisionId!);
  });

  console.log(`${revisions} revisions, ${layers.length} layer rows (${partitionsPerRevision * disciplinesPerPartition} per revision)`);
  console.log(`register, first ${firstCards} cards (count, page of 50, ${firstCards} trees): ${first.ms.toFixed(1)} ms`);
  console.log(`one more card scrolled into view (its tree): ${next.ms.toFixed(2)} ms`);
  console.log(`every revision's tree built at once: ${eager.ms.toFixed(1)} ms`);
  console.log(`ratio eager / register first cards: ${(eager.ms / first.ms).toFixed(1)}x`);
  console.log(`peak RSS: ${(peakRss / 2 ** 20).toFixed(0)} MiB`);
  fs.rmSync(root, { recursive: true, force: true });
  finished = true;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
// A read that never settles empties the event loop without an error: say so.
process.on('beforeExit', () => {
  if (!finished) {
    console.error('a read never completed');
    process.exitCode = 1;
  }
});
