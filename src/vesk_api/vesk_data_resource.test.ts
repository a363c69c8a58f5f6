/*
 * Runs the data resource against an in-memory file system and checks its reads, writes, failures
 * and paged list. Many read tests compare uids with `fullRead`, which opens the same box through a
 * store of its own and decodes it whole, so the resource's shortcuts are judged by their results.
 * The resource keeps its last box open between reads, so those tests first run an empty
 * `whileDeleting` on the home directory, which makes it close that box before the second store
 * opens the file. File systems and locks are made anew inside the tests, so no box outlives the
 * test that wrote it.
 */
import {
  FilterExpression,
  FilterGroup,
  FilterOperator as Op,
  FilterValueType as T,
  type FilterObject,
  type JsonMap,
} from '../base_api/index';
import { MemoryFileSystem } from '../platform/files/memory';
import { Completer } from '../utils/completer';
import { DirectoryLocks } from '../utils/directory_locks';
import { VeskImpl } from '../vesk/index';
import { Row, row, rowFields, rowLayout } from './test_support';
import { VeskDataResource } from './vesk_data_resource';
import type { VeskRetrieveRecordPageOptions } from './vesk_data_resource_types';

/**
 * Must equal the documents directory given to `MemoryFileSystem` plus the resource's offline
 * directory. With another path `fullRead` would open a different box, and `whileDeleting` would
 * not reach the resource's lock.
 */
const home = '/documents/dir/offline';

/** A stored row's column as its record answers it. */
const rowColumn = (json: JsonMap, column: string): unknown => Row.creator(json).currentRecord(column);

/**
 * Key narrowing is on unless `keyLayout` is exactly false, while filtering over raw rows is off
 * unless `rowColumn` is true. A missing `keepDecodedUpTo` falls back to the resource's default; 0
 * means that the rows of a non-empty box are not kept.
 */
function setUp(options: { keyLayout?: boolean; rowColumn?: boolean; keepDecodedUpTo?: number } = {}) {
  const fileSystem = new MemoryFileSystem('/documents');
  // Passed in and also returned: without it the resource would use the process-wide locks, and a
  // test could not trigger the closing of the kept box through its own instance.
  const locks = new DirectoryLocks();
  const log: string[] = [];
  const resource = new VeskDataResource<Row>('Rows', rowFields, Row.creator, {
    fileSystem,
    directoryLocks: locks,
    log: (line) => log.push(line),
    keyLayout: options.keyLayout === false ? undefined : rowLayout,
    rowColumn: options.rowColumn === true ? rowColumn : undefined,
    keepDecodedUpTo: options.keepDecodedUpTo,
  });
  return { fileSystem, locks, log, resource };
}

/**
 * A page size of -1 switches paging off, so a test that overrides nothing sees the whole result of
 * its filter.
 */
const page = (over: Partial<VeskRetrieveRecordPageOptions> = {}): VeskRetrieveRecordPageOptions => ({
  fields: rowFields,
  page: 0,
  pageSize: -1,
  boxSuffix: '',
  updatePagedApiList: false,
  ...over,
});

/**
 * Passes undefined through, so a failed read (no records) stays distinct from a read that found
 * nothing (an empty array).
 */
const uids = (records: readonly Row[] | undefined): string[] | undefined => records?.map((record) => record.uid);

/** What reading and decoding the whole box gives: every record, filtered, then paged. */
async function fullRead(fileSystem: MemoryFileSystem, box: string, options: VeskRetrieveRecordPageOptions): Promise<string[]> {
  // A second store shares neither the open box nor the decoded rows of the resource under test, so
  // a stale cache there cannot leak into the expected result.
  const store = new VeskImpl({ fileSystem, log: () => undefined });
  store.init(home);
  const opened = await store.openBox<string>(box);
  let records = opened.keys.map((key) => Row.creator(JSON.parse(opened.get(key) as string)));
  await store.close();
  // Filters built records, whichever way the resource itself took: key ranges, raw rows or the
  // equality index.
  if (options.filter) records = await options.filter.filterDataRows(records);
  // Mirrors the resource's page rules: undefined means 50, and -1 or 0 returns everything. Page 1
  // of size 5 is the slice from 5 up to 10.
  const size = options.pageSize ?? 50;
  if (size > 0) records = records.slice(options.page * size, options.page * size + size);
  return records.map((record) => record.uid);
}

