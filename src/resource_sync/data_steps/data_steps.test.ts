/*
 * Runs the three data steps (procedure call, server fetch, local store) against fakes and checks
 * the records they leave behind. Most cases go through `run` or a similar helper, which drives the
 * real `OfflineSyncHelper`, so the final status is the one a whole run produces. Each suite has a
 * factory that builds its step over fakes; a test scripts the failure on the fake first, then
 * runs, then compares status, messages and failure counts through `summary`. Tile texts are read
 * from the same records, sometimes with the status set by hand.
 */
import { AppState } from '../../authentication/app_state';
import { Abend, WfError, WfException } from '../../base_api/index';
import { OfflineSyncHelper } from '../offline_sync_helper';
import type { OfflineSyncResource } from '../offline_sync_resource';
import { OfflineSyncResourceGroup } from '../offline_sync_resource_group';
import { StatusGlyphs } from '../status_glyph';
import { SyncMode, SyncStatus, syncStatusName } from '../sync_status';
import { FakeSettings, ManualClock, ScriptedStep } from '../test_support';
import { DataResourceOfflineSyncResource } from './data_resource_offline_sync_resource';
import type { DataResourceSyncProgress } from './data_resource_sync_progress';
import { MemoryToVeskDataResourceOfflineSyncResource } from './memory_to_vesk_data_resource_offline_sync_resource';
import { StoredProcedureOfflineSyncResource } from './stored_procedure_offline_sync_resource';
import type { StoredProcedureSyncProgress } from './stored_procedure_sync_progress';
import { FakeOfflineResource, FakeProcResource, FakeSession, FakeVeskResource } from './test_fakes';
import type { VeskDataResourceSyncProgress } from './vesk_data_resource_sync_progress';

interface Row {
  id: number;
}

/**
 * Resolves when the whole run has ended. The records come in the order of the steps, so
 * `records[0]` belongs to the first step passed in.
 */
async function run(steps: OfflineSyncResource[]) {
  const runner = new OfflineSyncHelper(new FakeSettings(), steps, new ManualClock());
  const progress = await runner.syncOnlineToOffline();
  return { progress, records: progress.resourceProgresses };
}

/**
 * Flattens a record for one exact comparison: the status by name, each message as "title:
 * message", and failures as counts per kind. With `toEqual`, an extra message or a failure filed
 * under the wrong kind breaks the test.
 */
function summary(record: { syncStatus: SyncStatus; messages: readonly { title: string; message: string }[]; errors: unknown[]; exceptions: unknown[] }) {
  return {
    status: syncStatusName(record.syncStatus),
    messages: record.messages.map((message) => `${message.title}: ${message.message}`),
    errors: record.errors.length,
    exceptions: record.exceptions.length,
  };
}

