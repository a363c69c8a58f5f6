import { AppState } from '../../authentication/app_state';
import { WfException, type JsonMap } from '../../base_api/index';
import { FakeSession, FakeVeskResource } from '../data_steps/test_fakes';
import { MemoryToVeskDataResourceOfflineSyncResource } from '../data_steps/memory_to_vesk_data_resource_offline_sync_resource';
import { OfflineSyncHelper } from '../offline_sync_helper';
import type { SharedSyncMap } from '../offline_sync_resource';
import { StatusGlyphs } from '../status_glyph';
import { SyncMode, SyncStatus, syncStatusName } from '../sync_status';
import { FakeSettings, ManualClock, ScriptedStep } from '../test_support';
import { BlobLookupOfflineSyncResource } from './blob_lookup_offline_sync_resource';
import { BlobLookupResourceSyncProgress } from './blob_lookup_sync_progress';
import { FakeLookups, fragment, type FragmentRow } from './test_fakes';

function row(fragmentId: number, n: number, nodeTree?: unknown): JsonMap {
  const r: JsonMap = { PartitionKey: '12-34-Fragments', RowKey: `${fragmentId}-${n}`, fragmentId };
  if (nodeTree !== undefined) r.nodeTree = nodeTree as string;
  return r;
}

function setUp(fragments: FragmentRow[], options: { before?: () => string | undefined; maxRequestsInFlight?: number; rows?: () => FragmentRow[] } = {}) {
  const session = new FakeSession();
  const lookups = new FakeLookups(session);
  const step = new BlobLookupOfflineSyncResource<string, FragmentRow>({
    title: 'Retrieving Azure Blob Lookup Values',
    id: 'RetrieveAzureBlobLookupValues',
    resource: 'offline-config',
    lookups,
    session,
    beforeStepCallback: options.before ?? (() => undefined),
    rowsCallback: options.rows ?? (() => fragments),
    maxRequestsInFlight: options.maxRequestsInFlight,
  });
  return { session, lookups, step };
}

/** Runs the step under the runner, then a step that reads the shared map. */
async function run(step: BlobLookupOfflineSyncResource<string, FragmentRow>) {
  let shared: SharedSyncMap | undefined;
  const reader = new ScriptedStep('Reader', [], (context) => {
    shared = context.shared;
  });
  const runner = new OfflineSyncHelper(new FakeSettings(), [step, reader], new ManualClock());
  const progress = await runner.syncOnlineToOffline();
  const record = progress.resourceProgresses[0] as BlobLookupResourceSyncProgress;
  return {
    record,
    shared: shared!,
    summary: {
      status: syncStatusName(record.syncStatus),
      messages: record.messages.map((m) => `${m.title}: ${m.message}`),
      total: record.total,
      done: record.done,
    },
  };
}

