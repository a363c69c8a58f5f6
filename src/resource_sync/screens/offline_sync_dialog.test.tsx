/*
 * Renders the sync dialog and checks what the user sees, from the running state to the value it
 * closes with. Most tests run the real `OfflineSyncHelper` over scripted or faked steps, and
 * `openDialog` mounts the dialog on an overlay stack and tracks its result. Steps that must stay
 * in progress are held by a pair of deferred promises, one saying that the step was entered and
 * one letting it finish. Presses and releases go through `act`, so the screen has settled before
 * it is read.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, PaperProvider } from 'react-native-paper';

import { WfError, WfException } from '../../base_api/index';
import { AppNavigator, OverlayHost } from '../../bim_viewer/core/router/app_navigator';
import { AppRouterDelegate } from '../../bim_viewer/core/router/app_router_delegate';
import { partitionRegisterPageConfig } from '../../bim_viewer/core/router/pages';
import { RoutePageManager } from '../../bim_viewer/core/router/route_page_manager';
import { OverlayStack } from '../../bim_viewer/core/router/overlay_stack';
import { MemoryFileSystem } from '../../platform/files/memory';
import { MemorySystemBack } from '../../platform/system_back/memory';
import { DirectoryLocks } from '../../utils/directory_locks';
import { BroadcastStreamController } from '../../utils/broadcast_stream';
import type { SyncDialogRunner } from '../offline_sync_dialog_controller';
import { OfflineSyncHelper } from '../offline_sync_helper';
import type { OfflineSyncResource } from '../offline_sync_resource';
import { OfflineSyncResourceGroup } from '../offline_sync_resource_group';
import { IODirectoryDeletePath, OfflineSyncResourceIODelete } from '../offline_sync_resource_io_delete';
import { SyncStatus } from '../sync_status';
import { SyncProgress } from '../sync_progress';
import { deferred, FakeSettings, ManualClock, ScriptedStep, type StepBody } from '../test_support';
import { UIFriendlyMessage } from '../ui_friendly_message';
import { DataResourceOfflineSyncResource, MemoryToVeskDataResourceOfflineSyncResource, StoredProcedureOfflineSyncResource } from '../data_steps';
import { FakeOfflineResource, FakeProcResource, FakeSession, FakeVeskResource } from '../data_steps/test_fakes';
import { OfflineSyncDialog } from './offline_sync_dialog';

const checkGlyph = 'status-glyph-61528';
const errorGlyph = 'status-glyph-61546';
const canceledGlyph = 'status-glyph-61527';

/**
 * A control without an accessibility state counts as enabled; a missing control makes the lookup
 * throw, so it is not mistaken for either.
 */
function isDisabled(testID: string): boolean {
  return screen.getByTestId(testID).props.accessibilityState?.disabled === true;
}

/** Opens the dialog over a navigator's overlays, as the register does. */
async function openDialog(runner: SyncDialogRunner, clock = new ManualClock()) {
  const overlays = new OverlayStack();
  await render(
    <PaperProvider>
      <OverlayHost overlays={overlays} />
    </PaperProvider>,
  );
  // The dialog can close with `undefined`, so the text 'open' marks that it has not closed yet.
  let result: SyncProgress | undefined | 'open' = 'open';
  await act(async () => {
    // The promise settles when the dialog closes, so awaiting it here would block the test before
    // it could press anything.
    void OfflineSyncDialog.open({ overlays }, runner, { clock }).then((value) => (result = value));
  });
  // `result` is a function because the value changes after this helper has returned.
  return { overlays, clock, result: () => result };
}

/**
 * The memory file system starts empty, so the directory is missing and counts as deleted, which
 * later reads as 1 of 1 folders. The step gets its own locks and so waits for no store owner of
 * another test.
 */
const deleteStep = () =>
  new OfflineSyncResourceIODelete('Removing previous data', 'DeleteOldData', [new IODirectoryDeletePath('/documents/dir/offline')], new MemoryFileSystem(), undefined, new DirectoryLocks());

