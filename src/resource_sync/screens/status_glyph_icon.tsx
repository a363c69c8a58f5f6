import React from 'react';

import { GlyphIcon, isGlyphCodePoint } from '../../view_kit';
import type { StatusGlyph } from '../status_glyph';
import { argbColor } from './argb_color';

/** A status glyph in its own colour, or in the theme's icon colour when it has none. */
export function StatusGlyphIcon({ glyph, size = 24 }: { glyph: StatusGlyph; size?: number }): React.JSX.Element | null {
  if (!isGlyphCodePoint(glyph.codePoint)) return null;
  return (
    <GlyphIcon
      codePoint={glyph.codePoint}
      size={size}
      color={glyph.color === undefined ? undefined : argbColor(glyph.color)}
      testID={`status-glyph-${glyph.codePoint}`}
    />
  );
}
