import React from 'react';

import { GlyphIcon, isGlyphCodePoint } from '../../view_kit';
import { StatusGlyphs, type StatusGlyph } from '../status_glyph';
import { argbColor } from './argb_color';

/** What each status glyph tells: a step's state is drawn by its glyph and colour alone. */
const statusNames = new Map<number, string>([
  [StatusGlyphs.waiting.codePoint, 'Waiting'],
  [StatusGlyphs.running.codePoint, 'Running'],
  [StatusGlyphs.warnings.codePoint, 'Warnings'],
  [StatusGlyphs.errors.codePoint, 'Errors'],
  [StatusGlyphs.complete.codePoint, 'Complete'],
  [StatusGlyphs.canceled.codePoint, 'Canceled'],
]);

/** A status glyph in its own colour, or in the theme's icon colour when it has none; named by the status it shows. */
export function StatusGlyphIcon({ glyph, size = 24 }: { glyph: StatusGlyph; size?: number }): React.JSX.Element | null {
  if (!isGlyphCodePoint(glyph.codePoint)) return null;
  return (
    <GlyphIcon
      codePoint={glyph.codePoint}
      size={size}
      color={glyph.color === undefined ? undefined : argbColor(glyph.color)}
      label={statusNames.get(glyph.codePoint)}
      testID={`status-glyph-${glyph.codePoint}`}
    />
  );
}