describe('StoredProcedureOfflineSyncResource', () => {
  function step(session: FakeSession, proc: FakeProcResource) {
    return new StoredProcedureOfflineSyncResource({
      title: 'Checking in',
      id: 'CheckIn',
      procResource: proc,
      session,
      runningText: 'Checking in records',
      doneText: 'Check in complete',
      timeout: 300,
    });
  }

  it('calls the procedure online with only its own timeout, then goes offline and completes', async () => {
    const session = new FakeSession();
    const proc = new FakeProcResource(session);
    const { records } = await run([step(session, proc)]);
    // The call keeps the connection state it was made under, so online here and offline on the
    // next line together show the switch around the call. Exact equality also rules out any
    // parameter besides the timeout.
    expect(proc.calls).toEqual([{ parameters: { timeout: 300 }, appState: AppState.online }]);
    expect(session.appState).toBe(AppState.offline);
    expect(summary(records[0])).toEqual({ status: 'syncingComplete', messages: [], errors: 0, exceptions: 0 });
    expect(records[0].getProgressWidget(false, SyncMode.offline)).toMatchObject({ subtitle: [{ text: 'Check in complete' }] });
  });

  it('a server failure ends with errors under "Failed to run step", offline again', async () => {
    const session = new FakeSession();
    const proc = new FakeProcResource(session);
    // The thrown `WfException` must be counted under exceptions and leave errors at 0; its text
    // follows the step's own title in the message.
    proc.failWith = new WfException('Procedure astp_BIM_UpdateOfflineConfig failed');
    const { records } = await run([step(session, proc)]);
    expect(session.appState).toBe(AppState.offline);
    expect(summary(records[0])).toEqual({
      status: 'syncingCompleteWithErrors',
      messages: ['Failed to run step: Exception: Procedure astp_BIM_UpdateOfflineConfig failed'],
      errors: 0,
      exceptions: 1,
    });
  });

  it('lets a value of neither failure kind escape, still leaving the session offline', async () => {
    const session = new FakeSession();
    const proc = new FakeProcResource(session);
    proc.failWith = 'not a failure';
    const procedure = step(session, proc);
    const progress = procedure.getNewResourceSyncProgress();
    // The step is called directly so that the rejection is seen as the step gives it, with no
    // runner in between. The empty run serves only to supply a `SyncProgress` to pass in.
    await expect(procedure.offlineSync({ add: () => undefined }, new Map(), (await run([])).progress, progress)).rejects.toBe('not a failure');
    expect(session.appState).toBe(AppState.offline);
  });

  it('tile texts come from the step; canceled reads with two l', () => {
    const progress: StoredProcedureSyncProgress = step(new FakeSession(), new FakeProcResource(new FakeSession())).getNewResourceSyncProgress();
    progress.syncStatus = SyncStatus.syncing;
    expect(progress.getProgressWidget(true, SyncMode.offline)).toMatchObject({ subtitle: [{ text: 'Checking in records' }], end: { kind: 'indicator' } });
    progress.syncStatus = SyncStatus.syncingCanceled;
    expect(progress.getProgressWidget(true, SyncMode.offline)).toMatchObject({ glyph: StatusGlyphs.canceled, subtitle: [{ text: 'Sync cancelled by user' }] });
  });
});

