import type { QuorvelThemeData } from './quorvel_theme';

/**
 * The on-surface colour as the theme's colour scheme names it, for icons drawn in it (the
 * toolkit's own on-surface role is its body-text colour, which the theme leaves readable).
 */
export function schemeOnSurfaceOf(theme: Partial<Pick<QuorvelThemeData, 'quorvel'>> & Pick<QuorvelThemeData, 'colors'>): string {
  return theme.quorvel?.colorScheme?.onSurface ?? theme.colors.onSurface;
}
