/*
 * Checks that title-bar colours come from the theme's own app-bar settings when present and from
 * the toolkit's surface colours otherwise.
 */
import { MD3LightTheme } from 'react-native-paper';

import { appBarColorsOf } from './app_bar_colors';
import { getDefaultDarkTheme, getDefaultLightTheme } from './default_themes';

describe('appBarColorsOf', () => {
  it.each([
    ['light theme: white bar, black icons and title', getDefaultLightTheme().themeData, { background: '#FFFFFF', icon: '#000000', actionsIcon: '#000000', title: '#000000' }],
    ['a theme without app-bar settings: the toolkit surface', MD3LightTheme, { background: MD3LightTheme.colors.surface, icon: MD3LightTheme.colors.onSurface }],
  ])('%s', (_name, theme, expected) => {
    // Only the listed keys are compared, so the toolkit row leaves `actionsIcon` and `title`
    // unchecked.
    expect(appBarColorsOf(theme)).toMatchObject(expected);
  });

  it('dark theme: its own bar colour with light icons', () => {
    const dark = getDefaultDarkTheme().themeData;
    // The dark theme sets no icon colour, so white follows from its bar's `dark` brightness.
    expect(appBarColorsOf(dark)).toMatchObject({ background: dark.quorvel.appBar.background, icon: '#FFFFFF' });
  });
});
