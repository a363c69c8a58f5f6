/*
 * Drives the dialog controller against a real runner whose single step waits on a promise the test
 * holds, so the run stays open until `hold.resolve()`. Time moves only through the manual clock,
 * which also feeds the runner's periodic re-send. The cases follow starting, cancelling, closing
 * and re-attaching, and read the controller's `version` to count how often it notified its
 * listeners.
 */
import { OfflineSyncDialogController } from './offline_sync_dialog_controller';
import { OfflineSyncHelper } from './offline_sync_helper';
import type { SyncProgress } from './sync_progress';
import { deferred, FakeSettings, ManualClock, ScriptedStep } from './test_support';

function setUp() {
  const hold = deferred();
  const clock = new ManualClock();
  const runner = new OfflineSyncHelper(new FakeSettings(), [new ScriptedStep('a', [], () => hold.promise)], clock);
  const closed: (SyncProgress | undefined)[] = [];
  const controller = new OfflineSyncDialogController(runner, clock, (result) => closed.push(result));
  return { hold, clock, runner, controller, closed };
}

describe('OfflineSyncDialogController', () => {
  it('starts exactly one run with the periodic re-send, and starting again does nothing', async () => {
    const { hold, clock, runner, controller } = setUp();
    expect(controller.view).toEqual({ kind: 'waiting', text: 'Waiting for offline sync to initialize' });
    controller.start();
    const firstRun = runner.progress;
    controller.start();
    expect(runner.progress).toBe(firstRun);
    const before = controller.version;
    clock.advance(1000);
    // The re-send fires every 500 ms, so 1000 ms gives two events; a second timer from the
    // repeated `start` would give four.
    expect(controller.version - before).toBe(2);
    hold.resolve();
    await new Promise((resolve) => setImmediate(resolve));
    expect(firstRun.isComplete).toBe(true);
    expect(clock.activeIntervals).toBe(0);
  });

  it('Done and Try again do nothing until their rules allow; Cancel only once', async () => {
    const { hold, runner, controller, closed } = setUp();
    controller.start();
    controller.done();
    controller.tryAgain();
    expect(closed).toEqual([]);
    const run = runner.progress;

    const sends = controller.version;
    controller.cancel();
    controller.cancel();
    expect(run.cancelRequested).toBe(true);
    expect(controller.version - sends).toBe(1);

    hold.resolve();
    // Lets the promise callbacks that end the run finish first; until then `done` is still refused
    // and `closed` would stay empty.
    await new Promise((resolve) => setImmediate(resolve));
    controller.done();
    controller.done();
    expect(closed).toEqual([run]);
  });

  it('stop leaves the run going but no longer follows it; a start after it follows the same run again', () => {
    const { clock, runner, controller } = setUp();
    const runs = jest.spyOn(runner, 'syncOnlineToOffline');
    controller.start();
    controller.stop();
    const version = controller.version;
    clock.advance(1000);
    expect(controller.version).toBe(version);
    controller.start();
    clock.advance(1000);
    expect(controller.version).toBeGreaterThan(version);
    // `stop` drops only the subscription, while `_started` stays set, so the second `start`
    // listens again without calling the runner.
    expect(runs).toHaveBeenCalledTimes(1);
  });
});