describe('BlobLookupOfflineSyncResource', () => {
  it('looks up every fragment and its node trees online, leaves all rows in the shared map and goes offline', async () => {
    const { session, lookups, step } = setUp([fragment(1), fragment(2)]);
    lookups.rowsByFragment.set(1, [row(1, 0, 'nodetrees/1.json'), row(1, 1, '')]);
    lookups.rowsByFragment.set(2, [row(2, 0, 'nodetrees/2.json')]);
    lookups.nodeTrees.set('nodetrees/1.json', '{"id":1}');
    lookups.nodeTrees.set('nodetrees/2.json', '{"id":2}');
    const { summary, shared } = await run(step);
    expect(summary).toEqual({ status: 'syncingComplete', messages: [], total: 2, done: 2 });
    const rows = shared.get('BlobLookup') as JsonMap[];
    expect(rows.map((r) => [r.RowKey, r.nodeTreeRawData])).toEqual([
      ['1-0', '{"id":1}'],
      ['1-1', undefined],
      ['2-0', '{"id":2}'],
    ]);
    expect(new Set(lookups.statesSeen)).toEqual(new Set([AppState.online]));
    expect(session.appState).toBe(AppState.offline);
  });

  it('no fragment rows: 0 of 0, an empty list in the shared map, complete', async () => {
    const { step } = setUp([]);
    const { summary, shared, record } = await run(step);
    expect(summary).toMatchObject({ status: 'syncingComplete', total: 0, done: 0 });
    expect(shared.get('BlobLookup')).toEqual([]);
    expect(record.getProgressWidget(true, SyncMode.offline)).toMatchObject({ subtitle: [{ text: '0 of 0 records downloaded' }] });
  });

  it('puts the rows of the fragment that finished first first', async () => {
    const { lookups, step } = setUp([fragment(1), fragment(2)]);
    lookups.rowsByFragment.set(1, [row(1, 0)]);
    lookups.rowsByFragment.set(2, [row(2, 0)]);
    lookups.delays.set(1, 30);
    const { shared } = await run(step);
    expect((shared.get('BlobLookup') as JsonMap[]).map((r) => r.RowKey)).toEqual(['2-0', '1-0']);
  });

  it('a failed fragment costs only its rows; a failed node tree only its raw data; both are counted as done', async () => {
    const { lookups, step } = setUp([fragment(1), fragment(2), fragment(3)]);
    lookups.rowsByFragment.set(1, [row(1, 0, 'nodetrees/1.json')]);
    lookups.rowsByFragment.set(3, [row(3, 0, 'nodetrees/3.json')]);
    lookups.failures.set('rows 2', new WfException('Table service StatusCode: 403, body: Forbidden'));
    lookups.failures.set('tree nodetrees/3.json', new WfException('StatusCode: 404, body: Not Found'));
    const { summary, shared } = await run(step);
    expect(summary).toEqual({
      status: 'syncingCompleteWithErrors',
      messages: ['Failed to retrieve Blob Lookup values: Exception: Table service StatusCode: 403, body: Forbidden', 'Failed to retrieve Node Tree: Exception: StatusCode: 404, body: Not Found'],
      total: 3,
      done: 3,
    });
    const rows = shared.get('BlobLookup') as JsonMap[];
    expect(rows.map((r) => [r.RowKey, 'nodeTreeRawData' in r])).toEqual([
      ['1-0', true],
      ['3-0', false],
    ]);
  });

  it.each([
    ['a row without an integer id', { rows: () => [fragment(1), fragment('2')] }, 'Failed to parse data: TypeError: The fragment row\'s "Fragment_ID" is not a whole number'],
    ['a failing rows callback', { rows: () => { throw new WfException('no configuration'); } }, 'Failed to parse data: Exception: no configuration'],
    ['a before-step text', { before: () => 'Did not find the configuration' }, 'Failed to prepare before job started: Did not find the configuration'],
  ])('%s fails the step as a whole, offline', async (_name, options, message) => {
    const { session, step } = setUp([], options);
    const { summary, shared } = await run(step);
    expect(summary.status).toBe('syncingCompleteWithErrors');
    expect(summary.messages).toEqual([message]);
    expect(shared.has('BlobLookup')).toBe(false);
    expect(session.appState).toBe(AppState.offline);
  });

  it('a thrown value of neither kind leaves the step', async () => {
    const { lookups, step } = setUp([fragment(1)]);
    lookups.failures.set('rows 1', 'not a failure');
    const record = step.getNewResourceSyncProgress();
    const syncProgress = await new OfflineSyncHelper(new FakeSettings(), [], new ManualClock()).syncOnlineToOffline();
    await expect(step.offlineSync({ add: () => undefined }, new Map(), syncProgress, record)).rejects.toBe('not a failure');
  });

  it('keeps the requests in flight within its cap, and uses it', async () => {
    const fragments = Array.from({ length: 40 }, (_, i) => fragment(i + 1));
    const { lookups, step } = setUp(fragments, { maxRequestsInFlight: 5 });
    for (let f = 1; f <= 40; f++) lookups.rowsByFragment.set(f, [row(f, 0, `nodetrees/${f}.json`), row(f, 1, `nodetrees/${f}b.json`)]);
    const { summary, shared } = await run(step);
    expect(summary).toMatchObject({ status: 'syncingComplete', done: 40 });
    expect((shared.get('BlobLookup') as JsonMap[]).length).toBe(80);
    expect(lookups.peakInFlight).toBe(5);
  });

  it('hands its rows to the store step of the "AzureBlobLookupValues" box', async () => {
    const { lookups, step } = setUp([fragment(7)]);
    lookups.rowsByFragment.set(7, [row(7, 0, 'nodetrees/7.json')]);
    lookups.nodeTrees.set('nodetrees/7.json', '{"id":1,"children":[]}');
    const box = new FakeVeskResource<JsonMap>();
    const store = new MemoryToVeskDataResourceOfflineSyncResource<JsonMap, FakeVeskResource<JsonMap>>({
      title: 'Storing Azure Blob Lookup Values',
      id: 'StoreAzureBlobLookupValues',
      dependencies: ['RetrieveAzureBlobLookupValues'],
      resource: box,
      beforeStepCallback: () => undefined,
      mapper: (_resource, shared) => new Map([['', shared.get('BlobLookup') as JsonMap[]]]),
    });
    const progress = await new OfflineSyncHelper(new FakeSettings(), [step, store], new ManualClock()).syncOnlineToOffline();
    expect(progress.resourceProgresses.map((r) => syncStatusName(r.syncStatus))).toEqual(['syncingComplete', 'syncingComplete']);
    expect(box.boxes.get('')).toEqual([{ ...row(7, 0, 'nodetrees/7.json'), nodeTreeRawData: '{"id":1,"children":[]}' }]);
  });
});

