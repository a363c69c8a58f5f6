/*
 * Drives the offline configuration page through its rendered controls, with procedure answers held
 * back until a test releases them. A test builds partition records, wraps them in response slots,
 * and hands the page a fake set of services that announces those slots once. It then presses a
 * checkbox or an Update button, answers the recorded call and looks at both the screen text and
 * the record's own fields. The order matters: after a press or an answer, pending promises must be
 * flushed before the effect can be seen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { Abend, BasePagedApiListResponse, WfException, type JsonValue } from '../../base_api';
import { ConnectionKind, type Connectivity } from '../../platform/connectivity/connectivity';
import { PartitionModel } from '../core/models/weftra/partition_model';
import type { PartitionProcedure } from '../core/services/partition_checkout';
import { OfflineConfigPage, type OfflineConfigPageServices, type PartitionSlots } from './offline_config_page';

/**
 * What a held call resolves with; a procedure that fails is answered with an Error instead.
 */
type Answer = { isSuccess: boolean; tables: Record<string, JsonValue>[][] };

/** A procedure whose calls wait until the test answers them, in order. */
class HeldProcedure implements PartitionProcedure {
  /**
   * Grows by one entry per execute call, so its length shows how many calls have really been sent,
   * as opposed to waiting in the page's queue.
   */
  readonly calls: { parameters: Readonly<Record<string, JsonValue>>; answer: (a: Answer | Error) => void }[] = [];
  execute(parameters: Readonly<Record<string, JsonValue>>): Promise<Answer> {
    // The promise executor runs synchronously, so the call is on record before execute returns. An
    // Error answer rejects the promise and anything else resolves it, which lets one answer
    // function play both a refusal and a failure.
    return new Promise((resolve, reject) => this.calls.push({ parameters, answer: (a) => (a instanceof Error ? reject(a) : resolve(a)) }));
  }
}

/**
 * Revision_ID is derived as 10 + revision, so revision 2 gives 12; the expectations below rely on
 * that number.
 */
const row = (partitionId: number, revision: number, checkedOut: boolean, updateAvailable: boolean) =>
  new PartitionModel({ Partition_ID: partitionId, PartitionGroup: null, Partition: `Floor ${partitionId}`, Revision_ID: 10 + revision, Revision: revision, Model_ID: 1, Model: 'Town hall', CheckedOut: checkedOut, UpdateAvailable: updateAvailable });

function slotsOf(...slots: BasePagedApiListResponse<PartitionModel>[]): PartitionSlots {
  // Only the two members the page reads are supplied, hence the cast. Here `at` just returns the
  // slot and starts no loading.
  return { slots, at: (index: number) => slots[index] } as unknown as PartitionSlots;
}

/**
 * The list is announced in a microtask, after listen has returned, and pendingRefresh is already
 * completed so the page does not stay on its spinner. The default connectivity reports wifi; a
 * test can pass its own to reach the warning cards.
 */
function services(list: PartitionSlots, connectivity: Connectivity = { checkConnectivity: async () => ConnectionKind.wifi, onChanged: () => () => undefined }) {
  const procedures = { checkOut: new HeldProcedure(), checkIn: new HeldProcedure(), updateCheckedOut: new HeldProcedure() };
  const refreshes = jest.fn(async () => undefined);
  const page: OfflineConfigPageServices = {
    partitions: {
      pagedRecordStream: { listen: (onData) => (queueMicrotask(() => onData(list)), () => undefined) },
      pendingRefresh: { isCompleted: true },
      refreshDataResource: refreshes,
    },
    procedures,
    connectivity,
    pageManager: { popRoute: () => undefined },
  };
  return { page, procedures, refreshes };
}

async function show(page: OfflineConfigPageServices) {
  const view = await render(
    <PaperProvider>
      <OfflineConfigPage services={page} />
    </PaperProvider>,
  );
  // Lets the connectivity check answer, which mounts the list, and then lets the list's
  // announcement arrive. Without this flush the tests would still see the card shown while
  // checking.
  await act(async () => undefined);
  return view;
}

/**
 * Flushes the promise chains between a held answer and the redraw that follows it.
 */
const settle = () => act(async () => undefined);
const ok: Answer = { isSuccess: true, tables: [] };

it('sends quick check-outs one after the other, each after the answer before it', async () => {
  const rows = [row(1, 2, false, false), row(2, 2, false, false), row(3, 2, false, false)];
  const { page, procedures } = services(slotsOf(...rows.map((record) => new BasePagedApiListResponse({ record }))));
  await show(page);
  // The three presses come before any answer, so the second and third check-outs have to wait in
  // the queue.
  for (const r of rows) await fireEvent.press(screen.getByTestId(`partition-checkbox-${r.uid}`));
  await settle();
  expect(procedures.checkOut.calls.map((c) => c.parameters.Partition_ID)).toEqual([1]);
  procedures.checkOut.calls[0].answer(ok);
  await settle();
  expect(procedures.checkOut.calls.map((c) => c.parameters.Partition_ID)).toEqual([1, 2]);
  procedures.checkOut.calls[1].answer(ok);
  await settle();
  procedures.checkOut.calls[2].answer(ok);
  await settle();
  // Row 3 has revision 2, so its Revision_ID is 10 + 2 = 12.
  expect(procedures.checkOut.calls[2].parameters).toEqual({ Model_ID: 1, Revision_ID: 12, Partition_ID: 3 });
  expect(rows.map((r) => r.checkedOut)).toEqual([true, true, true]);
});

