/*
 * Checks the sync runner from start to final stamp with scripted steps, fake settings and a manual
 * clock. The runner cases build their setup through `makeRunner`, let the step bodies set
 * statuses, throw or wait, and then read three traces: the shared `log` of steps that ran, the
 * events sent and the progress records. `settings.writes` shows whether the run counted as
 * successful, since the runner stores its stamp only then. Steps that must stay open wait on a
 * deferred promise, and the run cannot end until something resolves it.
 */
import { WfException, WfStateError } from '../base_api/index';
import { BaseResourceSyncProgress } from './base_resource_sync_progress';
import { GroupSyncResourceProgress } from './group_sync_resource_progress';
import { OfflineSyncHelper } from './offline_sync_helper';
import type { OfflineSyncResource } from './offline_sync_resource';
import { OfflineSyncResourceGroup } from './offline_sync_resource_group';
import { SyncStatus, syncStatusName } from './sync_status';
import type { SyncProgress } from './sync_progress';
import { deferred, FakeSettings, ManualClock, ScriptedStep, type StepBody } from './test_support';
import { UIFriendlyMessage } from './ui_friendly_message';

/**
 * Fails the way a step reports trouble itself, without throwing: the run goes on, and
 * `completeFormOf` later turns `syncingWithErrors` into `syncingCompleteWithErrors`. The entry in
 * `exceptions` is what makes `hasException` true and keeps the settings from being stamped.
 */
const failWithException: StepBody = ({ progress }) => {
  progress.syncStatus = SyncStatus.syncingWithErrors;
  progress.exceptions.push(new WfException('disk full'));
  progress.messages.push(new UIFriendlyMessage('error', 'Failed to store records', 'Exception: disk full'));
};
const warn: StepBody = ({ progress }) => {
  progress.syncStatus = SyncStatus.syncingWithWarnings;
};

function makeRunner(steps: OfflineSyncResource[]) {
  const settings = new FakeSettings();
  const clock = new ManualClock();
  const runner = new OfflineSyncHelper(settings, steps, clock);
  const events: SyncProgress[] = [];
  // Listens before any run starts, so the very first event is caught too. The stream is
  // synchronous, which lets tests count events straight after a call without awaiting.
  runner.result.listen((event) => events.push(event));
  return { runner, settings, clock, events };
}

/**
 * Gives one name per top-level record in step order; a group counts as one, so its members have to
 * be read from its own `resourceProgresses`.
 */
function statuses(progress: SyncProgress): string[] {
  return progress.resourceProgresses.map((record) => syncStatusName(record.syncStatus));
}

