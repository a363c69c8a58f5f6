/*
 * Presses the check box in each of its three states and follows it through the spinner and back.
 * The handler's promise is settled by hand, which holds the spinner in place while it is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { ProgressCheckbox } from './progress_checkbox';

describe('ProgressCheckbox', () => {
  // Columns are the value shown, the value handed over and whether the handler fails. Null hands
  // over true, since only a ticked box is cleared.
  it.each<[boolean | null, boolean, boolean]>([
    [false, true, false],
    [true, false, false],
    [null, true, true],
  ])('from %s hands over %s, spins until the handler ends (fails: %s)', async (value, next, fails) => {
    // Assigned when the handler is called, so it can be used only after the press.
    let settle!: () => void;
    const failure = new Error('check-out failed');
    const onChanged = jest.fn(
      () => new Promise<void>((resolve, reject) => (settle = () => (fails ? reject(failure) : resolve()))),
    );
    const onError = jest.fn();
    await render(
      <PaperProvider>
        <ProgressCheckbox value={value} onChanged={onChanged} onError={onError} label="Floor 1" />
      </PaperProvider>,
    );
    // Named by what it checks out, with its state (mixed for null) told to assistive technology.
    expect(screen.getByRole('checkbox', { name: 'Floor 1', checked: value ?? 'mixed' })).toBeTruthy();
    await fireEvent.press(screen.getByTestId('progress-checkbox'));
    expect(onChanged).toHaveBeenCalledWith(next);
    expect(screen.getByTestId('progress-checkbox-progress')).toBeTruthy();
    expect(screen.queryByTestId('progress-checkbox')).toBeNull();

    await act(async () => settle());
    expect(screen.getByTestId('progress-checkbox')).toBeTruthy();
    expect(onError.mock.calls).toEqual(fails ? [[failure]] : []);
  });
});
