/*
 * Checks the theme manager and the theme registry against in-memory themes and a preferences store
 * made afresh for each manager. Most manager tests use `createForTest`, which leaves the module's
 * single instance unset, so the exceptions test can still see the state before `initialize`. The
 * registry, by contrast, is one map shared by the whole module: the two themes made at the top
 * fill it, the manager looks stored ids up in it, and the last tests replace and add entries.
 * Those tests therefore depend on running after the others.
 */
import { NodePreferences } from '../platform/preferences/node';
import { QuorvelTheme, QuorvelThemeData } from './quorvel_theme';
import {
  ThemeManager,
  ThemeManagerAlreadyInitializedException,
  themeManagerUserDefinedThemeKey as key,
  ThemeManagerNotInitializedException,
} from './theme_manager';

const data = (label: string) => ({ label }) as unknown as QuorvelThemeData;
/**
 * Constructing a theme registers it, so this order is the key order the registry test expects, and
 * a stored 'light_theme' can be resolved.
 */
const dark = new QuorvelTheme('dark_theme', 'Dark Theme', data('dark'));
const light = new QuorvelTheme('light_theme', 'Light Theme', data('light'));

/**
 * The id is stored before the manager exists because the constructor starts reading at once.
 * Subscribing afterwards is still in time: the load notifies only after awaiting the read.
 */
async function started(stored?: string) {
  const preferences = new NodePreferences();
  if (stored !== undefined) await preferences.setString(key, stored);
  const lines: string[] = [];
  const manager = ThemeManager.createForTest(dark, { preferences, log: (source, line) => lines.push(`${source}|${line}`) });
  const notified = jest.fn();
  manager.subscribe(notified);
  await manager.loaded;
  return { manager, preferences, lines, notified };
}

describe('ThemeManager', () => {
  it('first start: the dark theme, the missing-id log line, one notification', async () => {
    const { manager, lines, notified } = await started();
    expect(manager.currentTheme).toBe(dark);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([
      'Quorvel Themes|Initialized Shared Preferences',
      'Quorvel Themes|Loaded stored user defined theme id: User defined theme id missing',
      'Quorvel Themes|Initialized Theme Manager',
    ]);
  });

  // An unregistered id finds no theme, so the default applies, yet the stored id is neither
  // overwritten nor removed.
  it.each<[string, string, QuorvelTheme]>([
    ['a stored light theme', 'light_theme', light],
    ['an unknown stored id', 'sepia_theme', dark],
  ])('%s', async (_name, stored, expected) => {
    const { manager, preferences, lines } = await started(stored);
    expect(manager.currentThemeData).toBe(expected.themeData);
    expect(lines[1]).toBe(`Quorvel Themes|Loaded stored user defined theme id: ${stored}`);
    expect(await preferences.getString(key)).toBe(stored);
  });

  it('a choice is announced, stored and logged', async () => {
    const { manager, preferences, lines, notified } = await started();
    manager.userDefinedTheme = light;
    // One notification came from loading and one from the setter, which notifies synchronously
    // without waiting for the save.
    expect(notified).toHaveBeenCalledTimes(2);
    expect(manager.currentTheme).toBe(light);
    await manager.lastSave;
    expect(await preferences.getString(key)).toBe('light_theme');
    expect(lines.slice(3)).toEqual([
      'Quorvel Themes|Updating user defined theme. New id light_theme',
      'Quorvel Themes|Saved user defined theme id: light_theme',
    ]);
  });

  it('a choice made before the stored id was read wins', async () => {
    const preferences = new NodePreferences();
    await preferences.setString(key, 'dark_theme');
    const manager = ThemeManager.createForTest(dark, { preferences, log: () => undefined });
    // Set while the read is still pending, so the load finds a choice already present and does not
    // apply 'dark_theme'.
    manager.userDefinedTheme = light;
    await manager.loaded;
    await manager.lastSave;
    expect(manager.currentTheme).toBe(light);
    expect(await preferences.getString(key)).toBe('light_theme');
  });

  it('throws its exceptions with their texts', () => {
    // Has to come before `initialize` below, since the instance cannot be unset once made.
    expect(() => ThemeManager.instance).toThrow(ThemeManagerNotInitializedException);
    expect(String(new ThemeManagerNotInitializedException())).toBe(
      'ThemeManagerNotInitializedException: Tried calling [instance] before [ThemeManager.initialize] has been called',
    );
    ThemeManager.initialize(dark, { preferences: new NodePreferences(), log: () => undefined });
    const first = ThemeManager.instance;
    expect(() => ThemeManager.initialize(light, { preferences: new NodePreferences(), log: () => undefined })).toThrow(
      ThemeManagerAlreadyInitializedException,
    );
    expect(ThemeManager.instance).toBe(first);
    expect(String(new ThemeManagerAlreadyInitializedException())).toBe(
      'ThemeManagerAlreadyInitializedException: Tried calling [ThemeManager.initialize()] after it has already been initialized',
    );
  });
});

describe('the theme registry', () => {
  it('keeps registration order, replaces in place and hands out copies', () => {
    const copy = QuorvelTheme.registeredThemes;
    copy.set('x', light);
    expect([...QuorvelTheme.registeredThemes.keys()]).toEqual(['dark_theme', 'light_theme']);
    const replacement = new QuorvelTheme('dark_theme', 'Another Dark', data('dark2'));
    // Setting an existing map key keeps its position, so 'dark_theme' stays first.
    expect([...QuorvelTheme.registeredThemes.keys()]).toEqual(['dark_theme', 'light_theme']);
    expect(QuorvelTheme.registeredThemes.get('dark_theme')).toBe(replacement);
  });

  it('compares and hashes by id alone', () => {
    const a = new QuorvelTheme('same', 'A', data('a'));
    const b = new QuorvelTheme('same', 'B', data('b'));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(undefined)).toBe(false);
    expect(a.equals('same')).toBe(false);
  });
});