describe('OfflineSyncHelper run', () => {
  it('runs steps strictly in turn, completes their statuses and stamps the settings after success', async () => {
    const log: string[] = [];
    const first = deferred();
    const steps = [
      new ScriptedStep('a', log, async () => {
        await first.promise;
        log.push('a done');
      }),
      new ScriptedStep('b', log, warn),
    ];
    const { runner, settings, clock, events } = makeRunner(steps);
    const startedAt = clock.now();

    const run = runner.syncOnlineToOffline();
    expect(events).toHaveLength(3); // start, step a checked, step a syncing
    // The first event was sent while step a was still pending, yet it reads `syncing` here: every
    // event is the same mutable progress, so an old event shows the current state.
    expect(statuses(events[0])).toEqual(['syncing', 'pendingStart']);
    expect(log).toEqual(['a']);
    // Moves time while step a is held, so start and end differ: `startedAt` stays at the old
    // reading, `endedAt` and the stamp land 1000 ms later.
    clock.advance(1000);
    first.resolve();
    const progress = await run;

    expect(log).toEqual(['a', 'a done', 'b']);
    expect(statuses(progress)).toEqual(['syncingComplete', 'syncingCompleteWithWarnings']);
    expect(events.every((event) => event === progress)).toBe(true);
    expect(runner.progress).toBe(progress);
    expect(progress).toMatchObject({ isComplete: true, cancelRequested: false, currentIndex: 1 });
    expect(progress.startedAt.getTime()).toBe(startedAt);
    expect(progress.endedAt?.getTime()).toBe(startedAt + 1000);
    expect(settings).toMatchObject({ writes: 1, lastOfflineSyncMajorVersion: 1, lastOfflineSyncMinorVersion: 1 });
    expect(settings.lastOfflineSync?.getTime()).toBe(startedAt + 1000);
  });

  it('with no steps sends the progress at the start and the end and counts as successful', async () => {
    const { runner, settings, events } = makeRunner([]);
    const progress = await runner.syncOnlineToOffline();
    // The step loop has nothing to send, leaving the send before it and the one after `isComplete`
    // is set. No record holds an error, so the stamp is still written.
    expect(events).toHaveLength(2);
    expect(progress.resourceProgresses).toEqual([]);
    expect(progress.isComplete).toBe(true);
    expect(settings.writes).toBe(1);
  });

  it('gives every run fresh records and shared data', async () => {
    const log: string[] = [];
    const seen: unknown[] = [];
    const step = new ScriptedStep('a', log, ({ shared }) => {
      seen.push(shared.get('key'));
      shared.set('key', 'from last run');
    });
    const { runner } = makeRunner([step]);
    const firstRun = await runner.syncOnlineToOffline();
    const secondRun = await runner.syncOnlineToOffline();
    expect(secondRun).not.toBe(firstRun);
    expect(secondRun.resourceProgresses[0]).not.toBe(firstRun.resourceProgresses[0]);
    // The first run stored a value under `key`, but each run makes its own map, so the second step
    // call finds nothing either.
    expect(seen).toEqual([undefined, undefined]);
  });

  it('does not stamp the settings after a step with errors', async () => {
    const { runner, settings } = makeRunner([new ScriptedStep('a', [], failWithException)]);
    const progress = await runner.syncOnlineToOffline();
    expect(statuses(progress)).toEqual(['syncingCompleteWithErrors']);
    expect(progress.hasException).toBe(true);
    expect(settings.writes).toBe(0);
    expect(settings.lastOfflineSync).toBeUndefined();
  });
});

describe('OfflineSyncHelper dependencies', () => {
  // Each row gives the bodies of the steps s0, s1 and so on, the ids the dependant names, and the
  // text it must fail with, or `undefined` when it must run. Only a dependency already at
  // `syncingCompleteWithErrors` blocks; warnings, cancellation and pending records let the step go
  // ahead.
  it.each<[string, StepBody[], string[], string | undefined]>([
    ['a failed dependency stops its dependant', [failWithException], ['s0'], 'Could not complete as it is dependent on Title s0'],
    ['two failed dependencies are named in dependency order', [failWithException, failWithException], ['s1', 's0'], 'Could not complete as it is dependent on Title s1, Title s0'],
    ['warnings do not block', [warn], ['s0'], undefined],
    ['a canceled dependency does not block', [({ progress }) => void (progress.syncStatus = SyncStatus.syncingCanceled)], ['s0'], undefined],
    ['a dependency on a later step does not block', [failWithException], ['later'], undefined],
  ])('%s', async (_name, bodies, dependencies, expectedText) => {
    const log: string[] = [];
    const steps = bodies.map((body, index) => new ScriptedStep(`s${index}`, log, body));
    const dependant = new ScriptedStep('dependant', log, undefined, dependencies);
    // `later` comes after the dependant and fails, but its record is still pending when the
    // dependency check runs, so that failure cannot hold the dependant back.
    const { runner } = makeRunner([...steps, dependant, new ScriptedStep('later', log, failWithException)]);
    const progress = await runner.syncOnlineToOffline();
    // The dependant follows the body steps, so its index equals their number: two bodies take 0
    // and 1, and its record is at 2.
    const record = progress.resourceProgresses[steps.length];
    if (expectedText === undefined) {
      expect(log).toContain('dependant');
      expect(record.syncStatus).toBe(SyncStatus.syncingComplete);
      return;
    }
    expect(log).not.toContain('dependant');
    expect(record.syncStatus).toBe(SyncStatus.syncingCompleteWithErrors);
    expect(record.messages.map((m) => [m.title, m.message])).toEqual([['Failed dependency check', expectedText]]);
    expect(record.exceptions.map((e) => e.message)).toEqual([expectedText]);
  });
});

