/*
 * Checks `Formatter` together with the preferences, locale parsing and patterns it relies on. Most
 * tests go through `started`, which puts a stored choice in place, initialises a new `Formatter`
 * and waits until that choice has been read. They then change the session's or the user's locale
 * and look at the selected locale, the stored text, the notifications or the formatted output.
 * Each test builds its own `Formatter` instead of using the application's single instance, so no
 * choice carries over.
 */
import { NodePreferences } from '../platform/preferences/node';
import { formatLocaleKey, Formatter } from './formatter';
import { allSupportedLocales, SupportedLocales, SupportedLocalesExtension, supportedLanguagefromString } from './supported_locales';

/**
 * The order matters: the stored text must be there before `initialize` starts reading it, and the
 * listener must be added before that so a notification from the stored choice is counted.
 * `initialize` returns before the read has ended, hence the wait for `storedChoiceLoaded`.
 */
async function started(options: { stored?: string; device?: string } = {}) {
  const preferences = new NodePreferences();
  if (options.stored !== undefined) await preferences.setString(formatLocaleKey, options.stored);
  const formatter = new Formatter({ preferences, deviceLocaleName: () => options.device });
  const notified = jest.fn();
  formatter.subscribe(notified);
  formatter.initialize();
  await formatter.storedChoiceLoaded;
  return { formatter, preferences, notified };
}

describe('format-language resolution', () => {
  // The rows cover the precedence user, session, device, en_GB. A text that names no supported
  // locale counts as absent, so "fr_FR" in the session falls through to the device's da_DK.
  it.each<[string, { stored?: string; device?: string }, string | undefined, SupportedLocales]>([
    ['nothing stored, device da_DK', { device: 'da_DK' }, undefined, SupportedLocales.daDK],
    ['an unsupported device locale', { device: 'de_DE' }, undefined, SupportedLocales.enGB],
    ['no device locale', {}, undefined, SupportedLocales.enGB],
    ['a session culture over the device', { device: 'da_DK' }, 'nb_NO', SupportedLocales.nbNO],
    ['a stored choice over the session', { stored: 'sv_SE', device: 'da_DK' }, 'nb_NO', SupportedLocales.svSE],
    ['an unsupported session culture', { device: 'da_DK' }, 'fr_FR', SupportedLocales.daDK],
  ])('%s', async (_name, options, session, expected) => {
    const { formatter } = await started(options);
    // Set after the stored choice has been loaded, yet "sv_SE" still wins over "nb_NO": rank
    // decides, not which came last.
    if (session !== undefined) formatter.userSessionLocale = session;
    expect(formatter.selectedLocale).toBe(expected);
  });

  it('a later unsupported session culture clears the earlier one', async () => {
    const { formatter, notified } = await started({ device: 'da_DK' });
    formatter.userSessionLocale = 'nb_NO';
    formatter.userSessionLocale = 'fr_FR';
    expect(formatter.userSessionLocale).toBeUndefined();
    expect(formatter.selectedLocale).toBe(SupportedLocales.daDK);
    // One notification for each assignment, the unsupported one included. Starting added none, as
    // nothing was stored.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('throws when read before initialize', () => {
    // Even the en_GB default is set by `initialize`, so until then there is nothing to fall back
    // on.
    expect(() => new Formatter().selectedLocale).toThrow('before Formatter.initialize');
  });
});

