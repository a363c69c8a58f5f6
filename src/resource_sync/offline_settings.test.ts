/*
 * Checks how the offline settings are read, written and recovered, mostly against real files in a
 * temporary directory made for each test. The helpers put raw values into the settings box and
 * read them back through a store of their own, so a test can plant records the class itself would
 * not write. They close that store before the settings open theirs on the same directory. Later
 * groups damage the box file on disk, put a journal beside it, or make single file operations fail
 * in a memory file system.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MemoryFileSystem } from '../platform/files/memory';
import { NodeFileSystem } from '../platform/files/node';
import { VeskImpl, type BoxValue } from '../vesk/index';
import { OfflineCopyJournal } from './offline_copy_journal';
import { OfflineSettings } from './offline_settings';
import { OfflineSyncHelper } from './offline_sync_helper';
import { ManualClock } from './test_support';

/**
 * Both are set anew before each test, and the helpers below read them when called, so the helpers
 * work only inside a running test.
 */
let documents: string;
let fileSystem: NodeFileSystem;
const quiet = () => undefined;

beforeEach(() => {
  documents = mkdtempSync(join(tmpdir(), 'offline-settings-'));
  fileSystem = new NodeFileSystem(documents);
});
afterEach(() => rmSync(documents, { recursive: true, force: true }));

/** Direct access to the settings box, as another owner of the store would have it. */
async function withSettingsBox<T>(action: (box: { get(key: string): unknown; put(key: string, value: BoxValue): Promise<void> }) => Promise<T>): Promise<T> {
  const store = new VeskImpl({ fileSystem, log: quiet });
  // Must name the same directory that the settings derive from the file system's documents
  // directory, or the helpers would work on a different box.
  store.init(`${documents}/dir/offline/partitions`);
  try {
    // The await matters: without it the finally block would start closing the store while the
    // action is still using the box.
    return await action(await store.openBox('settings'));
  } finally {
    await store.close();
  }
}

const storeRaw = (value: BoxValue) => withSettingsBox((box) => box.put('Settings', value));
const readRaw = () => withSettingsBox(async (box) => box.get('Settings'));
const newSettings = () => new OfflineSettings({ fileSystem, log: quiet });