it.each([
  ['refused', { isSuccess: false, tables: [] } as Answer, 'The partition could not be checked out'],
  ['failing', new WfException('Partition 1 cannot be checked out'), 'The partition could not be checked out: Partition 1 cannot be checked out'],
])('a %s check-out says so and leaves the box unchecked', async (_, answer, text) => {
  const partition = row(1, 1, false, true);
  const { page, procedures } = services(slotsOf(new BasePagedApiListResponse({ record: partition })));
  await show(page);
  await fireEvent.press(screen.getByTestId(`partition-checkbox-${partition.uid}`));
  await settle();
  // The refusal resolves with isSuccess false and yields the bare text; the exception rejects, and
  // its message is appended after a colon.
  procedures.checkOut.calls[0].answer(answer);
  await settle();
  expect(screen.getByText(text)).toBeTruthy();
  expect(partition.checkedOut).toBe(false);
  // The row does have an update available, but Update also needs the row to be checked out, so the
  // button's absence confirms that the failed check-out changed nothing.
  expect(screen.queryByTestId(`partition-update-${partition.uid}`)).toBeNull();
});

it('shows Update only on a checked-out row with an update; an update whose partition is not loaded changes nothing and offers Refresh', async () => {
  const old = row(1, 1, true, true);
  const notCheckedOut = row(2, 1, false, true);
  const { page, procedures, refreshes } = services(slotsOf(new BasePagedApiListResponse({ record: old }), new BasePagedApiListResponse({ record: notCheckedOut })));
  await show(page);
  expect(screen.queryByTestId(`partition-update-${notCheckedOut.uid}`)).toBeNull();
  await fireEvent.press(screen.getByTestId(`partition-update-${old.uid}`));
  await settle();
  // Both loaded rows have Revision_ID 11, so an answer naming revision 99 matches neither, and the
  // check-out has nowhere to move.
  procedures.updateCheckedOut.calls[0].answer({ isSuccess: true, tables: [[{ Model_ID: 1, Revision_ID: 99, Partition_ID: 1 }]] });
  await settle();
  expect(screen.getByText('Something went wrong when updating partition')).toBeTruthy();
  expect(old.checkedOut).toBe(true);
  await fireEvent.press(screen.getByText('Refresh'));
  expect(refreshes).toHaveBeenCalledTimes(1);
});

it('moves the check-out to the loaded partition the update names', async () => {
  const old = row(1, 1, true, true);
  // Shares Partition_ID 1 with the old row; only the revision, 12 against 11, tells the two apart.
  const latest = row(1, 2, false, false);
  const { page, procedures } = services(slotsOf(new BasePagedApiListResponse({ record: old }), new BasePagedApiListResponse({ record: latest })));
  await show(page);
  await fireEvent.press(screen.getByTestId(`partition-update-${old.uid}`));
  await settle();
  procedures.updateCheckedOut.calls[0].answer({ isSuccess: true, tables: [[{ Model_ID: 1, Revision_ID: 12, Partition_ID: 1 }]] });
  await settle();
  expect([old.checkedOut, latest.checkedOut]).toEqual([false, true]);
  // The old row still has an update available, but it is no longer checked out, so its button
  // goes.
  expect(screen.queryByTestId(`partition-update-${old.uid}`)).toBeNull();
});

it('shows failed and loading rows in place of their records', async () => {
  // Neither slot has a record: one carries an abend and the other is still loading.
  const { page } = services(slotsOf(new BasePagedApiListResponse({ abend: new Abend({ exception: new WfException('broken row') }) }), new BasePagedApiListResponse({ isLoading: true })));
  await show(page);
  expect(screen.getByText('Failed to load record')).toBeTruthy();
  expect(screen.getByText('Record is loading')).toBeTruthy();
});

it('closing the page drops the waiting calls; the running one still sets its record but shows nothing', async () => {
  const first = row(1, 2, false, false);
  const second = row(2, 2, false, false);
  const { page, procedures } = services(slotsOf(new BasePagedApiListResponse({ record: first }), new BasePagedApiListResponse({ record: second })));
  const view = await show(page);
  await fireEvent.press(screen.getByTestId(`partition-checkbox-${first.uid}`));
  await fireEvent.press(screen.getByTestId(`partition-checkbox-${second.uid}`));
  await settle();
  // Unmounting cancels the queue while the first call is unanswered and the second has not been
  // sent.
  await view.unmount();
  procedures.checkOut.calls[0].answer(ok);
  await settle();
  // Still one call after the answer: the second check-out was dropped, not merely delayed.
  expect(procedures.checkOut.calls).toHaveLength(1);
  expect([first.checkedOut, second.checkedOut]).toEqual([true, false]);
});

it.each([
  ['no connection', async () => ConnectionKind.none, 'Not network detected'],
  ['a failing check', () => Promise.reject(new Error('no bridge')), 'Something went wrong while checking connectivity'],
])('with %s shows its card instead of the list', async (_, check, text) => {
  // The slot list is empty on purpose. Had the list been mounted it would show "No records
  // found!", so the absence of that text proves the card replaced it.
  const { page } = services(slotsOf(), { checkConnectivity: check, onChanged: () => () => undefined });
  await show(page);
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByText('No records found!')).toBeNull();
});
