// The blob-lookup step over a building of many fragments against the storage emulator:
// for each fragment the storage account, its look-up row and its node tree, at most
// BENCH_IN_FLIGHT requests at a time (default the step's own cap). Beside it the floor:
// the same requests over plain HTTP with the same cap, the tokens fetched once beforehand
// and Node's own raw inflate. Run with `npm run bench:bloblookup`; BENCH_FRAGMENTS sets the
// building's fragments (default 2000), BENCH_ROUNDS the rounds (default 3).
import { inflateRawSync, deflateRawSync } from 'node:zlib';

import { signedInSession } from '../src/api/standin_session';
import { sessionDataResourceBim } from '../src/bim_api/index';
import { NodeHttpClient } from '../src/platform/http/node';
import { BlobLookupOfflineSyncResource, defaultMaxRequestsInFlight } from '../src/resource_sync/blob_lookup/index';
import { FragmentRow } from '../src/resource_sync/blob_lookup/test_fakes';
import { FakeSession } from '../src/resource_sync/data_steps/test_fakes';
import { OfflineSyncHelper } from '../src/resource_sync/offline_sync_helper';
import { syncStatusName } from '../src/resource_sync/sync_status';
import { FakeSettings, ManualClock, ScriptedStep } from '../src/resource_sync/test_support';
import { RequestGate } from '../src/utils/index';
import { startStandin } from '../tools/platform-standin/standin';
import { startStorageEmulator } from '../tools/platform-standin/storage_emulator';
import { peakRssText } from './bench_support';

const fragments = Number(process.env.BENCH_FRAGMENTS ?? '2000');
const rounds = Number(process.env.BENCH_ROUNDS ?? '3');
const cap = Number(process.env.BENCH_IN_FLIGHT ?? String(defaultMaxRequestsInFlight));

/**
 * The fragment number goes into every name and GUID, so no two trees have the same text. Fragment
 * 100000 gets a root with id 1 and 40 children with ids 2 to 41, the first named `IfcWall
 * 100000.0`.
 */
function nodeTree(f: number): string {
  const children = Array.from({ length: 40 }, (_, i) => ({ id: i + 2, name: `IfcWall ${f}.${i}`, GlobalGUID: `${f}-${i}-guid`, children: [] }));
  return JSON.stringify({ id: 1, name: `Fragment ${f}`, children });
}