describe('OfflineSettings', () => {
  it('writes only present fields and reads its own record back unchanged', async () => {
    const fresh = newSettings();
    // Fields that are undefined are left out, so an object that was never loaded gives no keys at
    // all.
    expect(fresh.toJson()).toEqual({});

    // Keys stand in the order toJson adds them and the date is UTC with milliseconds, so the
    // rewritten record can be compared as exact text further down.
    const text = '{"LastOfflineSync":"2025-01-02T03:04:05.006Z","LastOfflineSyncMajorVersion":1,"LastOfflineSyncMinorVersion":1}';
    await storeRaw(text);
    const settings = newSettings();
    await settings.getSettings();
    expect(settings.lastOfflineSync?.toISOString()).toBe('2025-01-02T03:04:05.006Z');
    expect(settings).toMatchObject({ lastOfflineSyncMajorVersion: 1, lastOfflineSyncMinorVersion: 1, lastOnlineSync: undefined, otherRawData: undefined });
    await settings.setSettings();
    expect(await readRaw()).toBe(text);
    // Reading closes this store in a finally block, and writing goes through a separate store, so
    // it stays closed after both calls.
    expect(settings.store.isBoxOpen('settings')).toBe(false);
  });

  it('is stamped and stored by a successful run', async () => {
    // Months count from 0 in Date.UTC, so 5 is June and the last argument, 10, becomes the .010 in
    // the expected text.
    const clock = new ManualClock(Date.UTC(2025, 5, 6, 7, 8, 9, 10));
    const runner = new OfflineSyncHelper(newSettings(), [], clock);
    await runner.syncOnlineToOffline();
    const reader = newSettings();
    await reader.getSettings();
    expect(reader.lastOfflineSync?.toISOString()).toBe('2025-06-06T07:08:09.010Z');
    expect([reader.lastOfflineSyncMajorVersion, reader.lastOfflineSyncMinorVersion]).toEqual([1, 1]);
  });

  // Each row holds a name, the raw value to store (undefined stores nothing) and only the fields
  // that matter for that case.
  it.each<[string, BoxValue | undefined, Partial<Record<keyof OfflineSettings, unknown>>]>([
    ['an empty box clears the last sync and keeps the last online sync', undefined, { lastOfflineSync: undefined, lastOfflineSyncMajorVersion: undefined, lastOnlineSync: new Date(0) }],
    ['an unparsable date-time is absent', '{"LastOfflineSync":"yesterday","LastOfflineSyncMajorVersion":1}', { lastOfflineSync: undefined, lastOfflineSyncMajorVersion: 1 }],
    ['nulls are absent', '{"LastOfflineSync":null,"LastOfflineSyncMinorVersion":null,"OtherRawData":null}', { lastOfflineSync: undefined, lastOfflineSyncMinorVersion: undefined, otherRawData: undefined }],
    ['a known key that is missing leaves its field', '{"LastOfflineSyncMinorVersion":4}', { lastOfflineSyncMajorVersion: 9, lastOfflineSyncMinorVersion: 4 }],
    ['unknown keys replace a stored other-data object', '{"Extra":[1,"a"],"OtherRawData":{"Old":true}}', { otherRawData: { Extra: [1, 'a'] } }],
    ['a stored other-data object is taken when no key is unknown', '{"OtherRawData":{"Old":true}}', { otherRawData: { Old: true } }],
    ['a local time without zone is read', '{"LastOnlineSync":"2025-01-02 03:04:05"}', { lastOnlineSync: new Date(2025, 0, 2, 3, 4, 5) }],
  ])('%s', async (_name, stored, expected) => {
    if (stored !== undefined) await storeRaw(stored);
    const settings = newSettings();
    // Starting values that no stored record here contains tell a cleared field from an untouched
    // one: a record with only the minor version 4 must leave the major version at 9, while a null
    // must turn it into undefined.
    Object.assign(settings, { lastOnlineSync: new Date(0), lastOfflineSync: new Date(1), lastOfflineSyncMajorVersion: 9, lastOfflineSyncMinorVersion: 9 });
    await settings.getSettings();
    expect(settings).toMatchObject(expected);
  });

  it('writes other data back nested and no longer at the top level', async () => {
    await storeRaw('{"Extra":1,"LastOfflineSyncMajorVersion":1}');
    const settings = newSettings();
    await settings.getSettings();
    await settings.setSettings();
    // Extra is no known key, so reading gathers it into the other data, and writing puts that
    // under OtherRawData. A second read would take the nested object as it stands, without nesting
    // it deeper.
    expect(JSON.parse((await readRaw()) as string)).toEqual({ LastOfflineSyncMajorVersion: 1, OtherRawData: { Extra: 1 } });
  });

  // The row with the version "1" carries a valid date before the bad value. It would change the
  // date field if values were applied while decoding, so it shows that the whole record is decoded
  // first.
  it.each<[string, BoxValue]>([
    ['a value that is not a text', 5],
    ['a text that is not JSON', '{"LastOfflineSync":'],
    ['JSON that is not an object', '[1,2]'],
    ['a version that is not an integer', '{"LastOfflineSync":"2025-01-02T03:04:05.006Z","LastOfflineSyncMajorVersion":"1"}'],
    ['other data that is not an object', '{"OtherRawData":[1]}'],
    ['a date-time that is not a text', '{"LastOfflineSync":5}'],
  ])('fails on %s, changing no field and closing the store', async (_name, stored) => {
    await storeRaw(stored);
    const settings = newSettings();
    const earlier = new Date(Date.UTC(2020, 0, 1));
    settings.lastOfflineSync = earlier;
    await expect(settings.getSettings()).rejects.toThrow();
    // Compares identity, not just the time: the field must still hold the very same Date object.
    expect(settings.lastOfflineSync).toBe(earlier);
    expect(settings.lastOfflineSyncMajorVersion).toBeUndefined();
    expect(settings.store.isBoxOpen('settings')).toBe(false);
    await expect(settings.setSettings()).resolves.toBeUndefined(); // the lock and the box are free again
  });
});

describe('OfflineSettings over a damaged box', () => {
  it('keeps the damaged box aside, reports it once and reads as never synchronised', async () => {
    const record = '{"LastOfflineSync":"2025-01-02T03:04:05.006Z"}';
    await storeRaw(record);
    await storeRaw(record); // a second frame, so the damage is not a torn tail
    const boxPath = `${documents}/dir/offline/partitions/settings.vesk`;
    const damaged = readFileSync(boxPath);
    // Flipping one bit changes the content but keeps the file's length. The changed bytes stay in
    // memory to be compared with the kept file at the end.
    damaged[8] ^= 0x01;
    writeFileSync(boxPath, damaged);

    const reports: string[] = [];
    const settings = new OfflineSettings({ fileSystem, log: quiet, reportCorruptBox: (report) => reports.push(report.keptAs) });
    // Set beforehand because a new object has no date anyway; only a value that disappears proves
    // that the read cleared it.
    settings.lastOfflineSync = new Date();
    await settings.getSettings();
    expect(settings.lastOfflineSync).toBeUndefined();
    // The first read has already moved the damaged file away, so this one must add no report; the
    // array below has to hold exactly one entry.
    await settings.getSettings();
    expect(reports).toEqual([expect.stringContaining('/dir/offline/partitions/settings.vesk.corrupt-')]);
    expect(readFileSync(reports[0])).toEqual(damaged);
  });
});

