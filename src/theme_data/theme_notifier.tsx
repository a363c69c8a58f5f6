import React, { createContext, useContext, useSyncExternalStore } from 'react';

import { QuorvelTheme, QuorvelThemeData } from './quorvel_theme';
import { ThemeManager } from './theme_manager';

/** What the views below a `ThemeNotifier` read: the theme in force. */
export interface ThemeState {
  readonly themeId: string;
  readonly currentTheme: QuorvelTheme;
  readonly themeData: QuorvelThemeData;
}

const ThemeStateContext = createContext<ThemeState | undefined>(undefined);

function stateOf(currentTheme: QuorvelTheme): ThemeState {
  return { themeId: currentTheme.id, currentTheme, themeData: currentTheme.themeData };
}

/** Provides the theme manager's current theme and re-renders the tree below when it changes. */
export function ThemeNotifier({ manager, children }: { manager?: ThemeManager; children: React.ReactNode }): React.JSX.Element {
  const themeManager = manager ?? ThemeManager.instance;
  // The theme record is replaced only when the choice changes, so it is a stable snapshot.
  const currentTheme = useSyncExternalStore(themeManager.subscribe, () => themeManager.currentTheme);
  const state = React.useMemo(() => stateOf(currentTheme), [currentTheme]);
  return <ThemeStateContext.Provider value={state}>{children}</ThemeStateContext.Provider>;
}

/** The nearest `ThemeNotifier`'s state, or undefined outside one. */
export function useThemeState(): ThemeState | undefined {
  return useContext(ThemeStateContext);
}
