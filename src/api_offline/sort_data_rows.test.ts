/*
 * Checks the in-place, stable sort on rows backed by plain objects; where rows compare equal, an
 * extra column i records the input position to show that their order was kept.
 */
import { SortOrder, WfDateTime, WfTypeError } from '../base_api';
import { WfFieldSortOrder } from '../api/wf_fields';
import { sortDataRows } from './sort_data_rows';

const row = (values: Record<string, unknown>) => ({ values, currentRecord: (column: string) => values[column] });
const by = (column: string, order = SortOrder.asc) => new WfFieldSortOrder(column, order);
const column = (rows: ReturnType<typeof row>[], name: string) => rows.map((r) => r.values[name]);

describe('sortDataRows', () => {
  // In the date-time case, 12:00 at an offset of 120 minutes is 10:00 UTC, while 11:00 without an
  // offset is read as 11:00 UTC, so the later wall time sorts first.
  it.each([
    ['empty values first ascending', SortOrder.asc, [3, null, 1, undefined], [null, undefined, 1, 3]],
    ['and last descending', SortOrder.desc, [3, null, 1], [3, 1, null]],
    ['texts by code units: case matters', SortOrder.asc, ['b', 'B', 'a'], ['B', 'a', 'b']],
    ['date-times by instant', SortOrder.asc, [new WfDateTime(2024, 1, 1, 11), new WfDateTime(2024, 1, 1, 12, 0, 0, 0, 0, 120)], [new WfDateTime(2024, 1, 1, 12, 0, 0, 0, 0, 120), new WfDateTime(2024, 1, 1, 11)]],
  ])('%s', (_name, order, values, expected) => {
    const rows = values.map((v) => row({ v }));
    expect(column(sortDataRows(rows, [by('v', order)]), 'v')).toEqual(expected);
  });

  it('texts that differ only by accents compare equal, keeping their order', () => {
    // These form two pairs, Aero and Are once accents are gone. Aero comes first because e
    // precedes r, and within each pair the input order decides.
    const rows = ['Ærø', 'Aero', 'Åre', 'Are'].map((v, i) => row({ v, i }));
    expect(column(sortDataRows(rows, [by('v')]), 'i')).toEqual([0, 1, 2, 3]);
  });

  it('applies the first sort order last, so it decides first', () => {
    const rows = [row({ g: 2, n: 'a' }), row({ g: 1, n: 'b' }), row({ g: 1, n: 'a' }), row({ g: 2, n: 'b' })];
    // The pass by n gives 2a, 1a, 1b, 2b; the stable pass by g descending then gives 2a, 2b, 1a,
    // 1b.
    sortDataRows(rows, [by('g', SortOrder.desc), by('n')]);
    expect(rows.map((r) => `${r.values.g}${r.values.n}`)).toEqual(['2a', '2b', '1a', '1b']);
  });

  it('booleans, lists and maps compare equal; a number against a text fails', () => {
    const rows = [true, false, [1], { a: 1 }].map((v, i) => row({ v, i }));
    expect(column(sortDataRows(rows, [by('v')]), 'i')).toEqual([0, 1, 2, 3]);
    expect(() => sortDataRows([row({ v: 1 }), row({ v: 'x' })], [by('v')])).toThrow(WfTypeError);
  });

  it('no rows or no sort orders give the rows back as they were', () => {
    const rows = [row({ v: 2 }), row({ v: 1 })];
    // toBe checks for the same array, not a copy.
    expect(sortDataRows(rows, undefined)).toBe(rows);
    expect(column(sortDataRows(rows, []), 'v')).toEqual([2, 1]);
  });
});
