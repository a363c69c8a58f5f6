/*
 * Checks the dialog's view model against progress records, most of them produced by real helper
 * runs over scripted steps, with fake settings and a manual clock in place of the outside world.
 * Each test brings a run to a known state, derives the view from its progress and compares texts,
 * buttons, step list and bottom card. The last group builds a progress by hand instead, to check
 * how a run that never finished is closed.
 */
import { WfError, WfException } from '../base_api/index';
import { closeAbandonedRun, runStoppedTitle } from './abandoned_run';
import type { BaseResourceSyncProgress } from './base_resource_sync_progress';
import { OfflineSyncHelper } from './offline_sync_helper';
import type { OfflineSyncResource } from './offline_sync_resource';
import { OfflineSyncResourceGroup } from './offline_sync_resource_group';
import { StatusGlyphs } from './status_glyph';
import { formatElapsed, syncDialogView, type SyncDialogProgressView, type SyncDialogView } from './sync_dialog_view_model';
import { SyncStatus } from './sync_status';
import type { SyncProgress } from './sync_progress';
import { deferred, FakeSettings, ManualClock, ScriptedStep, type StepBody } from './test_support';
import { UIFriendlyMessage } from './ui_friendly_message';

/**
 * Narrows the view union for the tests: a waiting or error view throws here with its kind, which
 * reads better than a failed field comparison later.
 */
function viewOf(progress: SyncProgress, nowMs: number, stepsShown = false): SyncDialogProgressView {
  const view: SyncDialogView = syncDialogView({ stream: 'connected', progress, nowMs, stepsShown });
  if (view.kind !== 'progress') throw new Error(`expected a progress view, got ${view.kind}`);
  return view;
}

/**
 * Names count from 1 but `bodies` is keyed from 0, so `{ 2: third }` scripts the step called s3.
 * Steps without an entry get no body of their own.
 */
function steps(count: number, bodies: Record<number, StepBody> = {}): OfflineSyncResource[] {
  return Array.from({ length: count }, (_, index) => new ScriptedStep(`s${index + 1}`, [], bodies[index]));
}

/**
 * Builds a step body that records one error and one message and leaves the step in the given
 * status, so a test can choose between a status still in progress and one already completed.
 */
const failWith =
  (status: SyncStatus): StepBody =>
  ({ progress }) => {
    progress.syncStatus = status;
    progress.errors.push(new WfError('bad state'));
    progress.messages.push(new UIFriendlyMessage('error', 'Failed to store records', 'WfError: bad state'));
  };

