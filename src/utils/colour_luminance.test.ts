/*
 * Checks which colour notations can be read, that unreadable ones give undefined, and the two ends
 * of the contrast scale.
 */
import { contrastRatio, relativeLuminance } from './colour_luminance';

describe('relativeLuminance', () => {
  it.each([
    ['#000000', 0],
    ['#FFFFFF', 1],
    ['#ffffffcc', 1],
    ['rgb(255, 255, 255)', 1],
    ['rgba(255, 251, 254, 1)', 0.9741],
    ['rgb(0,0,0)', 0],
  ])('%s', (colour, expected) => {
    expect(relativeLuminance(colour)).toBeCloseTo(expected, 3);
  });

  it.each(['white', '#FFF', 'rgb(300, 0, 0)', ''])('cannot read %j', (colour) => {
    expect(relativeLuminance(colour)).toBeUndefined();
  });

  it('contrast of black on white is 21:1, of a colour on itself 1:1', () => {
    // Luminances 1 and 0 give (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio('#000000', 'rgb(255, 255, 255)')).toBeCloseTo(21, 5);
    expect(contrastRatio('#253746', '#253746')).toBe(1);
  });
});