describe('VeskDataResource reads', () => {
  it('reads a box that was never written, also after its directory was deleted, as no records', async () => {
    const { resource, fileSystem, locks } = setUp();
    expect(uids((await resource.retrieveRecordPage(page())).records)).toEqual([]);
    expect((await resource.retrieveRecordCount()).count).toBe(0);
    // The deletion goes through the locks so that the resource closes its kept box first; the read
    // after it has to open the box again in a directory that is gone.
    await locks.whileDeleting(home, () => fileSystem.deleteDirectory(home));
    const again = await resource.retrieveRecordPage(page());
    expect([again.hasAbend, uids(again.records)]).toEqual([false, []]);
  });

  it('pages in key order: 50 without a page size, everything with -1 or 0, nothing past the end', async () => {
    const { resource } = setUp();
    // Inserted from 119 down to 0, so an ascending result can come only from the key order and not
    // from the order of insertion.
    const rows = Array.from({ length: 120 }, (_, i) => row(119 - i, 'n'));
    await resource.insertSyncedRecords(rows, '');
    const first = uids((await resource.retrieveRecordPage(page({ pageSize: undefined }))).records)!;
    expect(first).toHaveLength(50);
    // Keys compare as text, not as numbers: "10-n" comes before "2-n", and "1-n" before "10-n"
    // because the dash sorts before the digit 0.
    expect(first.slice(0, 3)).toEqual(['0-n', '1-n', '10-n']);
    // Page 2 of 50 starts at record 100, which leaves 20 of the 120.
    expect((await resource.retrieveRecordPage(page({ page: 2, pageSize: undefined }))).records).toHaveLength(20);
    // Page 3 would start at 150; the range is clamped to 120 at both ends and so is empty rather
    // than an error.
    expect((await resource.retrieveRecordPage(page({ page: 3, pageSize: 50 }))).records).toEqual([]);
    for (const pageSize of [-1, 0]) expect((await resource.retrieveRecordPage(page({ pageSize }))).records).toHaveLength(120);
    let events = 0;
    resource.onDataResourceAbend.subscribe(() => events++);
    // A negative page is not refused while the box is read: the whole box is decoded and
    // `paginateRecords` then throws. That happens in the guarded part, so an event is raised,
    // unlike for a failure inside the box read.
    const refused = await resource.retrieveRecordPage(page({ page: -1, pageSize: 10 }));
    expect([refused.hasError, events]).toEqual([true, 1]);
  });

  it('keeps suffix boxes apart and counts the plain box only', async () => {
    const { resource, fileSystem } = setUp();
    await resource.insertSyncedRecords([row(1, 'a')], '');
    await resource.insertSyncedRecords([row(2, 'b'), row(3, 'c')], '117');
    expect(uids((await resource.retrieveRecordPage(page({ boxSuffix: '117' }))).records)).toEqual(['2-b', '3-c']);
    expect((await resource.retrieveRecordCount()).count).toBe(1);
    // The box is named "Rows" but its file is in lower case, which is why paths and `isBoxOpen`
    // calls in these tests use "rows".
    expect(fileSystem.peek(`${home}/rows-117.vesk`)).toBeDefined();
  });

  it('keeps only the asked fields of a stored record, and its offline status in the raw map', async () => {
    const { resource } = setUp();
    await resource.insertSyncedRecords([row(1, 'a', 'v')], '');
    // The first two fields are Group and Name, so the stored Value is removed from the parsed map
    // before the record is built.
    const [record] = (await resource.retrieveRecordPage(page({ fields: rowFields.slice(0, 2) }))).records!;
    expect(record.value).toBeNull();
    // The offline status is no field of the kind, yet it survives because the resource adds its
    // key to the kept names itself.
    expect(record.rawJson).toEqual({ veskOfflineStatus: 'syncedRecord', Group: 1, Name: 'a' });
  });

  // Names that differ only in case (Latin-1 letters too; keys hold no other characters), dashes inside names, empty parts.
  const names = ['ab', 'AB', 'aB', 'Ab', 'abc', 'a-b', 'äb', 'ÄB', 'n/a', 'N/A', null, ''];
  // 1 is a text prefix of 10 and 11, so narrowing the keys by a bare prefix would let in wrong
  // groups. The null group covers keys whose leading part is missing.
  const groups = [1, 2, 9, 10, 11, null];
  // Values follow the position of the name, v0 to v11, so "v2" belongs to the name "aB" in all six
  // groups.
  const rows = groups.flatMap((group) => names.map((name, i) => row(group, name, `v${i}`)));
  const equals = (column: string, type: T, value: unknown) => new FilterExpression(column, Op.equals, type, value);

  it.each<[string, FilterObject, Partial<VeskRetrieveRecordPageOptions>]>([
    ['a leading number', equals('Group', T.number, 10), {}],
    ['both key parts, text in another case', new FilterGroup([equals('Group', T.number, 1), equals('Name', T.string, 'AB')]), {}],
    ['a Latin-1 text in another case', new FilterGroup([equals('Group', T.number, 2), equals('Name', T.string, 'Äb')]), {}],
    ['a text with the joiner inside', new FilterGroup([equals('Group', T.number, 9), equals('Name', T.string, 'A-B')]), {}],
    ['a missing leading part', equals('Group', T.number, null), {}],
    ['a missing text part', new FilterGroup([equals('Group', T.number, 11), equals('Name', T.string, null)]), {}],
    ['an empty text part', new FilterGroup([equals('Group', T.number, 11), equals('Name', T.string, '')]), {}],
    ['a number given as text', equals('Group', T.number, '1'), {}],
    ['a list of numbers', new FilterExpression('Group', Op.inList, T.number, [2, 11, 99]), {}],
    ['a text that is not the leading part', equals('Name', T.string, 'ab'), {}],
    ['a non-key column beside a key part', new FilterGroup([equals('Group', T.number, 1), equals('Value', T.string, 'V2')]), {}],
    ['a text no key can hold', new FilterGroup([equals('Group', T.number, 1), equals('Name', T.string, '\u212ab')]), {}],
    ['a text written as "N/A"', new FilterGroup([equals('Group', T.number, 10), equals('Name', T.string, 'n/a')]), {}],
    ['a paged filtered read', equals('Group', T.number, 10), { page: 1, pageSize: 5 }],
  ])('a filter on %s keeps exactly what a full read keeps', async (_name, filter, over) => {
    // No `rowColumn` here: where the keys can be narrowed, the candidates are decoded into records
    // and the filter still runs over them, so a range may be too wide but must never be too
    // narrow.
    const { resource, fileSystem, locks } = setUp();
    await resource.insertSyncedRecords(rows, '');
    const options = page({ filter, ...over });
    const response = await resource.retrieveRecordPage(options);
    expect(response.hasAbend).toBe(false);
    await locks.whileDeleting(home, async () => undefined); // the resource lets go of its kept box
    // Compares order as well as content, since a paged result depends on both.
    expect(uids(response.records)).toEqual(await fullRead(fileSystem, 'Rows', options));
  });

  describe('on a box of thousands of keys, reopened, whose keys are sorted only where a read looks', () => {
    // Gives 60 groups (0, 7, up to 413) of 85 names, 5100 keys in all. As 37 and 80 share no
    // factor, `(i * 37) % 80` yields n0 to n79 once each in scrambled order, so the rows are not
    // handed over sorted.
    const manyRows = Array.from({ length: 60 }, (_, group) => group * 7).flatMap((group) =>
      ['ab', 'AB', 'Äb', 'a-b', 'x', ...Array.from({ length: 80 }, (_, i) => `n${(i * 37) % 80}`)].map((name, i) => row(group, name, `v${i}`)),
    );
    it.each<[string, FilterObject, Partial<VeskRetrieveRecordPageOptions>]>([
      ['a leading number', equals('Group', T.number, 70), {}],
      ['both key parts, text in another case', new FilterGroup([equals('Group', T.number, 7), equals('Name', T.string, 'ab')]), {}],
      ['the last group, paged', equals('Group', T.number, 413), { page: 1, pageSize: 30 }],
      ['a list of numbers', new FilterExpression('Group', Op.inList, T.number, [0, 203, 999]), {}],
      ['a text that is not the leading part', equals('Name', T.string, 'n5'), {}],
      ['no filter, a page', undefined as unknown as FilterObject, { page: 40, pageSize: 50 }],
    ])('a filter on %s keeps exactly what a full read keeps', async (_name, filter, over) => {
      const { resource, fileSystem, locks } = setUp();
      await resource.insertSyncedRecords(manyRows, '');
      await locks.whileDeleting(home, async () => undefined);
      const options = page({ filter, ...over });
      const first = await resource.retrieveRecordPage(options);
      // The second read finds the box open and reuses its key list, parts of which the first read
      // may already have sorted; both must give the same answer.
      const again = await resource.retrieveRecordPage(options);
      await locks.whileDeleting(home, async () => undefined);
      const expected = await fullRead(fileSystem, 'Rows', options);
      expect([uids(first.records), uids(again.records)]).toEqual([expected, expected]);
      // Guards against a comparison of two empty lists, which would pass without testing the
      // narrowing.
      expect(expected.length).toBeGreaterThan(0);
    });
  });

  describe('over rows kept with the box and filed by a column its first equality tests', () => {
    // The list index `(i + g) % 4` picks an upper-case text, a lower-case text, null or the empty
    // text. In the first group "AB" (i = 1) gets "v1" and "abc" (i = 4) gets "V1", so one filter
    // value has to find both cases.
    const valued = groups.flatMap((group, g) => names.map((name, i) => row(group, name, [`V${i % 3}`, `v${i % 3}`, null, ''][(i + g) % 4])));
    const value = (v: unknown) => equals('Value', T.string, v);
    it.each<[string, FilterObject, Partial<VeskRetrieveRecordPageOptions>]>([
      ['a text in another case', value('v1'), {}],
      ['a text, paged', value('V0'), { page: 2, pageSize: 4 }],
      ['a text, a page past the end', value('V0'), { page: 9, pageSize: 4 }],
      ['no value: null and a missing key', value(null), {}],
      ['the empty text', value(''), {}],
      ['a non-key text column beside another term', new FilterGroup([value('V2'), equals('Group', T.number, 10)]), {}],
      ['a key text column (no leading key part fixed)', equals('Name', T.string, 'aB'), {}],
      ['a number given as text against numbers', new FilterGroup([value('v1'), equals('Group', T.number, '10')]), {}],
      ['a column every record answers the same', equals('RecordSelected', T.boolean, false), {}],
      ['a column the kind does not have, which fails', equals('Other', T.string, 'x'), {}],
      ['an equality after another term', new FilterGroup([new FilterExpression('Name', Op.beginsWith, T.string, 'A'), value('v0')]), {}],
      ['a list of texts (any of)', new FilterExpression('Value', Op.inList, T.string, ['V0', '']), {}],
      ['notEquals', new FilterExpression('Value', Op.notEquals, T.string, 'v2'), {}],
    ])('%s keeps exactly what a full read keeps, read again too', async (_name, filter, over) => {
      const indexed = setUp({ rowColumn: true });
      // With a limit of 0 the decoded rows are neither kept nor indexed, so a filter the keys
      // cannot narrow scans all raw rows. This checks the scan against the indexed answer.
      const unkept = setUp({ rowColumn: true, keepDecodedUpTo: 0 });
      for (const { resource } of [indexed, unkept]) await resource.insertSyncedRecords(valued, '');
      const options = page({ filter, ...over });
      const answers = [];
      // The indexed resource is asked twice: where the keys do not narrow the filter, the first
      // read decodes and keeps the rows and the second answers from the kept ones.
      for (const { resource } of [indexed, indexed, unkept]) answers.push(uids((await resource.retrieveRecordPage(options)).records));
      await indexed.locks.whileDeleting(home, async () => undefined);
      // A failed read answers no records.
      const expected = await fullRead(indexed.fileSystem, 'Rows', options).catch(() => undefined);
      // For the column the kind lacks, all three reads and the full read must fail alike, which
      // shows here as undefined on both sides.
      expect(answers).toEqual([expected, expected, expected]);
    });

    it('counts and lists the same filtered records as a full read', async () => {
      const { resource, fileSystem, locks } = setUp({ rowColumn: true });
      await resource.insertSyncedRecords(valued, '');
      // Counting leaves the plain box open without decoding it, so the filtered read that follows
      // starts from a box that is open but has no kept rows yet.
      await resource.retrieveRecordCount();
      const filter = value('v1');
      const response = await resource.retrieveRecordPage(page({ filter, pageSize: 5, updatePagedApiList: true }));
      await locks.whileDeleting(home, async () => undefined);
      const all = await fullRead(fileSystem, 'Rows', page({ filter }));
      // The total is taken after the filter but before paging, so it is the number of matches
      // although the response holds five records.
      expect([uids(response.records), resource.totalLength]).toEqual([all.slice(0, 5), all.length]);
      // With five matches or fewer the page would be the whole result, and the total could not be
      // told from the page length.
      expect(all.length).toBeGreaterThan(5);
    });

    it('files the rows anew after the box is written, its directory deleted, or another box read', async () => {
      const { resource, fileSystem, locks } = setUp({ rowColumn: true });
      const filter = value('x');
      const read = async (boxSuffix = '') => uids((await resource.retrieveRecordPage(page({ filter, boxSuffix }))).records);
      await resource.insertSyncedRecords([row(1, 'a', 'x'), row(2, 'b', 'y')], '');
      await resource.insertSyncedRecords([row(7, 'g', 'X')], '7');
      expect(await read()).toEqual(['1-a']);
      // A write replaces the whole box, so records 1 and 2 are gone afterwards; an index kept from
      // the read before would still answer "1-a".
      await resource.insertSyncedRecords([row(3, 'c', 'X'), row(4, 'd', 'x')], '');
      expect(await read()).toEqual(['3-c', '4-d']);
      // One box is kept at a time: reading suffix 7 closes the plain box and drops its rows and
      // index, so the next plain read has to decode and file them again.
      expect(await read('7')).toEqual(['7-g']);
      expect(await read()).toEqual(['3-c', '4-d']);
      await locks.whileDeleting(home, () => fileSystem.deleteDirectory(home));
      expect(await read()).toEqual([]);
      await resource.insertSyncedRecords([row(5, 'e', 'x')], '');
      expect(await read()).toEqual(['5-e']);
    });
  });

  it('answers the same with and without the key layout', async () => {
    const narrowed = setUp();
    const plain = setUp({ keyLayout: false });
    for (const { resource } of [narrowed, plain]) await resource.insertSyncedRecords(rows, '');
    const filter = new FilterGroup([equals('Group', T.number, 1), equals('Name', T.string, 'ab')]);
    const [a, b] = await Promise.all([narrowed, plain].map(({ resource }) => resource.retrieveRecordPage(page({ filter }))));
    expect(uids(a.records)).toEqual(uids(b.records));
    // The four are "ab", "AB", "aB" and "Ab" in group 1, since text equality ignores case. The
    // fixed number keeps the two resources from agreeing on a wrong result.
    expect(a.records).toHaveLength(4);
  });
});