describe('OfflineSettings as the commit mark of a sync', () => {
  // The same stamp as in the record that gets damaged below. The cases without a committed journal
  // show that this record can no longer be read, so a stamp that does come back was taken from the
  // journal.
  const committed = { lastOfflineSync: new Date('2026-03-04T05:06:07.000Z'), majorVersion: 1, minorVersion: 1 };

  async function damageSettingsBox(): Promise<void> {
    const record = '{"LastOfflineSync":"2026-03-04T05:06:07.000Z","LastOfflineSyncMajorVersion":1,"LastOfflineSyncMinorVersion":1}';
    await storeRaw(record);
    await storeRaw(record);
    const boxPath = `${documents}/dir/offline/partitions/settings.vesk`;
    const damaged = readFileSync(boxPath);
    damaged[8] ^= 0x01;
    writeFileSync(boxPath, damaged);
  }

  it('a damaged box under a copy the journal calls committed still gives its stamp, and writes it back', async () => {
    await damageSettingsBox();
    // Written below the same documents directory, where the settings look for a journal when no
    // committedStamp is passed in.
    await new OfflineCopyJournal(fileSystem).write({ phase: 'committed', stamp: committed });
    const settings = newSettings();
    await settings.getSettings();
    expect([settings.lastOfflineSync?.toISOString(), settings.lastOfflineSyncMajorVersion, settings.lastOfflineSyncMinorVersion]).toEqual(['2026-03-04T05:06:07.000Z', 1, 1]);
    // Written back: a reader that knows no journal finds the record again.
    const reader = new OfflineSettings({ fileSystem, log: quiet, committedStamp: async () => undefined });
    await reader.getSettings();
    expect(reader.lastOfflineSync?.toISOString()).toBe('2026-03-04T05:06:07.000Z');
  });

  // In the syncing phase the journal's stamp speaks for the copy kept aside, not for the one in
  // place, so it must not be used even though it is there.
  it.each([
    ['no journal', undefined],
    ['a journal of a swap under way', { phase: 'syncing', stamp: committed } as const],
  ])('a damaged box with %s reads as never synchronised', async (_case, record) => {
    await damageSettingsBox();
    if (record) await new OfflineCopyJournal(fileSystem).write(record);
    const settings = newSettings();
    await settings.getSettings();
    expect(settings.lastOfflineSync).toBeUndefined();
  });

  it.each(['open', 'write', 'flush', 'createFile', 'rename', 'createDirectory', 'syncDirectory', 'deleteDirectory'] as const)(
    'a write whose %s fails stores the new record whole or leaves the old one, and fails only in the second case',
    async (operation) => {
      // A fresh memory file system for each operation, since faults can be injected into it and no
      // state carries over between the cases.
      const memory = new MemoryFileSystem('/documents');
      // The stamp source gives nothing, so the date read at the end can come only from the box and
      // not from a journal.
      const make = () => new OfflineSettings({ fileSystem: memory, log: quiet, committedStamp: async () => undefined });
      const first = make();
      first.lastOfflineSync = new Date('2026-01-01T00:00:00.000Z');
      // Stores the old record before the fault is set, so that a failed write has something to
      // leave behind.
      await first.setSettings();
      memory.injectFault({ operation });
      const next = make();
      next.lastOfflineSync = new Date('2026-06-01T00:00:00.000Z');
      // Turns the outcome into a boolean, so a rejected write does not end the test and can be
      // compared with what was stored.
      const failed = await next.setSettings().then(
        () => false,
        () => true,
      );
      // The check must read through a working file system, or the reader could fail for the same
      // reason as the write.
      memory.clearFaults();
      const reader = make();
      await reader.getSettings();
      // The outcome is not fixed for each operation; only its agreement with the stored record is.
      // Errors from the steps after the rename are logged and not thrown, so a write that fails
      // there still resolves and the June date must be found. A rejected write must leave the
      // January date.
      expect(reader.lastOfflineSync?.toISOString()).toBe(failed ? '2026-01-01T00:00:00.000Z' : '2026-06-01T00:00:00.000Z');
    },
  );
});