describe('OfflineSyncHelper groups', () => {
  // m1 waits for a gate that m2 opens. If the group awaited m1 before starting m2, the run would
  // never end; the log order shows m2 starting while m1 is held.
  it('runs members side by side', async () => {
    const log: string[] = [];
    const gate = deferred();
    const group = new OfflineSyncResourceGroup('Group', 'g', [
      new ScriptedStep('m1', log, async () => {
        await gate.promise;
        log.push('m1 released');
      }),
      new ScriptedStep('m2', log, () => gate.resolve()),
    ]);
    const { runner } = makeRunner([group]);
    const progress = await runner.syncOnlineToOffline();
    expect(log).toEqual(['m1', 'm2', 'm1 released']);
    expect(statuses(progress)).toEqual(['syncingComplete']);
  });

  // Each row gives the failing member's body, then the expected status of the group and of the
  // step depending on it. A member that sets `syncingCompleteWithErrors` itself leaves the group
  // at `syncingComplete`, so the dependant runs; one left at `syncingWithErrors` makes the group
  // end with errors, and the dependant fails its check.
  it.each<[string, StepBody, string, string]>([
    [
      'a member that completed with errors on its own',
      (context) => {
        failWithException(context);
        context.progress.syncStatus = SyncStatus.syncingCompleteWithErrors;
      },
      'syncingComplete',
      'syncingComplete',
    ],
    ['a member still failing when the group completes', failWithException, 'syncingCompleteWithErrors', 'syncingCompleteWithErrors'],
  ])('%s', async (_name, failingBody, groupStatus, dependantStatus) => {
    const log: string[] = [];
    const group = new OfflineSyncResourceGroup('Group', 'g', [new ScriptedStep('ok', log), new ScriptedStep('bad', log, failingBody)]);
    const { runner, settings } = makeRunner([group, new ScriptedStep('after', log, undefined, ['g'])]);
    const progress = await runner.syncOnlineToOffline();
    const groupRecord = progress.resourceProgresses[0] as GroupSyncResourceProgress;
    expect(statuses(progress)).toEqual([groupStatus, dependantStatus]);
    expect(groupRecord.resourceProgresses.map((r) => syncStatusName(r.syncStatus))).toEqual(['syncingComplete', 'syncingCompleteWithErrors']);
    // Holds in both rows, even when the group itself reads `syncingComplete`: the member's
    // exception still counts for the whole run, so nothing is stamped.
    expect(progress.hasException).toBe(true);
    expect(settings.writes).toBe(0);
  });

  it('fails a group by its dependency check with its pending members', async () => {
    const log: string[] = [];
    const group = new OfflineSyncResourceGroup('Group', 'g', [new ScriptedStep('m', log)], ['a']);
    const { runner } = makeRunner([new ScriptedStep('a', log, failWithException), group]);
    const progress = await runner.syncOnlineToOffline();
    const groupRecord = progress.resourceProgresses[1] as GroupSyncResourceProgress;
    expect(log).toEqual(['a']);
    expect(groupRecord.syncStatus).toBe(SyncStatus.syncingCompleteWithErrors);
    // The runner sets the status on the group's record alone, and the pending member takes it over
    // without ever having run.
    expect(groupRecord.resourceProgresses[0].syncStatus).toBe(SyncStatus.syncingCompleteWithErrors);
    expect(groupRecord.messages[0].title).toBe('Failed dependency check');
  });
});

describe('OfflineSyncHelper cancel', () => {
  // The flag is looked at before each step, not during one: b raises it and still ends as
  // `syncingComplete`, then the group and d are marked canceled without running. Their canceled
  // records keep `cancelRequested` true, which blocks the stamp.
  it('cancels every step after the one that is running', async () => {
    const log: string[] = [];
    const group = new OfflineSyncResourceGroup('Group', 'g', [new ScriptedStep('m1', log), new ScriptedStep('m2', log)]);
    const steps = [
      new ScriptedStep('a', log),
      new ScriptedStep('b', log, ({ syncProgress }) => {
        syncProgress.cancelRequested = true;
      }),
      group,
      new ScriptedStep('d', log),
    ];
    const { runner, settings } = makeRunner(steps);
    const progress = await runner.syncOnlineToOffline();
    expect(log).toEqual(['a', 'b']);
    expect(statuses(progress)).toEqual(['syncingComplete', 'syncingComplete', 'syncingCanceled', 'syncingCanceled']);
    expect((progress.resourceProgresses[2] as GroupSyncResourceProgress).resourceProgresses.map((r) => r.syncStatus)).toEqual([
      SyncStatus.syncingCanceled,
      SyncStatus.syncingCanceled,
    ]);
    expect(progress.cancelRequested).toBe(true);
    expect(settings.writes).toBe(0);
  });

  // No step is left to cancel once b returns, so no record is `syncingCanceled`; the runner then
  // resets the flag and the run counts as successful.
  it('forgets a cancel that arrives while the last step runs', async () => {
    const steps = [
      new ScriptedStep('a', []),
      new ScriptedStep('b', [], ({ syncProgress }) => {
        syncProgress.cancelRequested = true;
      }),
    ];
    const { runner, settings } = makeRunner(steps);
    const progress = await runner.syncOnlineToOffline();
    expect(progress.cancelRequested).toBe(false);
    expect(settings.writes).toBe(1);
  });
});

