import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { BottomSheet } from './bottom_sheet';
import { RememberMeDialog } from './remember_me_dialog';

/** The platform's back action as React Native runs it: the last registered handler first, until one answers true. */
function platformBackAction(): { press: () => boolean; restore: () => void } {
  const handlers: (() => boolean | null | undefined)[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    // Removal finds the handler by identity, so the same function must not be registered twice.
    return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
  });
  return {
    // The list is copied because reverse works in place. Only a strict true stops the search, and
    // handlers below it are then not called.
    press: () => [...handlers].reverse().some((handler) => handler() === true),
    restore: () => spy.mockRestore(),
  };
}

describe('the system back action above the page stack', () => {
  // Each row holds a name, a builder for the view and the arguments onBack must receive: none for
  // the sheet, false for the dialog.
  it.each<[string, (onBack: (...answer: unknown[]) => void) => React.JSX.Element, unknown[]]>([
    ['a bottom sheet', (onBack) => <BottomSheet onDismiss={() => onBack()}><Text>Sources</Text></BottomSheet>, []],
    ['the stay-signed-in dialog', (onBack) => <RememberMeDialog onAnswer={(stay) => onBack(stay)} />, [false]],
  ])('closes %s and goes no further', async (_case, view, answer) => {
    const back = platformBackAction();
    try {
      // The page stack's own handler: with a single page it leaves the back action to the platform.
      const stackHandler = jest.fn(() => false);
      // Registered before the render, so it lies below the view's handler.
      BackHandler.addEventListener('hardwareBackPress', stackHandler);
      const onBack = jest.fn();
      await render(<PaperProvider>{view(onBack)}</PaperProvider>);
      let handled = false;
      await act(async () => {
        handled = back.press();
      });
      expect(handled).toBe(true);
      expect(onBack).toHaveBeenCalledTimes(1);
      expect(onBack.mock.calls[0]).toEqual(answer);
      expect(stackHandler).not.toHaveBeenCalled();

      await screen.unmount();
      // With the view gone, only the stack's handler is left; its false comes through, and this is
      // its first call.
      expect(back.press()).toBe(false);
      expect(stackHandler).toHaveBeenCalledTimes(1);
    } finally {
      back.restore();
    }
  });
});
