/*
 * Pins down the texts and values the settings page builds for its sync lines and language menus,
 * and the reading of a chosen value back into a locale. The functions take plain arguments and
 * return plain data, so no component is rendered. The menu values and the parser are checked
 * against each other, since a choice works only if its value parses back to the locale on its
 * label.
 */
import { Locale } from '../core/locale_provider/locale';
import { formatLanguageChoices, interfaceLanguageChoices, parseLocaleChoice, syncInformationLines } from './settings_entries';

const versions = { appMajorVersion: 1, appMinorVersion: 1 };

describe('syncInformationLines', () => {
  it('reads N/A for a record of no sync, and the application versions', () => {
    // Spreading the Map into entries compares order as well as content. The stub formatter's text
    // would appear in the result if an absent date reached it.
    expect([...syncInformationLines(versions, () => 'never called')]).toEqual([
      ['Last offline sync', 'N/A'],
      ['Last online sync', 'N/A'],
      ['Offline synced major version', 'N/A'],
      ['Data last synced minor version', 'N/A'],
      ['App major version', 1],
      ['App minor version', 1],
    ]);
  });

  it('formats both dates by the format language and shows the stored versions', () => {
    // The minor version 0 matters: it must print as 0, and a fallback by truthiness instead of
    // `??` would turn it into "N/A".
    const lines = syncInformationLines(
      { ...versions, lastOfflineSync: new Date(Date.UTC(2025, 0, 2)), lastOnlineSync: new Date(Date.UTC(2024, 5, 1)), lastOfflineSyncMajorVersion: 1, lastOfflineSyncMinorVersion: 0 },
      (date) => `day ${date.toISOString().slice(0, 10)}`,
    );
    expect(lines.get('Last offline sync')).toBe('day 2025-01-02');
    expect(lines.get('Last online sync')).toBe('day 2024-06-01');
    expect(lines.get('Offline synced major version')).toBe(1);
    expect(lines.get('Data last synced minor version')).toBe(0);
  });
});

describe('menu choices', () => {
  it('offers the catalogue locales with a country, valued as the stored preference form', () => {
    const choices = interfaceLanguageChoices();
    expect(choices.map((choice) => choice.label)).toEqual(['da-DK', 'en-GB', 'en-US', 'nb-NO', 'sv-SE']);
    expect(choices[0].value).toBe('{"languageCode":"da","countryCode":"DK"}');
    // Round trip: the value behind "da-DK" parses to a locale whose text is "da_DK", which is the
    // label with its hyphen replaced.
    expect(choices.every((choice) => parseLocaleChoice(choice.value)?.toString() === choice.label.replace('-', '_'))).toBe(true);
  });

  it('offers the format languages in their menu order', () => {
    expect(formatLanguageChoices().map(({ label, value }) => [label, value])).toEqual([
      ['English (UK)', 'en_GB'],
      ['English (US)', 'en_US'],
      ['Dansk', 'da_DK'],
      ['Norsk Bokmål', 'nb_NO'],
      ['Svenska', 'sv_SE'],
    ]);
  });
});

describe('parseLocaleChoice', () => {
  it.each<[string, string, Locale | undefined]>([
    ['a full choice', '{"languageCode":"nb","countryCode":"NO"}', new Locale('nb', 'NO')],
    ['a script code', '{"languageCode":"sr","scriptCode":"Latn","countryCode":"RS"}', new Locale('sr', 'RS', 'Latn')],
    ['an empty country code', '{"languageCode":"da","countryCode":""}', new Locale('da')],
    ['a country code of another type', '{"languageCode":"da","countryCode":45}', new Locale('da')],
    ['no JSON', 'da_DK', undefined],
    ['a JSON list', '["da"]', undefined],
    ['JSON null', 'null', undefined],
    ['an empty language code', '{"languageCode":"","countryCode":"DK"}', undefined],
    ['no language code', '{"countryCode":"DK"}', undefined],
  ])('%s', (_name, text, expected) => {
    const parsed = parseLocaleChoice(text);
    // Undefined needs its own branch, because `parsed?.equals(...)` would yield undefined there
    // and never true.
    if (expected === undefined) expect(parsed).toBeUndefined();
    else expect(parsed?.equals(expected)).toBe(true);
  });
});
