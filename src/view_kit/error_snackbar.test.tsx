/*
 * Renders the snack bar under each default theme and measures the contrast of its resolved text
 * colours against its resolved background, so a change to either the theme colours or the
 * component's styling can fail it.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { getDefaultDarkTheme, getDefaultLightTheme } from '../theme_data';
import { contrastRatio } from '../utils/colour_luminance';
import { ErrorSnackbar } from './error_snackbar';

describe('ErrorSnackbar', () => {
  it.each([
    ['dark', getDefaultDarkTheme],
    ['light', getDefaultLightTheme],
  ])('its text and its action read at 4.5:1 or more on its background in the %s theme', async (_, theme) => {
    await render(
      <PaperProvider theme={theme().themeData}>
        <ErrorSnackbar testID="snack" message="A partition has to be selected to open the BIM viewer" onDismiss={() => undefined} action={{ label: 'Close', onPress: () => undefined }} />
      </PaperProvider>,
    );
    // Flattening merges nested style arrays with later entries winning, which yields the colour in
    // effect.
    const background = StyleSheet.flatten(screen.getByTestId('snack').props.style).backgroundColor as string;
    const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color as string;
    for (const text of ['A partition has to be selected to open the BIM viewer', 'Close']) {
      // 4.5:1 is the WCAG AA minimum for normal-size text.
      expect(contrastRatio(colourOf(text), background)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