describe('OfflineSyncHelper escaped failures', () => {
  const thrownPlainError: StepBody = () => {
    throw new Error('boom');
  };

  // Each row gives a factory for the steps, the index of the failing one and the title and text
  // recorded under it. Unlike a failure a step reports itself, these escape, so the runner stops
  // at that index and the next step never leaves `pendingStart`.
  it.each<[string, () => OfflineSyncResource[], number, string, string]>([
    ['a step that throws', () => [new ScriptedStep('a', [], thrownPlainError), new ScriptedStep('b', [])], 0, 'Failed to complete step', 'Error: boom'],
    [
      'a dependency on no step of the run',
      () => [new ScriptedStep('a', [], undefined, ['nowhere']), new ScriptedStep('b', [])],
      0,
      'Failed dependency check',
      'Bad state: Step "a" depends on "nowhere", which is no step of this run',
    ],
  ])('%s ends the run with the failure recorded', async (_name, makeSteps, failedIndex, title, text) => {
    const { runner, settings, clock, events } = makeRunner(makeSteps());
    // Asks for the re-send so that the `activeIntervals` check below proves the timer is stopped
    // on the failure path as well.
    const progress = await runner.syncOnlineToOffline({ includePeriodicUpdate: true });
    const record = progress.resourceProgresses[failedIndex];
    expect(record.syncStatus).toBe(SyncStatus.syncingCompleteWithErrors);
    expect(record.messages.map((m) => [m.title, m.message])).toEqual([[title, text]]);
    expect(progress.hasError).toBe(true);
    expect(statuses(progress).slice(failedIndex + 1)).toEqual(['pendingStart']);
    expect(progress.isComplete).toBe(true);
    expect(events[events.length - 1].isComplete).toBe(true);
    expect(clock.activeIntervals).toBe(0);
    expect(settings.writes).toBe(0);
  });

  // `ok` still runs and completes although `bad` threw before it. The runner gets a
  // `RecordedStepFailure`, so it only sets the group's status and ends the run instead of
  // recording the same failure again.
  it('records a failure that escapes a group member in that member and ends the run', async () => {
    const log: string[] = [];
    const group = new OfflineSyncResourceGroup('Group', 'g', [
      new ScriptedStep('bad', log, () => {
        throw new WfStateError('member broke');
      }),
      new ScriptedStep('ok', log),
    ]);
    const { runner } = makeRunner([group, new ScriptedStep('after', log)]);
    const progress = await runner.syncOnlineToOffline();
    const groupRecord = progress.resourceProgresses[0] as GroupSyncResourceProgress;
    expect(log).toEqual(['bad', 'ok']);
    expect(groupRecord.resourceProgresses.map((r) => syncStatusName(r.syncStatus))).toEqual(['syncingCompleteWithErrors', 'syncingComplete']);
    expect(groupRecord.resourceProgresses[0].errors.map(String)).toEqual(['Bad state: member broke']);
    expect(groupRecord.resourceProgresses[0].messages.map((m) => m.title)).toEqual(['Failed to complete step']);
    // Recorded once: the group's own lists stay empty.
    expect([groupRecord.errors, groupRecord.exceptions, groupRecord.messages]).toEqual([[], [], []]);
    expect(statuses(progress)).toEqual(['syncingCompleteWithErrors', 'pendingStart']);
    expect(progress.hasError).toBe(true);
  });

  it('records a failure escaping a member of a nested group once, in that member', async () => {
    const inner = new OfflineSyncResourceGroup('Inner', 'i', [
      new ScriptedStep('bad', [], () => {
        throw new WfStateError('member broke');
      }),
    ]);
    const { runner } = makeRunner([new OfflineSyncResourceGroup('Outer', 'o', [inner])]);
    const progress = await runner.syncOnlineToOffline();
    const outer = progress.resourceProgresses[0] as GroupSyncResourceProgress;
    const innerRecord = outer.resourceProgresses[0] as GroupSyncResourceProgress;
    expect(innerRecord.resourceProgresses[0].errors.map(String)).toEqual(['Bad state: member broke']);
    expect([outer.errors, outer.messages, innerRecord.errors, innerRecord.messages]).toEqual([[], [], [], []]);
    expect(progress.hasError).toBe(true);
  });

  it('counts a failed settings write against the run and keeps the earlier stamp', async () => {
    const { runner, settings } = makeRunner([new ScriptedStep('a', [])]);
    const earlier = new Date(Date.UTC(2020, 0, 1));
    // Gives the settings an older stamp, version 0.9, that differs from the 1.1 the runner sets
    // before writing; getting 0.9 back proves the old values were restored after the failed write.
    Object.assign(settings, { lastOfflineSync: earlier, lastOfflineSyncMajorVersion: 0, lastOfflineSyncMinorVersion: 9 });
    settings.failWith = Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
    const progress = await runner.syncOnlineToOffline();
    expect(progress.isComplete).toBe(true);
    expect(progress.hasException).toBe(true);
    expect(progress.messages.map((m) => m.title)).toEqual(['Failed to store offline settings']);
    expect(settings).toMatchObject({ lastOfflineSync: earlier, lastOfflineSyncMajorVersion: 0, lastOfflineSyncMinorVersion: 9 });
  });
});