describe('the stored choice under "formatLocale"', () => {
  it('stores the locale text, announces after storing, and clears with none', async () => {
    const { formatter, preferences, notified } = await started({ device: 'da_DK' });
    let storedWhenNotified: string | undefined;
    // Reads the preference from within the notification: had the announcement come before the
    // write, it would find no text. `notify` does not wait for this read, so its result is checked
    // only after another awaited read.
    formatter.subscribe(() => void preferences.getString(formatLocaleKey).then((v) => (storedWhenNotified = v)));
    await formatter.setUserDefinedLocale(SupportedLocales.nbNO);
    expect(await preferences.getString(formatLocaleKey)).toBe('nb_NO');
    expect(storedWhenNotified).toBe('nb_NO');
    expect(formatter.selectedLocale).toBe(SupportedLocales.nbNO);

    // Clearing removes the key instead of storing an empty text, and the device's locale is in
    // force again.
    await formatter.setUserDefinedLocale(undefined);
    expect(await preferences.getString(formatLocaleKey)).toBeUndefined();
    expect(formatter.selectedLocale).toBe(SupportedLocales.daDK);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('is read back at the next start and notifies', async () => {
    const { formatter, notified } = await started({ stored: 'sv_SE' });
    expect(formatter.selectedLocale).toBe(SupportedLocales.svSE);
    // The one call comes from loading the stored choice; `initialize` itself notifies nobody.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('is removed when it names no supported locale, and start goes on', async () => {
    const { formatter, preferences } = await started({ stored: 'de_DE', device: 'da_DK' });
    expect(formatter.selectedLocale).toBe(SupportedLocales.daDK);
    // `storedChoiceLoaded` settles after the removal, so the key can be checked without a further
    // wait.
    expect(await preferences.getString(formatLocaleKey)).toBeUndefined();
  });

  it('a choice made while the stored one is still being read wins', async () => {
    const preferences = new NodePreferences();
    await preferences.setString(formatLocaleKey, 'bogus');
    // Built by hand because `started` would wait for the read to end, and the choice has to be
    // made during it.
    const formatter = new Formatter({ preferences });
    formatter.initialize();
    // Not awaited yet, so it overlaps the load. The lock puts the steps in order: "bogus" is read,
    // "da_DK" is written, then the clean-up reads again, finds a text other than "bogus" and
    // leaves it.
    const choosing = formatter.setUserDefinedLocale(SupportedLocales.daDK);
    await Promise.all([formatter.storedChoiceLoaded, choosing]);
    expect(formatter.selectedLocale).toBe(SupportedLocales.daDK);
    expect(await preferences.getString(formatLocaleKey)).toBe('da_DK');
  });
});

describe('supportedLanguagefromString', () => {
  // Letter case and surrounding spaces make no difference.
  it.each([
    [' EN_gb ', SupportedLocales.enGB],
    ['nb_no', SupportedLocales.nbNO],
    ['SV_SE', SupportedLocales.svSE],
  ])('%j names %s', (text, expected) => {
    expect(supportedLanguagefromString(text)).toBe(expected);
  });

  // The separator does matter: a hyphen is refused even where the language and region are
  // supported.
  it.each(['en-GB', 'de_DE', ''])('%j is an argument error', (text) => {
    expect(() => supportedLanguagefromString(text)).toThrow(
      expect.objectContaining({ name: 'ArgumentError', argumentName: 'SupportedLocales', message: 'Locale is not supported', invalidValue: text }),
    );
  });
});

describe('numbers and dates in each format language', () => {
  // Months count from zero, so this is 7 March. It is built from local fields and formatted from
  // them, so the expected texts hold in any time zone. The one-digit day and month show which
  // patterns pad, and hour 14 tells the 24-hour clock from the 12-hour one.
  const date = new Date(2024, 2, 7, 14, 5, 9);
  // Written as an escape because it looks just like an ordinary space. Norwegian and Swedish group
  // digits with it and use U+2212 as the minus sign, not the hyphen.
  const nbsp = '\u00A0';
  // After the locale, the columns are the texts for 1234.5, -1234567, 0 and the date. For example,
  // -1234567 becomes "1234567.00", is split into 1, 234 and 567, and then gets its sign.
  it.each<[SupportedLocales, string, string, string, string]>([
    [SupportedLocales.enGB, '1,234.50', '-1,234,567.00', '0.00', '07/03/2024 14:05:09'],
    [SupportedLocales.enUS, '1,234.50', '-1,234,567.00', '0.00', '3/7/2024 2:05:09 PM'],
    [SupportedLocales.daDK, '1.234,50', '-1.234.567,00', '0,00', '07-03-2024 14:05:09'],
    [SupportedLocales.nbNO, `1${nbsp}234,50`, `\u22121${nbsp}234${nbsp}567,00`, '0,00', '07.03.2024 14:05:09'],
    [SupportedLocales.svSE, `1${nbsp}234,50`, `\u22121${nbsp}234${nbsp}567,00`, '0,00', '2024-03-07 14:05:09'],
  ])('%s', async (locale, positive, negative, zero, dateText) => {
    const { formatter } = await started();
    await formatter.setUserDefinedLocale(locale);
    expect(formatter.numberFormat(1234.5)).toBe(positive);
    expect(formatter.numberFormat(-1234567)).toBe(negative);
    expect(formatter.numberFormat(0)).toBe(zero);
    expect(formatter.dateFormat(date)).toBe(dateText);
  });

  it('agrees with the platform locale data where it has it', () => {
    for (const locale of allSupportedLocales) {
      // `Intl` takes language tags with a hyphen, so "da_DK" has to become "da-DK".
      const tag = SupportedLocalesExtension.localeString(locale).replace('_', '-');
      const intl = new Intl.NumberFormat(tag, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
      const formatter = new Formatter();
      formatter.initialize();
      // The session's locale takes effect at once and needs no preferences, so this test has
      // nothing to await.
      formatter.userSessionLocale = SupportedLocalesExtension.localeString(locale);
      // The values try rounding and grouping: 999.999 rounds up to 1000.00 and so gains a group,
      // and 1e15 has five groups of three zeros.
      for (const value of [0.005, 12.345, 999.999, -98765.4321, 1e15]) {
        expect(formatter.numberFormat(value)).toBe(intl.format(value));
      }
    }
  });

  // Hours 0 and 12 both leave 0 when divided by 12, which is written as 12; only the day period
  // tells them apart.
  it.each([
    [new Date(2024, 0, 1, 0, 0, 0), '1/1/2024 12:00:00 AM'],
    [new Date(2024, 11, 31, 12, 30, 5), '12/31/2024 12:30:05 PM'],
  ])('en_US writes midnight and noon as 12 with the day period (%#)', async (value, expected) => {
    const { formatter } = await started();
    await formatter.setUserDefinedLocale(SupportedLocales.enUS);
    expect(formatter.dateFormat(value)).toBe(expected);
  });
});