describe('OfflineSyncDialog', () => {
  it('while running: header texts, pie chart, the step list, a cancel that shows at once and a canceled end', async () => {
    // `entered` resolves once the fetch step is running, and `hold` keeps it there until the test
    // lets go.
    const hold = deferred();
    const entered = deferred();
    const held: StepBody = () => {
      entered.resolve();
      return hold.promise;
    };
    const steps: OfflineSyncResource[] = [
      deleteStep(),
      new ScriptedStep('fetch', [], held),
      new OfflineSyncResourceGroup('Storing records', 'store', [new ScriptedStep('a', []), new ScriptedStep('b', [])]),
    ];
    // The runner and the dialog share this clock, so advancing it moves the elapsed time without
    // real waiting.
    const clock = new ManualClock();
    const runner = new OfflineSyncHelper(new FakeSettings(), steps, clock);
    await openDialog(runner, clock);
    await act(async () => {
      await entered.promise;
    });

    expect(screen.getByText('Offline Sync')).toBeTruthy();
    // Announced as a dialog of its own, named by its title, not as part of the page behind.
    expect(screen.getByLabelText('Offline Sync').props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    // The delete step has ended and the fetch is held, so the second of three is current. The
    // group counts as one step, whatever its number of members.
    expect(screen.getByTestId('sync-step-text').props.children).toBe('Step 2 of 3');
    expect(screen.getByText('Offline sync in progress')).toBeTruthy();
    expect(screen.getByTestId('sync-pie-chart')).toBeTruthy();
    expect(isDisabled('sync-done')).toBe(true);
    expect(isDisabled('sync-cancel')).toBe(false);
    expect(screen.queryByText('Try again')).toBeNull();
    expect(screen.getByTestId('sync-elapsed').props.children).toBe('00:00');
    // 61,000 ms is one minute and one second.
    await act(async () => clock.advance(61_000));
    expect(screen.getByTestId('sync-elapsed').props.children).toBe('01:01');

    await act(async () => fireEvent.press(screen.getByText('Show more')));
    expect(screen.getByText('Show less')).toBeTruthy();
    expect(screen.getByText('Sync in progress')).toBeTruthy();
    expect(screen.getByText('Deleted files from 1 of 1 folders')).toBeTruthy();
    // The expanded list shows the group's members by their own titles, while the bottom card keeps
    // to the current step.
    expect(screen.getByText('Title a')).toBeTruthy();
    expect(within(screen.getByTestId('sync-bottom-card')).getByText('Title fetch')).toBeTruthy();

    // The fetch is still held at this point, so the canceling state must come from the press
    // itself and not from the end of the run.
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    expect(screen.getByText('Cancelling Offline Sync')).toBeTruthy();
    expect(screen.getByTestId('jumping-dots')).toBeTruthy();
    expect(isDisabled('sync-cancel')).toBe(true);

    // With the fetch released the run can act on the cancel. The two canceled glyphs expected in
    // the list belong to members `a` and `b`, which had not started.
    await act(async () => hold.resolve());
    expect(screen.getByText('Offline Sync canceled')).toBeTruthy();
    // The group's members in the step list, then the group's own short tile in the bottom card.
    expect(within(screen.getByTestId('sync-step-list')).getAllByTestId(canceledGlyph)).toHaveLength(2);
    expect(screen.queryByTestId('sync-bottom-card')).toBeNull();
    // The bottom card is absent while the list is expanded, so the list is collapsed first to read
    // the group's short tile.
    await act(async () => fireEvent.press(screen.getByText('Show less')));
    expect(within(screen.getByTestId('sync-bottom-card')).getByText('Sync canceled by user')).toBeTruthy();
    expect(isDisabled('sync-done')).toBe(false);
    expect(screen.queryByTestId('progress-spinner')).toBeNull();
  });

  it('after a failed run: the errors line, the failing message in the bottom card, and Try again runs anew', async () => {
    let attempt = 0;
    // Fails on the first run and does nothing on the second. It writes the failure into its own
    // record and returns normally, so nothing escapes to the group.
    const failOnce: StepBody = ({ progress }) => {
      attempt += 1;
      if (attempt > 1) return;
      progress.syncStatus = SyncStatus.syncingCompleteWithErrors;
      progress.errors.push(new WfError('bad state'));
      progress.messages.push(new UIFriendlyMessage('error', 'Failed to store records', 'WfError: bad state'));
    };
    const group = new OfflineSyncResourceGroup('Storing records', 'store', [new ScriptedStep('a', []), new ScriptedStep('b', [], failOnce)]);
    const runner = new OfflineSyncHelper(new FakeSettings(), [group], new ManualClock());
    const { result } = await openDialog(runner);

    expect(screen.getByText('Offline sync completed with errors')).toBeTruthy();
    expect(within(screen.getByTestId('sync-status-line')).getByTestId(errorGlyph)).toBeTruthy();
    expect(screen.queryByText('Cancel')).toBeNull();
    // The lookup by test id requires exactly one match, so this also shows that a single tile can
    // be expanded.
    await act(async () => fireEvent.press(screen.getByTestId('progress-tile-expand')));
    expect(screen.getByText('Failed to store records')).toBeTruthy();
    expect(screen.getByText('WfError: bad state')).toBeTruthy();
    // Kept to show below that the retry produced a new progress object and that Done hands over
    // that one.
    const failedRun = runner.progress;

    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(screen.getByText('Offline sync completed successfully')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Done')));
    expect(result()).toBe(runner.progress);
    expect(result()).not.toBe(failedRun);
    expect(screen.queryByTestId('offline-sync-dialog')).toBeNull();
  });

  it('a successful run: success line, Cancel disabled, Done closes with the progress; back is refused meanwhile', async () => {
    // Neither step is held, so the run has already ended when `openDialog` returns.
    const runner = new OfflineSyncHelper(new FakeSettings(), [deleteStep(), new ScriptedStep('fetch', [])], new ManualClock());
    const { result, overlays } = await openDialog(runner);
    expect(screen.getByText('Offline sync completed successfully')).toBeTruthy();
    expect(screen.getByTestId('sync-step-text').props.children).toBe('Step 2 of 2');
    expect(within(screen.getByTestId('sync-status-line')).getByTestId(checkGlyph)).toBeTruthy();
    // A status glyph is the only sign of its step's state: it is a named image.
    expect(within(screen.getByTestId('sync-status-line')).getByRole('img', { name: 'Complete' })).toBe(within(screen.getByTestId('sync-status-line')).getByTestId(checkGlyph));
    // After a success Cancel stays visible but disabled, whereas after errors it is gone and Try
    // again is offered.
    expect(isDisabled('sync-cancel')).toBe(true);
    expect(within(screen.getByTestId('sync-bottom-card')).getByText('Title fetch')).toBeTruthy();
    // The dialog takes the back action and stays.
    await act(async () => {
      // True means that the overlay stack consumed the action. After Done the same call returns
      // false, since no overlay is left to take it.
      expect(overlays.handleBack()).toBe(true);
    });
    expect(screen.getByTestId('offline-sync-dialog')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('Done')));
    expect(result()).toBe(runner.progress);
    expect(overlays.handleBack()).toBe(false);
  });

  // The dialog starts its run when it opens, so being mounted again by a change around it would
  // start a second one. The step is held throughout, to keep the run in progress while the
  // surroundings change.
  it('stays open through a toast on its stack, a page-stack change and a theme change, and runs once', async () => {
    const hold = deferred();
    const entered = deferred();
    const held: StepBody = () => {
      entered.resolve();
      return hold.promise;
    };
    const runner = new OfflineSyncHelper(new FakeSettings(), [new ScriptedStep('fetch', [], held)], new ManualClock());
    // The spy still calls the real method; it just counts the runs.
    const runs = jest.spyOn(runner, 'syncOnlineToOffline');
    const manager = new RoutePageManager(() => undefined);
    const delegate = new AppRouterDelegate(manager, () => undefined);
    // Both themes give the same element tree, so the later rerender updates the mounted navigator
    // instead of replacing it.
    const app = (dark: boolean) => (
      <PaperProvider theme={dark ? MD3DarkTheme : MD3LightTheme}>
        <AppNavigator delegate={delegate} renderPage={(view) => <Text>{view.page}</Text>} systemBack={new MemorySystemBack()} />
      </PaperProvider>
    );
    await render(app(false));
    const overlays = manager.navigatorKey!.overlays;
    let result: SyncProgress | undefined | 'open' = 'open';
    await act(async () => {
      void OfflineSyncDialog.open({ overlays }, runner).then((value) => (result = value));
    });
    await act(async () => {
      await entered.promise;
    });

    // A placeholder until `show` returns the function that takes the toast away again.
    let removeToast = () => undefined as void;
    await act(async () => {
      removeToast = overlays.show(() => <Text>Saved</Text>);
    });
    await act(async () => removeToast());
    await act(async () => manager.push(partitionRegisterPageConfig));
    await act(async () => screen.rerender(app(true)));

    expect(result).toBe('open');
    expect(screen.getByTestId('offline-sync-dialog')).toBeTruthy();
    // Checked before the step is released and again after Done, so a second run would be noticed
    // at either point.
    expect(runs).toHaveBeenCalledTimes(1);
    await act(async () => hold.resolve());
    expect(screen.getByText('Offline sync completed successfully')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Done')));
    expect(result).toBe(runner.progress);
    expect(runs).toHaveBeenCalledTimes(1);
  });

  it('completes with nothing when the dialog goes away without Done', async () => {
    const runner = new OfflineSyncHelper(new FakeSettings(), [new ScriptedStep('fetch', [])], new ManualClock());
    const { result } = await openDialog(runner);
    // The run has ended but the dialog is still open, so the `undefined` below can come just from
    // the unmount.
    expect(result()).toBe('open');
    await act(async () => screen.unmount());
    expect(result()).toBeUndefined();
  });

  it('a run that fails instead of completing closes into a final errors state, with no spinner left', async () => {
    const clock = new ManualClock();
    const controller = new BroadcastStreamController<SyncProgress>({ sync: true });
    const progress = new SyncProgress(new Date(clock.now()));
    // A hand-written runner, because this case needs the run's promise to reject with a step still
    // marked as running.
    const runner: SyncDialogRunner = {
      progress,
      result: controller.stream,
      query: controller.sink,
      syncOnlineToOffline: async () => {
        progress.resourceProgresses.push(new ScriptedStep('fetch', []).getNewResourceSyncProgress());
        progress.resourceProgresses[0].syncStatus = SyncStatus.syncing;
        controller.add(progress);
        // Lets the progress event go out first and the failure follow in a later microtask.
        await Promise.resolve();
        throw new WfException('listener gone');
      },
    };
    const { result } = await openDialog(runner, clock);
    expect(screen.getByText('Offline sync completed with errors')).toBeTruthy();
    // The step's record was left at `syncing`, which would normally draw a spinner, so the dialog
    // has to close the state itself.
    expect(screen.queryByTestId('progress-spinner')).toBeNull();
    expect(screen.getByText('Offline sync stopped unexpectedly')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Done')));
    // Done still returns the progress of the failed run and not `undefined`.
    expect(result()).toBe(progress);
  });

  it('draws the data steps of a miniature plan: procedure, fetch, and a group of stores', async () => {
    const session = new FakeSession();
    const rows = [{ id: 1 }, { id: 2 }];
    const objects = new FakeVeskResource<{ id: number }>();
    // Storing under the key `ifc-2` fails in this one resource; the Layers store gets a fake of
    // its own and is unaffected.
    objects.failing.set('ifc-2', new WfException('disk full'));
    const store = (title: string, resource: FakeVeskResource<{ id: number }>) =>
      new MemoryToVeskDataResourceOfflineSyncResource({
        title,
        id: title,
        resource,
        beforeStepCallback: () => undefined,
        // Reads the rows that the fetch step left in the shared map, so the group depends on that
        // step. `ifc-1` gets the 2 fetched rows and `ifc-2` one more, 3 records per store.
        mapper: (_resource, shared) => new Map([['ifc-1', shared.get('OfflineConfig') as { id: number }[]], ['ifc-2', [{ id: 3 }]]]),
      });
    const steps: OfflineSyncResource[] = [
      new StoredProcedureOfflineSyncResource({ title: 'Check in', id: 'CheckIn', procResource: new FakeProcResource(session), session, runningText: 'Checking in records', doneText: 'Check in complete', timeout: 300 }),
      new DataResourceOfflineSyncResource({
        title: 'Offline configuration',
        id: 'OfflineConfig',
        resource: new FakeOfflineResource(session, rows),
        session,
        mapKey: 'OfflineConfig',
        beforeStepCallback: () => undefined,
        afterStepCallback: () => undefined,
      }),
      new OfflineSyncResourceGroup('Storing records', 'Store', [store('Layers', new FakeVeskResource()), store('Objects', objects)], ['OfflineConfig']),
    ];
    const runner = new OfflineSyncHelper(new FakeSettings(), steps, new ManualClock());
    await openDialog(runner);
    expect(screen.getByText('Offline sync completed with errors')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Show more')));
    const list = within(screen.getByTestId('sync-step-list'));
    expect(list.getByText('Check in complete')).toBeTruthy();
    expect(list.getByText('2 of 2 records downloaded')).toBeTruthy();
    expect(list.getByText('3 of 3 records stored')).toBeTruthy();
    // The Objects store keeps the 2 records of `ifc-1` and loses the one of `ifc-2`, while Layers
    // reaches 3 of 3: one member's failure does not stop the other.
    expect(list.getByText('2 of 3 records stored')).toBeTruthy();
    // Just the failed store has messages to expand, so this lookup finds a single match in the
    // list.
    await act(async () => fireEvent.press(list.getByTestId('progress-tile-expand')));
    expect(list.getByText('Failed to store records')).toBeTruthy();
    expect(list.getByText('Exception: disk full')).toBeTruthy();
  });
});
