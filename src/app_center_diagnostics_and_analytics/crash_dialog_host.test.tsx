/*
 * Mounts a `CrashDialogHost` inside a `PaperProvider` and drives its controller the way the
 * reporter does: open a dialog, press a button by its text, then check what the returned promise
 * gave.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { CrashDialogController, CrashDialogHost } from './crash_dialog_host';

async function mounted() {
  const controller = new CrashDialogController();
  expect(controller.isAttached).toBe(false);
  await render(
    <PaperProvider>
      <CrashDialogHost controller={controller} />
    </PaperProvider>,
  );
  // The host attaches in an effect, so this holds only once the render has been awaited.
  expect(controller.isAttached).toBe(true);
  return controller;
}

it.each([
  ['Send report', true],
  ['Close without sending report', false],
])('the consent dialog answers %s with %s', async (button, expected) => {
  const controller = await mounted();
  let answer: boolean | undefined;
  await act(async () => {
    // Not awaited, since the promise settles only on the button press further down; awaiting it
    // here would hang.
    void controller.askConsent().then((value) => (answer = value));
  });
  expect(screen.getByText("We're sorry")).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText(button));
  });
  expect(answer).toBe(expected);
});

it('shows the failure text and completes on Close', async () => {
  const controller = await mounted();
  let closed = false;
  await act(async () => {
    void controller.showResult(false).then(() => (closed = true));
  });
  expect(screen.getByText('Sending crash report failed')).toBeTruthy();
  expect(screen.getByText(/The crash report has been saved to the device/)).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText('Close'));
  });
  // `showResult` discards the button's value, so completion is all there is to check.
  expect(closed).toBe(true);
});