describe('VeskDataResource writes', () => {
  it('stores one entry per key, the later record winning, and says when a different record was replaced', async () => {
    const { resource, log } = setUp();
    // Both pairs share a key, but only the first differs in its stored text. The repeated "2-b" is
    // identical, so the log reports 1 replaced record and not 2.
    await resource.insertSyncedRecords([row(1, 'a', 'first'), row(1, 'a', 'second'), row(2, 'b'), row(2, 'b')], '');
    const records = (await resource.retrieveRecordPage(page())).records!;
    expect(records.map((r) => [r.uid, r.value])).toEqual([['1-a', 'second'], ['2-b', null]]);
    expect(log.filter((line) => line.includes('share their key'))).toEqual([
      '1 records for box "Rows" share their key with a later, different record and were replaced by it',
    ]);
    // An empty list is a full replacement too: it leaves a box without entries instead of being
    // skipped.
    await resource.insertSyncedRecords([], '');
    expect((await resource.retrieveRecordCount()).count).toBe(0);
  });

  // Both faults hit the replacement file, which takes the new content before it is renamed over
  // the box. Until that rename succeeds the old file stays as it was.
  it.each([
    ['a write failure', { operation: 'write' as const, pathSuffix: 'rows.replacing.vesk' }],
    ['a failed rename', { operation: 'rename' as const, pathSuffix: 'rows.replacing.vesk' }],
  ])('keeps the old records after %s, and closes what it opened', async (_name, fault) => {
    const { resource, fileSystem } = setUp();
    await resource.insertSyncedRecords([row(1, 'old')], '');
    fileSystem.injectFault(fault);
    // An insert rejects with the thrown error itself; it does not turn failures into an Abend as a
    // page read does.
    await expect(resource.insertSyncedRecords([row(2, 'new'), row(3, 'new')], '')).rejects.toBeDefined();
    expect(resource.store.isBoxOpen('rows.replacing')).toBe(false);
    expect(uids((await resource.retrieveRecordPage(page())).records)).toEqual(['1-old']);
    // A further insert has to succeed, so whatever the failed one left behind must not block the
    // next replacement.
    await resource.insertSyncedRecords([row(4, 'next')], '');
    expect(uids((await resource.retrieveRecordPage(page())).records)).toEqual(['4-next']);
  });

  // The suffix is checked while the box name is built, before the store is initialised. A read
  // reports the refusal as the error of its Abend, an insert rejects with it.
  it.each(['../x', 'a/b', 'a.b', 'x-1', ' 1', 'ä', 'a'.repeat(101)])('refuses the suffix %j before any file is touched', async (suffix) => {
    const { resource, fileSystem } = setUp();
    const read = await resource.retrieveRecordPage(page({ boxSuffix: suffix }));
    expect(read.error).toEqual(expect.objectContaining({ argumentName: 'boxSuffix' }));
    await expect(resource.insertSyncedRecords([row(1, 'a')], suffix)).rejects.toEqual(expect.objectContaining({ argumentName: 'boxSuffix' }));
    expect(await fileSystem.directoryExists(home)).toBe(false);
  });
});