describe('DataResourceOfflineSyncResource', () => {
  // Builds one fetch step together with everything a test may want to script or inspect. Nothing
  // runs until `go` is called, which leaves room to change `callbacks` or the resource first.
  function setUp(rows: Row[] = [{ id: 1 }, { id: 2 }]) {
    const session = new FakeSession();
    const resource = new FakeOfflineResource<Row>(session, rows);
    const seenAfter: unknown[] = [];
    // The callbacks below read this object when they run, not when the step is built, so a test
    // can still set a failure after `setUp` has returned.
    const callbacks = { before: undefined as string | undefined | Error, after: undefined as string | undefined };
    const step = new DataResourceOfflineSyncResource<Row, FakeOfflineResource<Row>>({
      title: 'Downloading configuration',
      id: 'OfflineConfig',
      resource,
      session,
      mapKey: 'OfflineConfig',
      beforeStepCallback: () => {
        // An Error is thrown and a text is returned, since the step treats them differently: a
        // returned text is filed under the before-step title, while a throw reaches the step's
        // catch and gets "Failed to complete step".
        if (callbacks.before instanceof Error) throw callbacks.before;
        return callbacks.before;
      },
      afterStepCallback: async (_resource, shared) => {
        // Noted during the callback, so it proves the list was in the shared map before the
        // after-step work began.
        seenAfter.push(shared.get('OfflineConfig'));
        return callbacks.after;
      },
    });
    // A later step, to see what the run's shared map holds after the fetch step.
    const laterSaw: unknown[] = [];
    const probe = new ScriptedStep('probe', [], ({ shared }) => {
      laterSaw.push(shared.get('OfflineConfig'));
    });
    // Runs the fetch step with the probe behind it and returns the fetch step's record, which is
    // the first of the two.
    const go = async () => {
      const runner = new OfflineSyncHelper(new FakeSettings(), [step, probe], new ManualClock());
      const finished = runner.syncOnlineToOffline();
      const progress = await finished;
      return { record: progress.resourceProgresses[0] as DataResourceSyncProgress };
    };
    return { session, resource, seenAfter, laterSaw, callbacks, step, go };
  }

  it('counts and fetches online, puts the list under its key before the after-step callback, and ends offline', async () => {
    const { session, resource, seenAfter, laterSaw, go } = setUp();
    const { record } = await go();
    expect(laterSaw).toEqual([[{ id: 1 }, { id: 2 }]]);
    // Both server calls must see the online state, and the count comes before the fetch.
    expect(resource.calls).toEqual([
      { operation: 'count', appState: AppState.online },
      { operation: 'fetch', appState: AppState.online },
    ]);
    expect(session.appState).toBe(AppState.offline);
    expect(seenAfter).toEqual([[{ id: 1 }, { id: 2 }]]);
    expect(record).toMatchObject({ total: 2, retrieved: 2, failed: 0 });
    expect(summary(record).status).toBe('syncingComplete');
    expect(record.getProgressWidget(false, SyncMode.offline)).toMatchObject({ subtitle: [{ text: '2 of 2 records downloaded' }] });
  });

  // An empty answer is a valid result: the key is set to an empty list, unlike a failed fetch,
  // where the key stays unset.
  it('a count of 0 and an empty list: an empty list in the map, a spinning circle while running', async () => {
    const { seenAfter, go } = setUp([]);
    const { record } = await go();
    expect(seenAfter).toEqual([[]]);
    expect(record).toMatchObject({ total: 0, retrieved: 0 });
    // A record that has not been run is used here, because the finished one above no longer has
    // the status whose tile carries the circle.
    const running = setUp([]).step.getNewResourceSyncProgress();
    running.syncStatus = SyncStatus.syncing;
    expect(running.getProgressWidget(false, SyncMode.offline)).toMatchObject({ subtitle: [{ text: '0 of 0 records downloaded' }], end: { kind: 'indicator' } });
    // With a total of 0 there is no share to draw, so the indicator must come without a fraction.
    expect(running.getProgressWidget(false, SyncMode.offline)).not.toHaveProperty('end.fraction');
  });

  // The columns are: name, how to script the failure, the one expected message, the number of
  // errors, the number of exceptions, and the server calls made before the step stopped. A text
  // returned by a callback counts as an exception. The Abend with both kinds raises both counts
  // but gives a single message, taken from its error.
  it.each([
    ['before-step text', (s: ReturnType<typeof setUp>) => (s.callbacks.before = 'No user session'), 'Failed to prepare data before step started: No user session', 0, 1, []],
    ['count Abend', (s: ReturnType<typeof setUp>) => (s.resource.countAbend = new Abend({ error: new WfError('bad filter') })), 'Failed to retrieve record count: Error: bad filter', 1, 0, ['count']],
    [
      'fetch Abend with both kinds',
      (s: ReturnType<typeof setUp>) => (s.resource.fetchAbend = new Abend({ error: new WfError('bad field'), exception: new WfException('HTTP 500') })),
      'Failed to retrieve records: Error: bad field',
      1,
      1,
      ['count', 'fetch'],
    ],
    ['answer without a list', (s: ReturnType<typeof setUp>) => (s.resource.noRecordList = true), 'Failed to retrieve records: Bad state: The resource answered without a record list', 1, 0, ['count', 'fetch']],
    ['after-step text', (s: ReturnType<typeof setUp>) => (s.callbacks.after = 'No partitions'), 'Failed to clean up date after step completed: No partitions', 0, 1, ['count', 'fetch']],
    ['a thrown before-step failure', (s: ReturnType<typeof setUp>) => (s.callbacks.before = new WfException('store closed')), 'Failed to complete step: Exception: store closed', 0, 1, []],
    ['a fetch that throws while online', (s: ReturnType<typeof setUp>) => (s.resource.fetchThrows = new WfException('connection reset')), 'Failed to complete step: Exception: connection reset', 0, 1, ['count', 'fetch']],
  ])('%s: ends with errors, one message, session offline', async (_name, arrange, message, errors, exceptions, operations) => {
    const setup = setUp();
    arrange(setup);
    const { record } = await setup.go();
    expect(summary(record)).toEqual({ status: 'syncingCompleteWithErrors', messages: [message], errors, exceptions });
    // The calls show where the step stopped: none after a before-step failure, only the count
    // after a count Abend, both for the later failures.
    expect(setup.resource.calls.map((call) => call.operation)).toEqual(operations);
    expect(setup.session.appState).toBe(AppState.offline);
    // Only the after-step callback runs once the list is in the map.
    const listShared = message.startsWith('Failed to clean up');
    // The after-step row is the exception among these cases: its list was shared and counted
    // before the callback failed, so both rows stay in the map and `retrieved` stays 2.
    expect(setup.seenAfter).toHaveLength(listShared ? 1 : 0);
    expect(record.retrieved).toBe(listShared ? 2 : 0);
    // The probe has one entry in every case, so a failed fetch step does not stop the steps behind
    // it; undefined means it found nothing under the key.
    expect(setup.laterSaw).toEqual([listShared ? [{ id: 1 }, { id: 2 }] : undefined]);
  });

  it('a fetch Abend keeps the count in total; the tile lists the failed count and the message', async () => {
    const setup = setUp();
    setup.resource.fetchAbend = new Abend({ exception: new WfException('HTTP 500') });
    const { record } = await setup.go();
    // The count was stored before the fetch began and is not taken back, hence 0 of 2.
    expect(record).toMatchObject({ total: 2, retrieved: 0 });
    expect(record.getProgressWidget(true, SyncMode.offline)).toMatchObject({
      glyph: StatusGlyphs.errors,
      subtitle: [{ text: '0 of 2 records downloaded\n0 failed to download' }],
      messages: [{ title: 'Failed to retrieve records', message: 'Exception: HTTP 500' }],
    });
    // The same record asked in the other direction changes the wording, not the numbers.
    expect(record.getProgressWidget(true, SyncMode.online)).toMatchObject({ subtitle: [{ text: '0 of 2 records uploaded\n0 failed to upload' }] });
  });
});