describe('BlobLookupResourceSyncProgress tile', () => {
  const counted = { kind: 'text', text: '3 of 4 records downloaded' };
  const circle = { kind: 'indicator', fraction: 0.75 };
  it.each([
    [SyncStatus.pendingStart, StatusGlyphs.waiting, [{ kind: 'text', text: 'Waiting to start download' }], undefined, false],
    [SyncStatus.syncing, StatusGlyphs.running, [counted], circle, false],
    [SyncStatus.syncingWithWarnings, StatusGlyphs.warnings, [counted, circle], undefined, true],
    [SyncStatus.syncingWithErrors, StatusGlyphs.errors, [counted, circle], undefined, true],
    [SyncStatus.syncingComplete, StatusGlyphs.complete, [counted], undefined, false],
    [SyncStatus.syncingCanceled, StatusGlyphs.canceled, [{ kind: 'text', text: 'Sync canceled by user' }], undefined, false],
    [SyncStatus.syncingCompleteWithWarnings, StatusGlyphs.warnings, [counted], undefined, true],
    [SyncStatus.syncingCompleteWithErrors, StatusGlyphs.errors, [counted], undefined, true],
  ])('%s', (status, glyph, subtitle, end, expands) => {
    const record = new BlobLookupResourceSyncProgress('Retrieving');
    record.total = 4;
    record.done = 3;
    record.syncStatus = status;
    for (const detailed of [true, false]) {
      const tile = record.getProgressWidget(detailed, SyncMode.online);
      expect(tile).toEqual({ kind: 'tile', title: 'Retrieving', glyph, subtitle, end, messages: expands ? [] : undefined });
    }
  });

  it('spins while the total is 0', () => {
    const record = new BlobLookupResourceSyncProgress('Retrieving');
    record.syncStatus = SyncStatus.syncing;
    const tile = record.getProgressWidget(false, SyncMode.offline);
    expect(tile.kind === 'tile' && tile.end).toEqual({ kind: 'indicator' });
  });
});
