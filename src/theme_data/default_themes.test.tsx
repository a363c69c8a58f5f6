/*
 * Guards the legibility and the fixed colours of the two built-in themes. Text roles are paired
 * with the grounds they appear on and measured as contrast ratios, with the title bar's pair taken
 * from the same function that colours the bar. Separate cases pin the exact brand colours and the
 * icon colour.
 */
import { appBarColorsOf } from './app_bar_colors';
import { getDefaultDarkTheme, getDefaultLightTheme } from './default_themes';
import { schemeOnSurfaceOf } from './scheme_colors';
import type { QuorvelThemeData } from './quorvel_theme';
import { contrastRatio } from '../utils/colour_luminance';

function contrast(a: string, b: string): number {
  const ratio = contrastRatio(a, b);
  // An undefined ratio means a colour could not be parsed; throwing names both colours, where a
  // bare comparison would hide them.
  if (ratio === undefined) throw new Error(`Unreadable colour: ${a} or ${b}`);
  return ratio;
}

/** Every text role the screens draw, on every ground it is drawn on. */
function textPairs(theme: QuorvelThemeData): [string, string, string][] {
  const c = theme.colors;
  const bar = appBarColorsOf(theme);
  const grounds: [string, string][] = [
    ['page', c.background],
    ['sheet', c.surface],
    ['card', c.elevation.level1],
    ['dialog', c.elevation.level3],
  ];
  // Four roles on four grounds give 16 pairs, and the three fixed ones below bring each theme to
  // 19 cases.
  const onGrounds = (role: string, colour: string) => grounds.map(([ground, back]): [string, string, string] => [`${role} on ${ground}`, colour, back]);
  return [
    ...onGrounds('body text', c.onSurface),
    ...onGrounds('secondary text', c.onSurfaceVariant),
    ...onGrounds('text button and section header', c.primary),
    ...onGrounds('error text', c.error),
    ['contained button label', c.onPrimary, c.primary],
    ['error card text', c.onErrorContainer, c.errorContainer],
    ['title bar title', bar.title, bar.background],
  ];
}

describe.each([
  ['dark', getDefaultDarkTheme()],
  ['light', getDefaultLightTheme()],
])('the %s theme', (_name, theme) => {
  it.each(textPairs(theme.themeData))('%s reads at 4.5:1 or more', (_pair, text, ground) => {
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the themes keep their own colours', () => {
  it('dark: navy primary colour, deep-navy page, navy surfaces, white on error', () => {
    const dark = getDefaultDarkTheme().themeData;
    expect(dark.quorvel.primaryColor).toBe('#253746');
    expect(dark.colors).toMatchObject({ background: '#162028', surface: '#253746', onError: '#FFFFFF' });
  });

  it('light: navy primary, on-primary black and on-surface blue named, raised buttons labelled white', () => {
    const light = getDefaultLightTheme().themeData;
    expect(light.quorvel.primaryColor).toBe('#1B3659');
    expect(light.quorvel.colorScheme).toEqual({ onPrimary: '#000000', onSurface: '#2196F3' });
    // Two on-primary values coexist: the named scheme keeps black, while the toolkit's role must
    // equal the raised buttons' white to be readable on navy.
    expect(light.colors.onPrimary).toBe(light.quorvel.raisedButtonForeground);
  });

  // The dark theme defines no `colorScheme`, so its row expects the toolkit's on-surface colour.
  it.each([
    ['dark: the toolkit on-surface', getDefaultDarkTheme().themeData, getDefaultDarkTheme().themeData.colors.onSurface],
    ['light: the blue swatch', getDefaultLightTheme().themeData, '#2196F3'],
  ])('icons in the scheme on-surface colour, %s, stand out at 3:1 on the page', (_name, theme, expected) => {
    expect(schemeOnSurfaceOf(theme)).toBe(expected);
    // Icons need only 3:1, below the 4.5:1 asked of text, which is why the light theme's blue is
    // tested here and not among the text pairs.
    expect(contrast(schemeOnSurfaceOf(theme), theme.colors.background)).toBeGreaterThanOrEqual(3);
  });
});
