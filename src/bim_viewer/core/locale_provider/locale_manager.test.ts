/*
 * Checks how the interface language is chosen, stored and read back, and which catalogue a locale
 * leads to. The manager tests each work on their own preferences and manager, so no choice leaks
 * from one to the next. Reading and storing run in the background, so tests await `loaded` before
 * judging the start and `lastSave` before looking at what was stored.
 */
import { NodePreferences } from '../../../platform/preferences/node';
import { appLocalizationsDelegate, lookupAppLocalizations } from './app_localizations';
import { Locale } from './locale';
import { localeManagerUserDefinedLocaleKey as key, LocaleManager } from './locale_manager';

/**
 * The stored text must be written before the manager is made, because its constructor starts the
 * reading. The listener is added before `loaded` is awaited, so an announcement made while loading
 * is counted too.
 */
async function started(stored?: string) {
  const preferences = new NodePreferences();
  if (stored !== undefined) await preferences.setString(key, stored);
  const manager = LocaleManager.createForTest({ preferences });
  const notified = jest.fn();
  manager.addListener(notified);
  await manager.loaded;
  return { manager, preferences, notified };
}

describe('LocaleManager', () => {
  it('starts in en_US with nothing stored and no session', async () => {
    const { manager, notified } = await started();
    expect(manager.currentLocale.toString()).toBe('en_US');
    expect(notified).not.toHaveBeenCalled();
  });

  it('prefers the user choice over the session and the session over the default', async () => {
    const { manager } = await started();
    manager.userSessionLocale = new Locale('da', 'DK');
    expect(manager.currentLocale.toString()).toBe('da_DK');
    manager.userDefinedLocale = new Locale('sv', 'SE');
    // Set after the user's choice on purpose: a later session locale must not displace it.
    manager.userSessionLocale = new Locale('nb', 'NO');
    expect(manager.currentLocale.toString()).toBe('sv_SE');
  });

  it('stores the choice as a compact object and notifies', async () => {
    const { manager, preferences, notified } = await started();
    manager.userDefinedLocale = new Locale('sv', 'SE');
    // Checked before any await, since the setter announces the change without waiting for the
    // storing.
    expect(notified).toHaveBeenCalledTimes(1);
    await manager.lastSave;
    // Compares the exact text, so the order of the fields counts, and an absent script code must
    // leave no field behind.
    expect(await preferences.getString(key)).toBe('{"languageCode":"sv","countryCode":"SE"}');
  });

  // Plain `nb` is in the catalogue's list, but the manager skips entries without a country; de_DE
  // is not listed at all.
  it.each([
    ['nb without a country', new Locale('nb')],
    ['de_DE', new Locale('de', 'DE')],
  ])('ignores %s without a word', async (_name, locale) => {
    const { manager, preferences, notified } = await started();
    manager.userDefinedLocale = locale;
    manager.userSessionLocale = locale;
    await manager.lastSave;
    expect(manager.currentLocale.toString()).toBe('en_US');
    expect(notified).not.toHaveBeenCalled();
    expect(await preferences.getString(key)).toBeUndefined();
  });

  // The columns are the case, the stored text, the locale in force after loading and the text left
  // in the store. Unusable texts are removed, except that an empty language code ends the loading
  // before the removal, so that text stays.
  it.each<[string, string, string, string | undefined]>([
    ['a stored choice', '{"languageCode":"nb","countryCode":"NO"}', 'nb_NO', '{"languageCode":"nb","countryCode":"NO"}'],
    ['a text that is not JSON', 'en_US', 'en_US', undefined],
    ['JSON that is no object', '["da","DK"]', 'en_US', undefined],
    ['an unsupported locale', '{"languageCode":"de","countryCode":"DE"}', 'en_US', undefined],
    ['an empty language code', '{"languageCode":"","countryCode":"DK"}', 'en_US', '{"languageCode":"","countryCode":"DK"}'],
  ])('at start, %s', async (_name, stored, expected, remaining) => {
    const { manager, preferences } = await started(stored);
    expect(manager.currentLocale.toString()).toBe(expected);
    expect(await preferences.getString(key)).toBe(remaining);
  });

  it('a choice made before the stored one was read is kept, in memory and stored', async () => {
    const preferences = new NodePreferences();
    await preferences.setString(key, '{"languageCode":"da","countryCode":"DK"}');
    const manager = LocaleManager.createForTest({ preferences });
    // No await separates this from the creation, so the choice is made while the stored da_DK is
    // still being read; loading then finds a choice in place and leaves it alone.
    manager.userDefinedLocale = new Locale('sv', 'SE');
    await manager.loaded;
    await manager.lastSave;
    expect(manager.currentLocale.toString()).toBe('sv_SE');
    expect(await preferences.getString(key)).toBe('{"languageCode":"sv","countryCode":"SE"}');
  });

  // Holds only while no test in this file calls `initialize`, as the instance is shared by the
  // module; `createForTest` does not set it.
  it('instance before initialize throws', () => {
    expect(() => LocaleManager.instance).toThrow('Tried calling [instance] before [LocaleManager.initialize] has been called');
  });
});

describe('the message catalogue', () => {
  // The class name is compared as well because `home` reads the same in a language class and its
  // country classes, so the text alone could not show which was picked.
  it.each<[Locale, string, string]>([
    [new Locale('da', 'DK'), 'Hjem', 'AppLocalizationsDaDk'],
    [new Locale('nb', 'NO'), 'Hjem', 'AppLocalizationsNbNo'],
    [new Locale('nb'), 'Hjem', 'AppLocalizationsNb'],
    [new Locale('en', 'GB'), 'Home', 'AppLocalizationsEnGb'],
    [new Locale('en', 'US'), 'Home', 'AppLocalizationsEnUs'],
    [new Locale('en', 'AU'), 'Home', 'AppLocalizationsEn'],
    [new Locale('sv', 'SE'), 'Hem', 'AppLocalizationsSvSe'],
    [new Locale('sv', 'FI'), 'Hem', 'AppLocalizationsSv'],
    [new Locale('da'), 'Hjem', 'AppLocalizationsDa'],
  ])('%s gives %s', (locale, home, catalogue) => {
    const found = lookupAppLocalizations(locale);
    expect(found.home).toBe(home);
    expect(found.constructor.name).toBe(catalogue);
  });

  it('supports nb and sv with any country, and not no', () => {
    expect(appLocalizationsDelegate.isSupported(new Locale('nb', 'SE'))).toBe(true);
    expect(appLocalizationsDelegate.isSupported(new Locale('sv', 'US'))).toBe(true);
    expect(appLocalizationsDelegate.isSupported(new Locale('no', 'NO'))).toBe(false);
    // The quoted part comes from `Locale.toString`, so this also checks that the error names the
    // refused locale.
    expect(() => lookupAppLocalizations(new Locale('no', 'NO'))).toThrow('"no_NO"');
  });

  it('reads deprecated codes as their replacements', () => {
    // The constructor swaps both codes, iw to he and DD to DE, before `equals` compares them.
    expect(new Locale('iw', 'DD').equals(new Locale('he', 'DE'))).toBe(true);
  });
});