// Part seconds are dropped, so 59,999 ms is still 00:59; negative spans read as zero; minutes
// never roll over into hours, so 4,503,000 ms reads 75:03.
describe('formatElapsed', () => {
  it.each([
    [0, '00:00'],
    [-5, '00:00'],
    [59_999, '00:59'],
    [(75 * 60 + 3) * 1000, '75:03'],
    [100 * 60 * 1000 + 500, '100:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatElapsed(ms)).toBe(text);
  });
});

describe('syncDialogView', () => {
  it('before a progress arrives shows the stream state only', () => {
    expect(syncDialogView({ stream: 'error', nowMs: 0, stepsShown: false })).toEqual({
      kind: 'streamError',
      lines: ['Offline sync has encountered an error!', 'Please try again, and contact support if the problem persists'],
    });
    expect(syncDialogView({ stream: 'notConnected', nowMs: 0, stepsShown: false })).toEqual({ kind: 'waiting', text: 'Waiting for offline sync to initialize' });
    expect(syncDialogView({ stream: 'connected', nowMs: 0, stepsShown: false })).toEqual({ kind: 'waiting', text: 'Waiting for offline sync to start' });
  });

  it('while step 3 of 7 runs: counts, pie sections, elapsed time, the current entry and the enable rules', async () => {
    // Two gates freeze the run: `entered` reports that the third body was reached, and `hold`
    // keeps it there. Reading the progress before `entered` resolves could find an earlier step
    // current.
    const hold = deferred();
    const entered = deferred();
    const clock = new ManualClock();
    const third: StepBody = () => {
      entered.resolve();
      return hold.promise;
    };
    const runner = new OfflineSyncHelper(new FakeSettings(), steps(7, { 2: third }), clock);
    const run = runner.syncOnlineToOffline();
    await entered.promise;
    const progress = runner.progress;
    expect(progress.currentIndex).toBe(2);

    // The clock itself is not advanced; the later time is only passed to the view, which shows
    // that elapsed time follows `nowMs`.
    const view = viewOf(progress, clock.now() + (75 * 60 + 3) * 1000, true);
    expect(view).toMatchObject({ title: 'Offline Sync', stepText: 'Step 3 of 7', elapsed: '75:03' });
    expect(view.status).toMatchObject({ kind: 'running', text: 'Offline sync in progress' });
    if (view.status.kind !== 'running') throw new Error('running');
    // Two finished, one running and four waiting add up to the seven steps. Sections with no steps
    // stay in the list as zeros, so positions are fixed.
    expect(view.status.pie.map((section) => section.value)).toEqual([2, 0, 0, 1, 4]);
    expect(view.buttons).toEqual({ tryAgain: false, cancelEnabled: true, toggleStepsText: 'Show less', doneEnabled: false });
    // With the list open, the running step is a plain text entry there, while its tile sits in the
    // bottom card.
    expect(view.steps?.[2]).toEqual({ kind: 'current', title: 'Title s3', subtitle: 'Sync in progress' });
    expect(view.steps?.[3]).toMatchObject({ kind: 'tile', widget: { title: 'Title s4', glyph: StatusGlyphs.waiting } });
    expect(view.bottomCard).toMatchObject({ kind: 'tile', widget: { title: 'Title s3', glyph: StatusGlyphs.running } });

    // Set directly on the live record while step 3 is still held, so the view must show cancelling
    // before the run has ended.
    progress.cancelRequested = true;
    const cancelling = viewOf(progress, clock.now());
    expect(cancelling.status).toEqual({ kind: 'cancelling', text: 'Cancelling Offline Sync', glyph: StatusGlyphs.canceled });
    expect(cancelling.buttons.cancelEnabled).toBe(false);
    expect(cancelling.steps).toBeUndefined();

    // Releasing the gate lets the run finish; without it, awaiting `run` would never return.
    hold.resolve();
    const ended = viewOf(await run, clock.now());
    expect(ended.status).toMatchObject({ kind: 'ended', text: 'Offline Sync canceled' });
    expect(ended.buttons).toMatchObject({ tryAgain: false, cancelEnabled: false, doneEnabled: true });
    expect(ended.elapsed).toBe('00:00');
  });

  it('after a successful run of 7 steps: success line, Done enabled, the last step in the bottom card', async () => {
    const runner = new OfflineSyncHelper(new FakeSettings(), steps(7), new ManualClock());
    const progress = await runner.syncOnlineToOffline();
    const hidden = viewOf(progress, 0);
    expect(hidden).toMatchObject({ stepText: 'Step 7 of 7', status: { text: 'Offline sync completed successfully', glyph: StatusGlyphs.complete } });
    expect(hidden.buttons).toEqual({ tryAgain: false, cancelEnabled: false, toggleStepsText: 'Show more', doneEnabled: true });
    expect(hidden.bottomCard).toMatchObject({ widget: { title: 'Title s7', glyph: StatusGlyphs.complete } });

    // Opening the list after the run removes the bottom card, and no entry is a current one any
    // more.
    const shown = viewOf(progress, 0, true);
    expect(shown.bottomCard).toBeUndefined();
    expect(shown.steps?.every((entry) => entry.kind === 'tile')).toBe(true);
  });

  // In both cases another step follows the failed one, so the expected title proves that the card
  // picks the failure over the last step. In the group case it names the failed member, s2, and
  // not the group around it.
  it.each([
    ['a step that ended with errors', () => steps(2, { 0: failWith(SyncStatus.syncingWithErrors) }), 'Title s1'],
    [
      'a group member that failed and completed on its own',
      () => [new OfflineSyncResourceGroup('Store', 'g', steps(2, { 1: failWith(SyncStatus.syncingCompleteWithErrors) })), ...steps(1)],
      'Title s2',
    ],
  ])('%s reads as completed with errors and offers Try again', async (_name, build, bottomTitle) => {
    const progress = await new OfflineSyncHelper(new FakeSettings(), build(), new ManualClock()).syncOnlineToOffline();
    const view = viewOf(progress, 0);
    expect(view.status).toMatchObject({ text: 'Offline sync completed with errors', glyph: StatusGlyphs.errors });
    expect(view.buttons.tryAgain).toBe(true);
    expect(view.bottomCard).toMatchObject({ kind: 'tile', widget: { title: bottomTitle, glyph: StatusGlyphs.errors } });
  });

  it('a run whose worst outcome is a warning reads as completed with warnings, without Try again', async () => {
    const warn: StepBody = ({ progress }) => {
      progress.syncStatus = SyncStatus.syncingWithWarnings;
    };
    // The warning is raised by a member, so it has to pass through the group to reach the run's
    // status line.
    const group = new OfflineSyncResourceGroup('Store', 'g', steps(1, { 0: warn }));
    const progress = await new OfflineSyncHelper(new FakeSettings(), [group], new ManualClock()).syncOnlineToOffline();
    const view = viewOf(progress, 0);
    expect(view.status).toMatchObject({ text: 'Offline sync completed with warnings', glyph: StatusGlyphs.warnings });
    expect(view.buttons.tryAgain).toBe(false);
  });

  it('a run that failed only on its own (the settings write) shows the run messages in the bottom card', async () => {
    const settings = new FakeSettings();
    // No step fails here, so there is no failed tile to show and the card falls back to the run's
    // own messages. The match also requires exactly one message.
    settings.failWith = new WfException('disk full');
    const progress = await new OfflineSyncHelper(settings, steps(1), new ManualClock()).syncOnlineToOffline();
    const view = viewOf(progress, 0);
    expect(view.buttons.tryAgain).toBe(true);
    expect(view.bottomCard).toMatchObject({ kind: 'messages', messages: [{ title: 'Failed to store offline settings' }] });
  });
});

describe('closeAbandonedRun', () => {
  it('ends a run left running: running steps fail, their members included, later steps keep waiting', () => {
    const runner = new OfflineSyncHelper(new FakeSettings(), [], new ManualClock());
    const progress = runner.progress;
    const group = new OfflineSyncResourceGroup('Store', 'g', steps(2)).getNewResourceSyncProgress();
    const later: BaseResourceSyncProgress = steps(1)[0].getNewResourceSyncProgress();
    progress.resourceProgresses.push(group, later);
    // Only the group is marked as running; its members are left as created. Both are still
    // expected to fail with it, whereas the untouched top-level step stays pending.
    group.syncStatus = SyncStatus.syncing;

    expect(closeAbandonedRun(progress, new TypeError('x is undefined'), new Date(5000))).toBe(true);
    expect(group.resourceProgresses.map((member) => member.syncStatus)).toEqual([SyncStatus.syncingCompleteWithErrors, SyncStatus.syncingCompleteWithErrors]);
    expect(group.syncStatus).toBe(SyncStatus.syncingCompleteWithErrors);
    expect(later.syncStatus).toBe(SyncStatus.pendingStart);
    expect(progress).toMatchObject({ isComplete: true, endedAt: new Date(5000), hasError: true });
    expect(progress.messages).toEqual([expect.objectContaining({ title: runStoppedTitle, message: 'TypeError: x is undefined' })]);
    expect(viewOf(progress, 0).status).toMatchObject({ text: 'Offline sync completed with errors' });
    // The return value tells whether this call closed the run, so a second call on an ended run
    // gives false.
    expect(closeAbandonedRun(progress, new Error('again'), new Date(6000))).toBe(false);
  });
});
