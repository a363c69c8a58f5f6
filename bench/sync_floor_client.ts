// The floor of the sync benchmark, in a process of its own: the same work as the
// application's sync with nothing but plain Node. The update call; the configuration
// fetched whole and parsed twice (the answer, then its "Config" text); every row of the
// seven lists stringified and written, one file per box; the look-ups (storage account,
// table row, node tree inflated) with the look-up step's cap on requests in flight; every
// model file fetched at once. Tokens come ready from the stand-in process.
// Prints one JSON line: {"mode", "ms", "peakRssMb", "ok", "detail", "steps"}.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { inflateRawSync } from 'node:zlib';

import { executeRequest, retrieveRequest } from '../src/api/data_requests';
import { signedInSession } from '../src/api/standin_session';
import { FilterExpression, FilterGroup, FilterOperator, FilterValueType } from '../src/base_api';
import { OfflineConfigModel } from '../src/bim_viewer/core/models/weftra/offline_config_model';
import { NodeHttpClient } from '../src/platform/http/node';
import { defaultMaxRequestsInFlight } from '../src/resource_sync/blob_lookup/index';
import { RequestGate } from '../src/utils/index';
import { peakRssBytes } from './bench_support';
import { rawPost } from './raw_post';
import type { SyncBenchStandin } from './sync_standin';

const standin = JSON.parse(process.argv[2]) as SyncBenchStandin;
const highWaterMb = () => peakRssBytes() / 2 ** 20;
type Row = Record<string, unknown>;

/**
 * Writes each row as the store holds it, its key and its JSON text with the offline status
 * first, 8 MB at a time; gives the bytes written.
 */
async function writeRows(file: string, rows: Iterable<Row>, key: (row: Row) => string): Promise<number> {
  const handle = await fs.open(file, 'w');
  let written = 0;
  try {
    let batch: string[] = [];
    // Counts UTF-16 units and not bytes, so it only decides when to flush: text with many letters
    // such as ø makes a buffer somewhat larger than 8 MB. The returned total is taken from the
    // encoded buffers and is exact.
    let size = 0;
    const flush = async () => {
      const bytes = Buffer.from(batch.join(''));
      written += bytes.length;
      await handle.write(bytes);
      batch = [];
      size = 0;
    };
    for (const row of rows) {
      const text = key(row) + JSON.stringify({ veskOfflineStatus: 'syncedRecord', ...row });
      batch.push(text);
      size += text.length;
      if (size >= 8 << 20) await flush();
    }
    // Writes the last partial batch. An empty list still leaves an empty file and returns 0.
    await flush();
    // Waits until the data has reached the disk, so that the step's time includes it and not
    // merely the copy into the system's cache.
    await handle.sync();
  } finally {
    await handle.close();
  }
  return written;
}