describe('VeskDataResource failures and the kept box', () => {
  // Puts arbitrary texts into the box, which `insertSyncedRecords` cannot do because it stores the
  // JSON of real records. The store is closed before the resource opens the same file.
  async function storeRaw(fileSystem: MemoryFileSystem, entries: Record<string, string>): Promise<void> {
    const store = new VeskImpl({ fileSystem, log: () => undefined });
    store.init(home);
    await (await store.openBox<string>('Rows')).putAll(entries);
    await store.close();
  }

  // The first two texts are refused by the decoding step with a format exception. The third is a
  // valid JSON object and fails only when the record is built from it, hence an error rather than
  // an exception.
  it.each([
    ['not JSON', '{"Group":', 'exception'],
    ['not an object', '[1]', 'exception'],
    ['a value its kind refuses', '{"Group":"one"}', 'error'],
  ])('answers a stored record that is %s with an Abend, no event, and closes the box', async (_name, text, kind) => {
    const { resource, fileSystem } = setUp();
    await storeRaw(fileSystem, { '1-a': JSON.stringify(row(1, 'a').toJson()), '2-b': text });
    let events = 0;
    resource.onDataResourceAbend.subscribe(() => events++);
    const response = await resource.retrieveRecordPage(page());
    expect(kind === 'error' ? response.hasError : response.hasException).toBe(true);
    // The failure arises under the lock and is answered before the guarded part that raises
    // events, so the count stays 0. The box is closed because any failure inside the box work
    // closes the store.
    expect([response.records, events, resource.store.isBoxOpen('rows')]).toEqual([undefined, 0, false]);
  });

  it('keeps the last box open between reads, and closes it for a deletion of its directory', async () => {
    const { resource, fileSystem, locks } = setUp();
    await resource.insertSyncedRecords([row(1, 'a')], '');
    await resource.retrieveRecordPage(page());
    expect(resource.store.isBoxOpen('rows')).toBe(true);
    // Deletes the parent of the home directory: locking an ancestor must also make the owners
    // below it close their files, and before the callback runs.
    await locks.whileDeleting('/documents/dir', async () => {
      expect(resource.store.isBoxOpen('rows')).toBe(false);
      await fileSystem.deleteDirectory('/documents/dir');
    });
    expect(uids((await resource.retrieveRecordPage(page())).records)).toEqual([]);
  });

  it('reads a filter its keys cannot narrow from rows kept with the box, into new records, until the box is written', async () => {
    // Without `rowColumn` there is no equality index, but the decoded rows are still kept with the
    // box; the second read builds its records from them.
    const { resource } = setUp();
    await resource.insertSyncedRecords([row(1, 'a', 'x'), row(2, 'b', 'y'), row(3, 'c', 'x')], '');
    const filter = new FilterExpression('Value', Op.equals, T.string, 'X');
    const first = (await resource.retrieveRecordPage(page({ filter }))).records!;
    const second = (await resource.retrieveRecordPage(page({ filter }))).records!;
    expect([uids(first), uids(second)]).toEqual([['1-a', '3-c'], ['1-a', '3-c']]);
    // The record objects are new for each read while the row map beneath them is shared, which is
    // why that map has to be frozen.
    expect(second[0]).not.toBe(first[0]);
    expect(Object.isFrozen(second[0].rawJson)).toBe(true);
    await resource.insertSyncedRecords([row(4, 'd', 'x')], '');
    expect(uids((await resource.retrieveRecordPage(page({ filter }))).records)).toEqual(['4-d']);
    // Other fields are other rows.
    expect((await resource.retrieveRecordPage(page({ filter: new FilterExpression('Name', Op.equals, T.string, 'd'), fields: rowFields.slice(0, 2) }))).records![0].value).toBeNull();
  });

  it('does not keep a box larger than its limit', async () => {
    const fileSystem = new MemoryFileSystem('/documents');
    // Built directly because `setUp` has no option for the limit. Two entries exceed the limit of
    // 1; a box of exactly one entry would stay open.
    const resource = new VeskDataResource<Row>('Rows', rowFields, Row.creator, { fileSystem, directoryLocks: new DirectoryLocks(), keepOpenLimit: 1, log: () => undefined });
    await resource.insertSyncedRecords([row(1, 'a'), row(2, 'b')], '');
    await resource.retrieveRecordPage(page());
    expect(resource.store.isBoxOpen('rows')).toBe(false);
  });
});

