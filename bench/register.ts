// Figures for the model register over a store of many revisions: the work the
// page does before its first cards show (the first count, the first page of 50
// revision records and the layer trees of the cards first drawn), beside the
// floor of the same work in the same run: both box files read and checked with
// the store's checksum, and the values those cards show (the page's 50 records,
// the first cards' layer rows) JSON-parsed (see `box_floor.ts`). Then the cost of
// one more card scrolled into view. Peak memory as the process's high-water mark.
// The floor runs first: the register's boxes are then read by a fresh resource.
// Run with `npm run bench:register`; `BENCH_REVISIONS=100` makes it smaller,
// `NODE_OPTIONS=--jitless` runs it without a JIT.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { JsonMap } from '../src/base_api';
import { InitialBimViewerStateHelper } from '../src/bim_viewer/core/layer_tree';
import { LayerModel } from '../src/bim_viewer/core/models/vesk/layer_model';
import { createLocalDataResources } from '../src/bim_viewer/core/models/vesk/local_data_resources';
import { ModelDetailsModel } from '../src/bim_viewer/core/models/vesk/model_details_model';
import { NodeFileSystem } from '../src/platform/files/node';
import { DirectoryLocks } from '../src/utils/directory_locks';
import { offlineDirectory } from '../src/vesk_api';
import { floorParts, readBoxFloor } from './box_floor';
import { againstFloor, engineLine, peakRssText, timed } from './bench_support';

const revisions = Number(process.env.BENCH_REVISIONS ?? 500);
const partitionsPerRevision = 8;
const disciplinesPerPartition = 6;
/** The cards a phone screen and the list's first render draw (initialNumToRender). */
const firstCards = 6;

let finished = false;
const time = timed;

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
  const dependencies = { fileSystem, log: () => undefined };
  const writer = createLocalDataResources({ ...dependencies, directoryLocks: new DirectoryLocks() });
  await writer.modelDetails.insertSyncedRecords(detailRows().map(ModelDetailsModel.creator), '');
  const layers = layerRows();
  await writer.layers.insertSyncedRecords(layers.map(LayerModel.creator), '');

  // The floor: the page's first 50 records in key order and the layer rows of the first cards' revisions.
  const home = root + offlineDirectory;
  const detailsFloor = readBoxFloor(path.join(home, 'modeldetails.vesk'), (all) =>
    [...all.values()].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0)).slice(0, 50),
  );
  const shownRevisionIds = new Set(
    (detailsFloor.parsed as JsonMap[]).filter((_, i) => i < firstCards).map((row) => row.Revision_ID as number),
  );
  const layersBytes = fs.readFileSync(path.join(home, 'layers.vesk'));
  const layersFloor = readBoxFloor(path.join(home, 'layers.vesk'), (all) =>
    [...all.values()].filter(({ start, end }) => shownRevisionIds.has((JSON.parse(layersBytes.toString('utf8', start, end)) as JsonMap).Revision_ID as number)),
  );
  const floorMs = detailsFloor.ms + layersFloor.ms;

  // One resource per box, as in the application (a second owner of a box waits for its lock).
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

  console.log(engineLine());
  console.log(`${revisions} revisions, ${layers.length} layer rows (${partitionsPerRevision * disciplinesPerPartition} per revision)`);
  console.log(
    `floor: model details ${floorParts(detailsFloor)} (${detailsFloor.parsed.length} records), layers ${floorParts(layersFloor)} (${layersFloor.parsed.length} rows of ${shownRevisionIds.size} revisions)`,
  );
  console.log(`register, first ${firstCards} cards (count, page of 50, ${firstCards} trees): ${againstFloor(first.ms, floorMs)}`);
  console.log(`one more card scrolled into view (its tree): ${next.ms.toFixed(2)} ms`);
  console.log(peakRssText());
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
