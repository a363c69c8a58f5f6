import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import React from 'react';
import { useTheme } from 'react-native-paper';

/**
 * Icon-font code points the screens name, mapped to the nearest glyph of the bundled
 * FontAwesome 5 set (same code points; its free set has the solid style only).
 */
const glyphNames = {
  0xf013: 'cog',
  0xf017: 'clock',
  0xf042: 'adjust',
  0xf054: 'chevron-right',
  0xf057: 'times-circle',
  0xf058: 'check-circle',
  0xf05a: 'info-circle',
  0xf060: 'arrow-left',
  0xf06a: 'exclamation-circle',
  0xf071: 'exclamation-triangle',
  0xf0ac: 'globe',
  0xf1ab: 'language',
  0xf252: 'hourglass-half',
  0xf2ed: 'trash-alt',
  0xf2f5: 'sign-out-alt',
  0xf358: 'arrow-alt-circle-down',
  0xf35d: 'external-link-alt',
  0xf406: 'user-alt',
  // The viewer's tool bar.
  0xf546: 'ruler-combined',
  0xf853: 'cut',
  0xf1b2: 'cube',
  0xf0c8: 'square',
  0xf5fd: 'layer-group',
  0xf141: 'ellipsis-h',
  0xf00d: 'times',
  0xf0e8: 'sitemap',
  0xf46c: 'clipboard-check',
  0xf0c5: 'copy',
  // The viewer's tool panes.
  0xf06e: 'eye',
  0xf070: 'eye-slash',
  0xf424: 'pen',
  0xf021: 'sync',
  0xf1f8: 'trash',
} as const;

export type GlyphCodePoint = keyof typeof glyphNames;

/** True when the icon font here has a glyph for `codePoint`. */
export function isGlyphCodePoint(codePoint: number): codePoint is GlyphCodePoint {
  return Object.prototype.hasOwnProperty.call(glyphNames, codePoint);
}

/** The code points by meaning, so call sites read as words. */
export const Glyphs = {
  user: 0xf406,
  signOut: 0xf2f5,
  globe: 0xf0ac,
  externalLink: 0xf35d,
  halfCircle: 0xf042,
  arrowCircleDown: 0xf358,
  info: 0xf05a,
  trash: 0xf2ed,
  chevronRight: 0xf054,
  arrowLeft: 0xf060,
  gear: 0xf013,
  language: 0xf1ab,
  clock: 0xf017,
  hourglass: 0xf252,
  warningTriangle: 0xf071,
  exclamationCircle: 0xf06a,
  checkCircle: 0xf058,
  crossCircle: 0xf057,
  ruler: 0xf546,
  clipping: 0xf853,
  cube: 0xf1b2,
  square: 0xf0c8,
  layers: 0xf5fd,
  ellipsis: 0xf141,
  xMark: 0xf00d,
  sitemap: 0xf0e8,
  clipboardCheck: 0xf46c,
  copy: 0xf0c5,
  eye: 0xf06e,
  eyeSlash: 0xf070,
  edit: 0xf424,
  flip: 0xf021,
  bin: 0xf1f8,
} as const satisfies Record<string, GlyphCodePoint>;

export interface GlyphIconProps {
  readonly codePoint: GlyphCodePoint;
  /** Logical pixels; 24 when not given. */
  readonly size?: number;
  /** The theme's on-surface-variant colour when not given. */
  readonly color?: string;
  /**
   * What the glyph alone tells, for assistive technology; without it the glyph is
   * decorative (beside a text or inside a named control) and hidden from it.
   */
  readonly label?: string;
  readonly testID?: string;
}

/** One glyph of the application's icon font: a named image, or hidden when it is decorative. */
export function GlyphIcon({ codePoint, size = 24, color, label, testID }: GlyphIconProps): React.JSX.Element {
  const theme = useTheme();
  // The glyph is a character of a private range: read out, it is noise.
  const accessibility = label === undefined ? { 'aria-hidden': true } : { role: 'img' as const, 'aria-label': label };
  return (
    <FontAwesome5
      name={glyphNames[codePoint]}
      size={size}
      color={color ?? theme.colors.onSurfaceVariant}
      solid
      {...accessibility}
      testID={testID}
    />
  );
}

type IconSource = (props: { color: string }) => React.JSX.Element;
const iconSources = new Map<string, IconSource>();

/**
 * A paper icon source drawing `codePoint`, the same function for the same glyph
 * and size: paper's animated icon buttons cross-fade and turn their icon
 * whenever the source changes, so an inline function would set every app-bar
 * icon spinning at each render.
 */
export function glyphIconSource(codePoint: GlyphCodePoint, size: number): IconSource {
  const name = `${codePoint}/${size}`;
  let source = iconSources.get(name);
  if (source === undefined) {
    source = ({ color }) => <GlyphIcon codePoint={codePoint} size={size} color={color} />;
    iconSources.set(name, source);
  }
  return source;
}
