import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { QuorvelTheme, QuorvelThemeData } from './quorvel_theme';
import { ThemeManager, ThemeManagerDependencies } from './theme_manager';

/** The toolkit's blue swatch. */
const blue = '#2196F3';
const white = '#FFFFFF';
const black = '#000000';

let defaultDarkTheme: QuorvelTheme | undefined;
let defaultLightTheme: QuorvelTheme | undefined;

function initializeDefaultDarkTheme(): QuorvelTheme {
  const navy = '#253746';
  const deepNavy = '#162028';
  const themeData: QuorvelThemeData = {
    ...MD3DarkTheme,
    colors: {
      ...MD3DarkTheme.colors,
      // The primary role keeps the toolkit's dark-scheme colour: the theme's navy primary
      // on its navy surfaces and deep-navy page would leave buttons and marks unreadable.
      background: deepNavy,
      surface: navy,
      onError: white,
      // Cards draw on level 1, dialogs on level 3.
      elevation: { ...MD3DarkTheme.colors.elevation, level1: navy, level3: navy },
    },
    quorvel: {
      primaryColor: navy,
      toggleableActiveColor: blue,
      floatingActionButton: { foreground: white, background: blue },
      appBar: { brightness: 'dark', background: deepNavy },
    },
  };
  return new QuorvelTheme('dark_theme', 'Dark Theme', themeData);
}

function initializeDefaultLightTheme(): QuorvelTheme {
  const navy = '#1B3659';
  const themeData: QuorvelThemeData = {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: navy,
      // The toolkit labels contained (raised) buttons in on-primary: the raised buttons'
      // white, as black on navy cannot be read.
      onPrimary: white,
      // The toolkit draws body text in on-surface; the text theme stays the toolkit's, as
      // the blue swatch on white is too faint for text.
    },
    quorvel: {
      primaryColor: navy,
      colorScheme: { onPrimary: black, onSurface: blue },
      appBar: { brightness: 'light', background: white, iconColor: black, actionsIconColor: black },
      primaryTextHeadline6Color: black,
      raisedButtonForeground: white,
    },
  };
  return new QuorvelTheme('light_theme', 'Light Theme', themeData);
}

/** The default look; made and registered at the first call. */
export function getDefaultDarkTheme(): QuorvelTheme {
  defaultDarkTheme ??= initializeDefaultDarkTheme();
  return defaultDarkTheme;
}

/** The light look; made and registered at the first call. */
export function getDefaultLightTheme(): QuorvelTheme {
  defaultLightTheme ??= initializeDefaultLightTheme();
  return defaultLightTheme;
}

/** Makes sure both built-in themes are registered, the dark one first. */
export function ensureBuiltInThemes(): void {
  getDefaultDarkTheme();
  getDefaultLightTheme();
}

/**
 * Starts the application's theme manager with the dark theme as its default, and makes
 * the light theme before the stored id is looked up, so that both ids are found.
 */
export function initializeThemeManager(deps: ThemeManagerDependencies): ThemeManager {
  ThemeManager.initialize(getDefaultDarkTheme(), deps);
  getDefaultLightTheme();
  return ThemeManager.instance;
}