describe('MemoryToVeskDataResourceOfflineSyncResource', () => {
  // Takes no session, as this step writes to the local store. The default `before` returns
  // undefined, which counts as success.
  function storeStep(resource: FakeVeskResource<Row>, mapper: () => Map<string, Row[]> | Promise<Map<string, Row[]>>, before: () => string | undefined = () => undefined) {
    return new MemoryToVeskDataResourceOfflineSyncResource<Row, FakeVeskResource<Row>>({
      title: 'Objects',
      id: 'Objects',
      resource,
      beforeStepCallback: before,
      mapper,
    });
  }
  // Three records over two boxes of unequal size, so a total of 2 or 3 tells whether one box or
  // both were counted.
  const twoBoxes = () =>
    new Map([
      ['ifc-1', [{ id: 1 }, { id: 2 }]],
      ['ifc-2', [{ id: 3 }]],
    ]);

  it('writes every box in turn and counts what was written', async () => {
    const resource = new FakeVeskResource<Row>();
    const { records } = await run([storeStep(resource, twoBoxes)]);
    const record = records[0] as VeskDataResourceSyncProgress;
    // The key order is the order of writing, so this checks the sequence as well as the set of
    // boxes.
    expect([...resource.boxes.keys()]).toEqual(['ifc-1', 'ifc-2']);
    expect(record).toMatchObject({ total: 3, stored: 3 });
    expect(summary(record).status).toBe('syncingComplete');
    expect(record.getProgressWidget(false, SyncMode.offline)).toMatchObject({ subtitle: [{ text: '3 of 3 records stored' }] });
  });

  // A write can fail by throwing or by answering with an Abend; both rows expect the same title,
  // counts and final status, so an Abend in the answer must not pass for success.
  it.each([
    ['the second write fails', (resource: FakeVeskResource<Row>) => resource.failing.set('ifc-2', new WfException('disk full')), 'Failed to store records: Exception: disk full'],
    [
      'the second write answers with an Abend instead of failing',
      (resource: FakeVeskResource<Row>) => resource.answeringAbend.set('ifc-2', new Abend({ exception: new WfException('box locked') })),
      'Failed to store records: Exception: box locked',
    ],
  ])('when %s: the other box is written, stored counts only it, the runner ends it with errors', async (_name, arrange, message) => {
    const resource = new FakeVeskResource<Row>();
    arrange(resource);
    const { progress, records } = await run([storeStep(resource, twoBoxes)]);
    const record = records[0] as VeskDataResourceSyncProgress;
    // The total covers both boxes, 2 + 1 = 3, while `stored` counts the first box alone.
    expect(record).toMatchObject({ total: 3, stored: 2 });
    expect(summary(record)).toEqual({ status: 'syncingCompleteWithErrors', messages: [message], errors: 0, exceptions: 1 });
    // The failure must also show on the progress of the whole run, not just on the step's record.
    expect(progress.hasException).toBe(true);
    expect(record.getProgressWidget(true, SyncMode.offline)).toMatchObject({ subtitle: [{ text: '2 of 3 records stored' }] });
  });

  it('a missing list is a failed box: nothing is written for it and nothing counted', async () => {
    const resource = new FakeVeskResource<Row>();
    // The cast gets a missing list past the type check. The bad box comes first, so the write of
    // "ifc-1" shows that the step carries on after it.
    const mapper = () => new Map<string, Row[]>([['ifc-0', undefined as unknown as Row[]], ['ifc-1', [{ id: 1 }]]]);
    const { records } = await run([storeStep(resource, mapper)]);
    const record = records[0] as VeskDataResourceSyncProgress;
    expect([...resource.boxes.keys()]).toEqual(['ifc-1']);
    // A box without a list adds nothing to the total either, which leaves the single record of
    // "ifc-1" as 1 of 1. The step still ends with errors, so equal counts alone do not mean
    // success.
    expect(record).toMatchObject({ total: 1, stored: 1 });
    expect(summary(record)).toMatchObject({ status: 'syncingCompleteWithErrors', messages: ['Failed to store records: Invalid argument(s) (records): No record list for the box "ifc-0"'], errors: 1 });
  });

  // With no box to write, the step must still reach the complete status by itself.
  it('an empty map stores nothing and completes; the tile reads 0 of 0', async () => {
    const { records } = await run([storeStep(new FakeVeskResource<Row>(), () => new Map())]);
    expect(summary(records[0]).status).toBe('syncingComplete');
    expect(records[0].getProgressWidget(false, SyncMode.offline)).toMatchObject({ subtitle: [{ text: '0 of 0 records stored' }] });
  });

  // Each row expects exactly one failure, so the last column gives the errors and 1 minus it the
  // exceptions: 0 and 1 for the returned text, 1 and 0 for the thrown `TypeError`.
  it.each([
    ['before-step text', () => new Map(), () => 'No records', 'Failed to prepare data before job started: No records', 0],
    [
      'a mapper that throws',
      () => {
        throw new TypeError("Cannot read properties of undefined (reading 'map')");
      },
      () => undefined,
      "Failed to prepare records: TypeError: Cannot read properties of undefined (reading 'map')",
      1,
    ],
  ])('%s fails the step before any box, inside a group too', async (_name, mapper, before, message, errors) => {
    const resource = new FakeVeskResource<Row>();
    // The step sits inside a group here, so the test also covers how a member's failure travels up
    // to the run.
    const group = new OfflineSyncResourceGroup('Storing records', 'store', [storeStep(resource, mapper, before)]);
    const { progress } = await run([group]);
    // The run holds the group's record, and the member's record lies one level deeper; the cast
    // reaches that inner list, which the declared type does not offer.
    const member = (progress.resourceProgresses[0] as unknown as { resourceProgresses: VeskDataResourceSyncProgress[] }).resourceProgresses[0];
    expect(summary(member)).toEqual({ status: 'syncingCompleteWithErrors', messages: [message], errors, exceptions: 1 - errors });
    expect(resource.boxes.size).toBe(0);
    expect(member.stored).toBe(0);
    // Which flag is set depends on the row: the callback text raises the exception flag, the
    // `TypeError` the error flag.
    expect(progress.hasError || progress.hasException).toBe(true);
  });

  // No step runs here; the status is set by hand on a new record. Its total is 0, which is why the
  // text reads 0 of 0.
  it('tile: a failing box shows a spinner, a gap of 10 and the count; canceled reads with one l', () => {
    const record = storeStep(new FakeVeskResource<Row>(), () => new Map()).getNewResourceSyncProgress();
    record.syncStatus = SyncStatus.syncingWithErrors;
    // `toMatchObject` compares arrays by length as well, so the subtitle must hold these three
    // pieces in this order and nothing more.
    expect(record.getProgressWidget(true, SyncMode.offline)).toMatchObject({
      subtitle: [{ kind: 'indicator' }, { kind: 'gap', width: 10 }, { text: '0 of 0 records stored' }],
    });
    record.syncStatus = SyncStatus.syncingCanceled;
    expect(record.getProgressWidget(true, SyncMode.offline)).toMatchObject({ subtitle: [{ text: 'Sync canceled by user' }] });
  });
});
