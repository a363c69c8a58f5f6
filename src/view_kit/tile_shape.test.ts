/*
 * Checks which shape tileShape gives an entry, by the section's title and the entry's place in it.
 * Each table row names the case, the section, the entry asked about and the expected shape; the
 * rows share the same few entry objects.
 */
import { SectionItemType, type SectionItem, type SettingSection } from './settings_types';
import { tileShape } from './tile_shape';

const item = (title: string): SectionItem => ({ icon: null, title, type: SectionItemType.normal });
const [a, b, c] = [item('a'), item('b'), item('c')];
const section = (title: string, items: SectionItem[]): SettingSection => ({ title, items });

describe('tileShape', () => {
  it.each<[string, SettingSection, SectionItem, ReturnType<typeof tileShape>]>([
    ['offline entries are square, in any case', section('offline', [a, b]), b, 'square'],
    ['a preferences entry before the last is square', section('Preferences', [a, b]), a, 'square'],
    ['the last preferences entry rounds its bottom', section('PREFERENCES', [a, b]), b, 'bottom'],
    ['a lone custom entry rounds all corners', section('Localization', [a]), a, 'all'],
    ['the first of three custom entries rounds its top', section('Localization', [a, b, c]), a, 'top'],
    ['the middle of three has no shape of its own', section('Localization', [a, b, c]), b, undefined],
    ['the last of three rounds its bottom', section('Localization', [a, b, c]), c, 'bottom'],
  ])('%s', (_name, inSection, entry, expected) => {
    expect(tileShape(entry, inSection)).toBe(expected);
  });

  it('compares entries by identity, not by content', () => {
    // Equal to the first entry in content but placed in the middle. A comparison by content would
    // match `items[0]` and answer 'top'; by identity it is neither first nor last.
    const twin = item('a');
    expect(tileShape(twin, section('Localization', [a, twin, c]))).toBeUndefined();
  });
});