async function main(): Promise<void> {
  const storage = await startStorageEmulator();
  const standin = await startStandin({ building: 'tiny', storage });
  const http = new NodeHttpClient();
  try {
    const { modelId, revisionId } = standin.data.building.partitions[0];
    const ids = Array.from({ length: fragments }, (_, i) => 100_000 + i);
    const path = (f: number) => `benchtrees/${modelId}/${revisionId}/${f}.json`;
    // The path stored in `nodeTree` starts with the container name and has no leading slash; the
    // floor appends it to the blob URL as it stands.
    await storage.putRows('BlobLookup', ids.map((f) => ({ PartitionKey: `${modelId}-${revisionId}-Fragments`, RowKey: `${f}-0`, fragmentId: f, nodeTree: path(f) })));
    // Raw deflate carries no zlib header, so the reading side has to use raw inflate too.
    await storage.putBlobs(ids.map((f) => ({ path: path(f), bytes: deflateRawSync(nodeTree(f)) })));

    const service = await signedInSession(standin.url, http, { remember: false });
    // One instance serves the warm-up and every round, so whatever it caches in the warm-up is
    // there for the timed rounds.
    const lookups = sessionDataResourceBim(service, http, storage.endpoints);

    // Each run builds its own step, so `lastGate` and its peak belong to that run alone.
    const runStep = async () => {
      const step = new BlobLookupOfflineSyncResource({
        title: 'Retrieving Azure Blob Lookup Values',
        id: 'RetrieveAzureBlobLookupValues',
        resource: undefined,
        lookups,
        session: new FakeSession(),
        beforeStepCallback: () => undefined,
        rowsCallback: () => ids.map((f) => new FragmentRow({ Model_ID: modelId, Revision_ID: revisionId, Fragment_ID: f })),
        maxRequestsInFlight: cap,
      });
      let rows: { nodeTreeRawData?: unknown }[] = [];
      // Listed after the step under test, this one takes the rows that step left in `shared` out
      // to the closure, where they can be checked once the clock has stopped.
      const reader = new ScriptedStep('Reader', [], ({ shared }) => {
        rows = shared.get('BlobLookup') as typeof rows;
      });
      const started = performance.now();
      const progress = await new OfflineSyncHelper(new FakeSettings(), [step, reader], new ManualClock()).syncOnlineToOffline();
      const ms = performance.now() - started;
      const status = syncStatusName(progress.resourceProgresses[0].syncStatus);
      // A run that fails early would look fast, so a time counts only if every fragment has a row
      // and each row holds its node tree as text.
      const complete = rows.length === fragments && rows.every((r) => typeof r.nodeTreeRawData === 'string');
      if (status !== 'syncingComplete' || !complete) throw new Error(`the step ended ${status} with ${rows.length} rows`);
      return { ms, peak: step.lastGate!.peak };
    };

    // Both tokens are made before any clock starts and last one hour (3,600,000 ms); all floor
    // rounds reuse them, so the floor has to finish within that hour.
    const tableToken = storage.tableSas('BlobLookup', new Date(Date.now() + 3600_000));
    const blobToken = storage.containerSas('benchtrees', new Date(Date.now() + 3600_000));
    const runFloor = async () => {
      const gate = new RequestGate(cap);
      const started = performance.now();
      // All fragments start at once and only the gate holds them back. Each request takes its own
      // turn there, so a fragment keeps no slot between its three requests, which must run in
      // order because the blob's path comes from the row.
      await Promise.all(
        ids.map(async (f) => {
          // The answer is dropped because the tokens are already at hand; the request is made so
          // that the floor sends three per fragment as well.
          await gate.run(() => http.get(`${standin.url}/api/bim/getstorageaccount/${modelId}/${revisionId}`, { Accept: 'application/json', Cookie: service.cookieJar.getCookieString() }));
          // A prefix search written as a range: `-` sorts just before `.`, and `.` before the
          // digits. For fragment 100000 the key `100000-0` lies between `100000` and `100000.`,
          // while `1000001-0` would fall outside.
          const filter = `$filter=PartitionKey%20eq%20'${modelId}-${revisionId}-Fragments'%20and%20RowKey%20ge%20'${f}'%20and%20RowKey%20lt%20'${f}.'`;
          const table = await gate.run(() => http.get(`${storage.tableUrl}/BlobLookup()?${filter}&${tableToken}`, { Accept: 'application/json' }));
          const row = (JSON.parse(table.bodyText) as { value: { nodeTree: string }[] }).value[0];
          const blob = await gate.run(() => http.getUndecoded(`${storage.blobUrl}/${row.nodeTree}?${blobToken}`, { 'Accept-Encoding': 'deflate' }));
          // The text is thrown away, as only the cost of inflating and decoding matters. It is not
          // JSON-parsed, since the step too delivers the tree as a string.
          inflateRawSync(blob.bodyBytes).toString('utf8');
        }),
      );
      return performance.now() - started;
    };

    const stepTimes: number[] = [];
    const floorTimes: number[] = [];
    let peak = 0;
    await runStep(); // warm-up: connections, token cache, JIT
    await runFloor();
    for (let round = 0; round < rounds; round++) {
      // Floor and step take turns within a round, so a slow spell of the machine is likely to
      // touch both.
      floorTimes.push(await runFloor());
      const step = await runStep();
      stepTimes.push(step.ms);
      peak = Math.max(peak, step.peak);
    }
    // Other load can only add time, so the smallest figure is the least disturbed. At least one
    // round is needed: the minimum of an empty list is Infinity.
    const best = (list: number[]) => Math.min(...list);
    const requests = fragments * 3;
    const stepMs = best(stepTimes);
    const floorMs = best(floorTimes);
    console.log(`Blob lookup of ${fragments} fragments (one row and one node tree each, ${requests} storage and platform requests), cap ${cap} in flight, best of ${rounds}:`);
    // The rate is requests per millisecond times 1000: 2000 fragments make 6000 requests, and 1500
    // ms would print 4000 requests/s.
    console.log(`  floor (plain HTTP, tokens fetched once, zlib inflate): ${floorMs.toFixed(0)} ms (${((requests / floorMs) * 1000).toFixed(0)} requests/s)`);
    console.log(`  step (BlobLookupOfflineSyncResource over DataResourceBim): ${stepMs.toFixed(0)} ms (${((requests / stepMs) * 1000).toFixed(0)} requests/s), most in flight ${peak}`);
    console.log(`  ratio step / floor: ${(stepMs / floorMs).toFixed(2)}`);
    console.log(`  ${peakRssText()} (this process)`);
    // Checked after printing, so the figures are still shown when the cap was exceeded.
    if (peak > cap) throw new Error(`more than ${cap} requests were in flight`);
  } finally {
    http.close();
    await standin.close();
    await storage.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
