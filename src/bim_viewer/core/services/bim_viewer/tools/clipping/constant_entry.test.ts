/*
 * Pins down how a typed constant is read in several locales, and that the text the field starts
 * with reads back as the same number. The cases fall into accepted texts, refused texts and round
 * trips.
 */
import { constantFieldText, readConstantEntry } from './constant_entry';

describe('a typed clipping constant', () => {
  // In Danish "1.234,5e1" loses its group sign, becomes 1234.5e1 and reads 12345.
  it.each([
    ['2', 'en_GB', 2],
    [' 2.5 ', 'en_GB', 2.5],
    ['-0.75', 'en_US', -0.75],
    ['1,234.5', 'en_GB', 1234.5],
    ['2,5', 'da_DK', 2.5],
    ['1.234,5', 'da_DK', 1234.5],
    ['\u22122,5', 'nb_NO', -2.5],
    ['1 234,5', 'sv_SE', 1234.5],
    ['1\u00A0234,5', 'sv_SE', 1234.5],
    ['.5', 'en_GB', 0.5],
    ['-.5', 'en_GB', -0.5],
    [',5', 'da_DK', 0.5],
    ['5.', 'en_GB', 5],
    ['5,', 'nb_NO', 5],
    ['+5', 'en_GB', 5],
    ['1e3', 'en_GB', 1000],
    ['1E+3', 'en_GB', 1000],
    ['1e-7', 'en_GB', 1e-7],
    ['-2,5e\u22122', 'sv_SE', -0.025],
    ['1.234,5e1', 'da_DK', 12345],
  ])('%j in %s reads %d', (text, locale, value) => {
    expect(readConstantEntry(text, locale)).toEqual({ kind: 'number', value });
  });

  // "2.5" in Danish has a group of one digit where three are needed, so it is refused rather than
  // read as 25. "1e400" is well formed but overflows to Infinity.
  it.each([
    ['', 'en_GB'],
    ['   ', 'en_GB'],
    ['abc', 'en_GB'],
    ['2,5', 'en_GB'],
    ['2.5', 'da_DK'],
    ['1,23', 'en_GB'],
    ['1.2.3', 'en_GB'],
    ['Infinity', 'en_GB'],
    ['1e400', 'en_GB'],
    ['9'.repeat(400), 'en_GB'],
    ['0x10', 'en_GB'],
    ['-', 'en_GB'],
    ['+', 'en_GB'],
    ['.', 'en_GB'],
    ['+-5', 'en_GB'],
    ['e3', 'en_GB'],
    ['.e3', 'en_GB'],
    ['1e', 'en_GB'],
    ['1e3.5', 'en_GB'],
    ['1.5e3', 'da_DK'],
    [',234', 'en_GB'],
  ])('%j in %s is refused', (text, locale) => {
    expect(readConstantEntry(text, locale)).toEqual({ kind: 'refused' });
  });

  // 2 shows as "2.0" through `toFixed(1)`, while 1e21 keeps its exponent because `toFixed` falls
  // back to that form from there on.
  it.each([
    [2, 'en_GB', '2.0'],
    [2.5, 'da_DK', '2,5'],
    [-1234.25, 'sv_SE', '-1234,25'],
    [1e-7, 'en_GB', '1e-7'],
    [-1.5e-7, 'da_DK', '-1,5e-7'],
    [1e21, 'en_GB', '1e+21'],
  ])('the field starts with %d in %s as %j and reads back the same', (constant, locale, text) => {
    expect(constantFieldText(constant, locale)).toBe(text);
    expect(readConstantEntry(text, locale)).toEqual({ kind: 'number', value: constant });
  });
});
