/*
 * Drives the button through press, spinner and return with promises that the tests settle by hand,
 * so the running state can be inspected for as long as needed. The cases cover success, failure,
 * repeated taps and removal of the button before its action ends. Errors are observed through the
 * mock that the drawing helper passes as the error handler.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ProgressButton } from './progress_button';

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned; the "!" marks tell the type checker so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Hands back the error mock so that a test can use the default one and still inspect its calls.
 */
async function draw(onPressed: () => Promise<unknown>, onError = jest.fn()) {
  await render(
    <PaperProvider>
      <ProgressButton child={<Text>Sync</Text>} onPressed={onPressed} onError={onError} />
    </PaperProvider>,
  );
  return onError;
}

describe('ProgressButton', () => {
  it.each([
    ['succeeds', false],
    ['fails', true],
  ])('shows a spinner until the action ends, then the button again, when the action %s', async (_name, fails) => {
    const action = deferred();
    const onPressed = jest.fn(() => action.promise);
    const onError = await draw(onPressed);

    await fireEvent.press(screen.getByText('Sync'));
    expect(screen.getByTestId('progress-button-progress')).toBeTruthy();
    expect(screen.queryByText('Sync')).toBeNull();

    const failure = new Error('offline');
    await act(async () => (fails ? action.reject(failure) : action.resolve()));
    expect(screen.getByText('Sync')).toBeTruthy();
    expect(screen.queryByTestId('progress-button-progress')).toBeNull();
    expect(onError.mock.calls).toEqual(fails ? [[failure]] : []);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('runs the action once for taps while it runs, and again after it ended', async () => {
    // Reassigned below: the mock reads the variable at call time, so the second run gets a fresh,
    // pending promise.
    let action = deferred();
    const onPressed = jest.fn(() => action.promise);
    await draw(onPressed);
    const button = screen.getByTestId('progress-button');
    await fireEvent.press(button);
    await fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    await act(async () => action.resolve());
    action = deferred();
    // Looked up again because the spinner replaced the earlier button element, and a new one was
    // mounted when the action ended.
    await fireEvent.press(screen.getByTestId('progress-button'));
    expect(onPressed).toHaveBeenCalledTimes(2);
    await act(async () => action.resolve());
  });

  it('reports a failure that ends after the button was removed', async () => {
    const action = deferred();
    const onError = await draw(() => action.promise);
    await fireEvent.press(screen.getByText('Sync'));
    await act(async () => screen.unmount());
    const failure = new Error('late');
    // Rejected only after the unmount, so the report cannot depend on the button still being
    // shown.
    await act(async () => action.reject(failure));
    expect(onError).toHaveBeenCalledWith(failure);
  });
});