describe('OfflineSyncHelper periodic re-send', () => {
  // With a 500 ms interval, an advance of 1200 ms fires at 500 and 1000, so two extra events; the
  // remaining 200 ms give none.
  it.each([
    ['re-sends every 500 ms while the run lasts when asked', true, 2],
    ['sends nothing of its own otherwise', false, 0],
  ])('%s', async (_name, periodic, extraEvents) => {
    const gate = deferred();
    const { runner, clock, events } = makeRunner([new ScriptedStep('a', [], () => gate.promise)]);
    const run = runner.syncOnlineToOffline({ includePeriodicUpdate: periodic });
    const before = events.length;
    clock.advance(1200);
    expect(events.length - before).toBe(extraEvents);
    gate.resolve();
    await run;
    expect(clock.activeIntervals).toBe(0);
    const afterRun = events.length;
    // Ten more intervals would fit in here, so an unchanged count shows the timer died with the
    // run.
    clock.advance(5000);
    expect(events.length).toBe(afterRun);
  });
});

describe('OfflineSyncHelper overlapping starts', () => {
  // The second start asks for the re-send the first did without, so it adds the timer to the
  // running run. 1000 ms then give two events, and both callers get the same progress from one
  // pass over the steps.
  it('joins a start that comes while a run lasts, adding the periodic re-send it asks for', async () => {
    const log: string[] = [];
    const gate = deferred();
    const { runner, clock, events } = makeRunner([new ScriptedStep('a', log, () => gate.promise)]);
    const first = runner.syncOnlineToOffline();
    const second = runner.syncOnlineToOffline({ includePeriodicUpdate: true });
    const before = events.length;
    clock.advance(1000);
    expect(events.length - before).toBe(2);
    gate.resolve();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(log).toEqual(['a']);
    expect(clock.activeIntervals).toBe(0);

    // Once ended, the next start is a run of its own.
    const third = await runner.syncOnlineToOffline();
    expect(third).not.toBe(a);
    expect(log).toEqual(['a', 'a']);
  });
});

describe('OfflineSyncResource', () => {
  it('equals steps and texts by id', () => {
    const step = new ScriptedStep('a', []);
    expect(step.equals('a')).toBe(true);
    // Differing dependencies do not matter, as the id alone decides.
    expect(step.equals(new ScriptedStep('a', [], undefined, ['x']))).toBe(true);
    expect(step.equals('b')).toBe(false);
    expect(step.getNewResourceSyncProgress()).toBeInstanceOf(BaseResourceSyncProgress);
  });
});
