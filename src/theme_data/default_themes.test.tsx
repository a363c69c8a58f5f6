import { appBarColorsOf } from './app_bar_colors';
import { getDefaultDarkTheme, getDefaultLightTheme } from './default_themes';
import type { QuorvelThemeData } from './quorvel_theme';

/** Relative luminance of an sRGB colour given as "#RRGGBB" or "rgb(r, g, b)" (WCAG 2). */
function luminance(colour: string): number {
  const parts = colour.startsWith('#') ? [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16)) : colour.match(/\d+/g)!.slice(0, 3).map(Number);
  const [r, g, b] = parts.map((part) => {
    const c = part / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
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
    expect(light.colors.onPrimary).toBe(light.quorvel.raisedButtonForeground);
  });
});
