import { useTheme } from 'react-native-paper';

import type { QuorvelThemeData } from './quorvel_theme';

/** How a page's title bar is drawn in the theme in force. */
export interface AppBarColors {
  readonly background: string;
  /** The back arrow and other leading icons. */
  readonly icon: string;
  /** The actions at the end of the bar. */
  readonly actionsIcon: string;
  readonly title: string;
}

/**
 * The title-bar colours of the theme in force: the theme's own app-bar settings where it
 * has them, else the toolkit's surface colours.
 */
export function appBarColorsOf(theme: Partial<Pick<QuorvelThemeData, 'quorvel'>> & Pick<QuorvelThemeData, 'colors'>): AppBarColors {
  const appBar = theme.quorvel?.appBar;
  const onBar = appBar === undefined ? theme.colors.onSurface : appBar.brightness === 'dark' ? '#FFFFFF' : '#000000';
  const icon = appBar?.iconColor ?? onBar;
  return {
    background: appBar?.background ?? theme.colors.surface,
    icon,
    actionsIcon: appBar?.actionsIconColor ?? icon,
    title: theme.quorvel?.primaryTextHeadline6Color ?? onBar,
  };
}

export function useAppBarColors(): AppBarColors {
  return appBarColorsOf(useTheme<QuorvelThemeData>());
}