async function main(): Promise<void> {
  const client = new NodeHttpClient();
  const documents = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-floor-'));
  const session = await signedInSession(standin.url, client, { remember: true });
  // Read anew for each request, so a cookie changed during the run is used from then on.
  const cookie = () => session.cookieJar.getCookieString();
  const steps: string[] = [];
  let stepStarted = performance.now();
  // Times a step from the previous mark and then restarts the clock, so marks must follow the work
  // in order. The memory shown is the peak of the process up to that point, not of the step alone.
  const mark = (name: string) => {
    steps.push(`${name}: ${((performance.now() - stepStarted) / 1000).toFixed(1)} s, ${highWaterMb().toFixed(0)} MB`);
    stepStarted = performance.now();
  };
  const started = performance.now();

  await rawPost(`${standin.url}/api/data`, cookie(), JSON.stringify(executeRequest('astp_BIM_UpdateOfflineConfig', { timeout: 300 })));
  mark('update');
  const filter = new FilterGroup([
    new FilterExpression('AppID', FilterOperator.equals, FilterValueType.string, 'com.quorvel.bimviewer'),
    new FilterExpression('Person_ID', FilterOperator.equals, FilterValueType.number, 1001),
  ]);
  const retrieve = JSON.stringify(retrieveRequest({ resourceName: 'stbv_System_OfflineConfigs', fields: OfflineConfigModel.allFields, maxRecords: -1, whereObject: filter, skip: 0 }));
  let answer: Buffer | undefined = await rawPost(`${standin.url}/api/data`, cookie(), retrieve);
  const answerBytes = answer.length;
  const outer = JSON.parse(answer.toString('utf8')) as { success: { data: { Config: string }[] } };
  // The raw answer and, two lines on, the long text inside the parsed answer are let go as soon as
  // they are used, so that they need not stay in memory beside the parsed rows. The byte count was
  // saved before this.
  answer = undefined;
  const configText = outer.success.data[0].Config;
  outer.success.data[0].Config = '';
  const config = JSON.parse(configText) as Record<string, Row[]>;
  mark('fetch and parse');

  let written = 0;
  // Keys of about the stored keys' length: the columns the store's keys join.
  const keys: Record<string, (row: Row) => string> = {
    ModelDetails: (row) => `${row.ID}-${row.Revision_ID}`,
    FragmentInfo: (row) => `${row.Model_ID}-${row.Revision_ID}-${row.Fragment_ID}`,
    FileInfo: (row) => `${row.ID}`,
    Layers: (row) => `${row.Model_ID}-${row.Revision_ID}-${row.Partition_ID}`,
    ObjectPropertyDefinitions: (row) => `${row.ID}`,
    Objects: (row) => `${row.IFCFile_ID}|${row.GlobalGUID}`,
    ObjectProperties: (row) => `${row.IFCFile_ID}-${row.GlobalGUID}-${row.PropertyDef_ID}`,
  };
  for (const list of ['ModelDetails', 'FragmentInfo', 'FileInfo', 'Layers', 'ObjectPropertyDefinitions']) {
    written += await writeRows(path.join(documents, `${list}.json`), config[list] ?? [], keys[list]);
  }
  // These two lists get one file per IFCFile_ID: rows with 7, 7 and 9 end up in a "-7" and a "-9"
  // file. Rows without an id share the suffix "null".
  for (const list of ['Objects', 'ObjectProperties']) {
    const groups = new Map<string, Row[]>();
    for (const row of config[list] ?? []) {
      const suffix = String(row.IFCFile_ID ?? null);
      let group = groups.get(suffix);
      if (group === undefined) groups.set(suffix, (group = []));
      group.push(row);
    }
    for (const [suffix, rows] of groups) written += await writeRows(path.join(documents, `${list}-${suffix}.json`), rows, keys[list]);
  }
  mark('write lists');

  const gate = new RequestGate(defaultMaxRequestsInFlight);
  const fragments = config.FragmentInfo.map((row) => ({ modelId: row.Model_ID as number, revisionId: row.Revision_ID as number, fragmentId: row.Fragment_ID as number }));
  // All fragments start together, but each request passes the shared gate separately, so a
  // fragment waits again before each of its three requests. The results keep the order of the
  // fragments, and one failure rejects the whole step.
  const lookups = await Promise.all(
    fragments.map(async ({ modelId, revisionId, fragmentId }) => {
      const account = await gate.run(() => client.get(`${standin.url}/api/bim/getstorageaccount/${modelId}/${revisionId}`, { Accept: 'application/json', Cookie: cookie() }));
      JSON.parse(account.bodyText);
      // Row keys compare as text. For fragment 12 the range takes "12" and keys such as "12-1",
      // since "-" sorts before ".", but leaves out "123", since digits sort after it.
      const query = `$filter=PartitionKey%20eq%20'${modelId}-${revisionId}-Fragments'%20and%20RowKey%20ge%20'${fragmentId}'%20and%20RowKey%20lt%20'${fragmentId}.'`;
      const table = await gate.run(() => client.get(`${standin.tableUrl}/BlobLookup()?${query}&${standin.tokens.BlobLookup}`, { Accept: 'application/json' }));
      const row = (JSON.parse(table.bodyText) as { value: Row[] }).value[0];
      // The bytes are fetched undecoded because the inflating is done here, as raw deflate without
      // a header, and so is part of the measured work.
      const blob = await gate.run(() => client.getUndecoded(`${standin.blobUrl}/${row.nodeTree as string}?${standin.tokens.nodetrees}`, { 'Accept-Encoding': 'deflate' }));
      return { ...row, nodeTreeRawData: inflateRawSync(blob.bodyBytes).toString('utf8') } as Row & { nodeTreeRawData: string };
    }),
  );
  written += await writeRows(path.join(documents, 'AzureBlobLookupValues.json'), lookups, (row) => `${row.PartitionKey}-${row.RowKey}`);
  mark('look-ups');

  const urls = lookups.flatMap((row) => {
    const tree = JSON.parse(row.nodeTreeRawData) as unknown[];
    // Looks at the first eight entries of the tree and keeps the arrays whose element 8 is 1. The
    // entry's position names the file: index 3 gives a name ending in "03.omg".
    return tree.slice(0, 8).flatMap((child, i) => (Array.isArray(child) && child[8] === 1 ? [`${standin.blobUrl}/${row.nodesUrl as string}0${i}.omg?${standin.tokens.models}`] : []));
  });
  const files = await Promise.all(urls.map((url) => client.get(url, {})));
  // The length test is needed because `every` is true for an empty list; a run that found no model
  // files must not count as a success.
  const ok = files.length > 0 && files.every((file) => file.status === 200);
  mark('model files');

  // Stops the clock before the cleanup below, so closing the session and deleting the files are
  // not part of the figure.
  const ms = performance.now() - started;
  const detail = `${(answerBytes / 1e6).toFixed(0)} MB answer, ${(written / 1e6).toFixed(0)} MB written, ${files.length} model files`;
  console.log(JSON.stringify({ mode: 'floor', ms, peakRssMb: highWaterMb(), ok, detail, steps }));
  session.stop();
  client.close();
  await fs.rm(documents, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  // A failure is reported in the same one-line form with `ok` false and exit code 0, so the reader
  // must look at `ok` and not at the code. The explicit exit ends the process even if connections
  // are still open.
  console.log(JSON.stringify({ mode: 'floor', ms: 0, peakRssMb: highWaterMb(), ok: false, detail: String(error), steps: [] }));
  process.exit(0);
});
