import React, { useMemo } from 'react';
import { Appbar, ThemeProvider, useTheme } from 'react-native-paper';

import { useAppBarColors } from './app_bar_colors';

/** A page's title bar in the theme's own app-bar colours; its actions and title follow them. */
export function ThemedAppBar({ children, testID }: { children: React.ReactNode; testID?: string }): React.JSX.Element {
  const theme = useTheme();
  const colors = useAppBarColors();
  const barTheme = useMemo(
    () => ({ ...theme, colors: { ...theme.colors, onSurface: colors.title, onSurfaceVariant: colors.icon } }),
    [theme, colors.title, colors.icon],
  );
  return (
    <ThemeProvider theme={barTheme}>
      <Appbar.Header testID={testID} style={{ backgroundColor: colors.background }}>
        {children}
      </Appbar.Header>
    </ThemeProvider>
  );
}
