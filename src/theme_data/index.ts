export { ensureBuiltInThemes, getDefaultDarkTheme, getDefaultLightTheme, initializeThemeManager } from './default_themes';
export { QuorvelTheme } from './quorvel_theme';
export type { QuorvelThemeData, QuorvelThemeExtras } from './quorvel_theme';
export {
  ThemeManager,
  ThemeManagerAlreadyInitializedException,
  themeManagerUserDefinedThemeKey,
  ThemeManagerNotInitializedException,
} from './theme_manager';
export type { ThemeManagerDependencies } from './theme_manager';
export { appBarColorsOf, useAppBarColors } from './app_bar_colors';
export { ThemedAppBar } from './themed_app_bar';
export { schemeOnSurfaceOf } from './scheme_colors';
export type { AppBarColors } from './app_bar_colors';
export { ThemeNotifier, useThemeState } from './theme_notifier';
export type { ThemeState } from './theme_notifier';