describe('VeskDataResource list and refresh', () => {
  it('sizes its paged list from the plain box and fills pages of 50 on demand', async () => {
    const { resource } = setUp();
    await resource.insertSyncedRecords(Array.from({ length: 120 }, (_, i) => row(i, 'n')), '');
    const seen: number[] = [];
    // The stream is asked for before `pendingRefresh` is used below, since that access sets off
    // the first count.
    resource.pagedRecordStream.listen((list) => seen.push(list.slots.length));
    await resource.pendingRefresh!.future;
    await new Promise((resolve) => setImmediate(resolve));
    expect([resource.totalLength, resource.hasPagedApiListInitialized, seen.at(-1)]).toEqual([120, true, 120]);
    const list = resource.pagedApiList;
    // Asking for slot 100 starts the loading of its page and answers at once with a loading slot.
    expect(list.at(100).isLoading).toBe(true);
    await new Promise((resolve) => setImmediate(resolve));
    // Taking the list's own lock waits until the load that holds it has finished; the turn of the
    // event loop before it gives that load time to start.
    await list.lock.synchronized(() => undefined);
    // The last slot holds group 99, not 119: in text order "99-n" is the greatest of the 120 keys.
    expect(list.at(119).record?.group).toBe(99);
  });

  it('writes a filtered page into the list and sets the total to the filtered count', async () => {
    const { resource } = setUp();
    // The odd numbers n1 to n9 fall into group 1, so the filter below matches five of the ten
    // records.
    await resource.insertSyncedRecords(Array.from({ length: 10 }, (_, i) => row(i % 2, `n${i}`)), '');
    void resource.pagedRecordStream;
    await resource.pendingRefresh!.future;
    const filter = new FilterExpression('Group', Op.equals, T.number, 1);
    await resource.retrieveRecordPage(page({ filter, pageSize: 2, updatePagedApiList: true }));
    expect(resource.totalLength).toBe(5);
    // Page 0 of size 2 fills two slots. The third stays empty although the total is 5, because the
    // read writes just its own page into the list.
    expect(resource.pagedApiList.slots.slice(0, 3).map((slot) => slot?.record?.uid)).toEqual(['1-n1', '1-n3', undefined]);
  });

  it('lets a refresh wait for the pending first count', async () => {
    const { resource } = setUp();
    await resource.insertSyncedRecords([row(1, 'a'), row(2, 'b')], '');
    const gate = new Completer<void>();
    // Occupies the resource's lock, so the first count started on the next line cannot get at the
    // box until the gate opens.
    const held = resource.lock.synchronized(() => gate.future);
    void resource.pagedRecordStream;
    let refreshed = false;
    const refresh = resource.refreshDataResource().then((response) => {
      refreshed = true;
      return response;
    });
    await new Promise((resolve) => setImmediate(resolve));
    // A refresh that did not wait for the held count could have ended by now, and the list would
    // count as initialised too early.
    expect([refreshed, resource.hasPagedApiListInitialized]).toEqual([false, false]);
    gate.complete();
    await held;
    expect((await refresh).success).toBe(true);
    expect([resource.totalLength, resource.pagedApiList.slots.length, resource.hasPagedApiListInitializeAbend]).toEqual([2, 2, false]);
  });

  it('empties the list when the count of a refresh fails, and keeps its Abend', async () => {
    const { resource, fileSystem, locks } = setUp();
    await resource.insertSyncedRecords([row(1, 'a'), row(2, 'b')], '');
    expect((await resource.refreshDataResource()).success).toBe(true);
    expect(resource.pagedApiList.slots).toHaveLength(2);
    let events = 0;
    resource.onDataResourceAbend.subscribe(() => events++);
    fileSystem.injectFault({ operation: 'read', pathSuffix: 'rows.vesk' });
    await locks.whileDeleting(home, async () => undefined); // closes the kept box, so the count reads the file
    const failed = await resource.refreshDataResource();
    // A failed refresh raises an event, whereas a failed box read in `retrieveRecordPage` raises
    // none.
    expect([failed.success, failed.hasException, events]).toEqual([false, true, 1]);
    // The list is emptied rather than left with its two old slots, so that it does not show
    // records the resource could not count.
    expect([resource.totalLength, resource.pagedApiList.slots.length, resource.hasPagedApiListInitializeAbend]).toEqual([0, 0, true]);
    // The fault is spent by then, and the failure left the store closed, so this refresh opens the
    // box afresh.
    expect((await resource.refreshDataResource()).success).toBe(true);
  });
});
