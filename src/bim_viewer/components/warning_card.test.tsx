/*
 * Renders the card inside a Paper provider twice, once with neither icon nor button and once with
 * both, and checks that the message shows either way while the icon's test id and the button's
 * label appear only when asked for.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Button, PaperProvider } from 'react-native-paper';

import { WarningCard } from './warning_card';

describe('WarningCard', () => {
  it.each([
    [false, false],
    [true, true],
  ])('icon %s, button %s', async (showWarningIcon, withButton) => {
    await render(
      <PaperProvider>
        <WarningCard
          message="Nothing is checked out"
          showWarningIcon={showWarningIcon}
          button={withButton ? <Button>Refresh</Button> : undefined}
        />
      </PaperProvider>,
    );
    expect(screen.getByText('Nothing is checked out')).toBeTruthy();
    expect(screen.queryByTestId('warning-card-icon') !== null).toBe(showWarningIcon);
    expect(screen.queryByText('Refresh') !== null).toBe(withButton);
  });
});
