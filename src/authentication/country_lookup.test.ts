/*
 * Checks that a typed phone number resolves to the row with the longest matching dial code, with a
 * shared code going to its main country, and that text without a complete dial code finds nothing.
 */
import { countryForPhoneNumber } from './country_lookup';
import { codes } from './country_table';

describe('the country of a typed phone number', () => {
  it.each([
    ['+4712345678', 'NO'],
    ['+441234', 'GB'],
    ['+1555123', 'US'],
    ['+1684123', 'AS'],
    ['+1242555', 'BS'],
    ['+1939555', 'PR'],
    ['+7900', 'RU'],
    ['+358401', 'FI'],
    ['+93700', 'AF'],
    ['+0', 'HM'],
    ['+6723', 'NF'],
  ])('%s is %s', (text, code) => {
    expect(countryForPhoneNumber(text)?.code).toBe(code);
  });

  it.each(['4712345678', '', '+'])('%j names no country', (text) => {
    expect(countryForPhoneNumber(text)).toBeUndefined();
  });

  // Order matters to the lookup: rows sharing a code without a main country resolve to the first
  // one.
  it('keeps the table of 247 rows in its order', () => {
    const table = codes();
    expect(table).toHaveLength(247);
    expect([table[0].code, table[29].code, table[165].code, table[246].code]).toEqual(['AF', 'BV', 'NO', 'ZW']);
    expect(table.find((row) => row.code === 'NO')?.name).toBe('Norge');
  });
});
