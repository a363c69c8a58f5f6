/*
 * Checks on an in-memory file system that a swap of the offline copy, wherever it was interrupted,
 * ends with one whole copy and no kept directory. The recovery tests lay out copy, kept copy,
 * settings and journal as an interruption would leave them, run a recovery and compare what is
 * then stored with the earlier or the newer content. The sync tests drive the swap itself in its
 * order: acquire, move aside, write the new copy, finish. Each test builds its own file system, so
 * the tests share only constants.
 */
import { FullDiskFileSystem } from '../../../platform/files/full_disk';
import { MemoryFileSystem } from '../../../platform/files/memory';
import { OfflineCopyJournal, OfflineSettings, type OfflineCopyJournalRecord } from '../../../resource_sync/index';
import { DirectoryLocks } from '../../../utils/directory_locks';
import { OfflineCopySwap, SyncAlreadyRunningError } from './offline_copy_swap';

const docs = '/documents';
const copy = `${docs}/dir/offline`;
const kept = `${copy}-previous`;
/**
 * The version numbers match the 1 and 1 that stampIn stores, so a journal carrying this stamp
 * agrees with the settings record laid out beside it.
 */
const earlierStamp = { lastOfflineSync: new Date('2026-01-02T03:04:05.000Z'), majorVersion: 1, minorVersion: 1 };
const quiet = () => undefined;

/** The files of a copy: data boxes stand in as texts; the settings box is a real one. */
type Files = Record<string, string>;

async function put(files: MemoryFileSystem, directory: string, content: Files): Promise<void> {
  for (const [name, text] of Object.entries(content)) {
    const path = `${directory}/${name}`;
    // Names may contain subdirectories, so the parent is cut from the full path: for "a.box" in
    // the copy it is /documents/dir/offline.
    await files.createDirectory(path.slice(0, path.lastIndexOf('/')));
    await files.writeFile(path, new TextEncoder().encode(text));
  }
}

/**
 * Writes a real settings record for `when` and leaves it in `directory`. Stamping the kept copy
 * passes through the copy's own settings file and takes it away again, so the kept copy has to be
 * stamped before the copy is.
 */
async function stampIn(files: MemoryFileSystem, directory: string, when: Date): Promise<void> {
  // The settings are written where the copy is; a kept copy gets them by a rename.
  const settings = new OfflineSettings({ fileSystem: files, log: quiet, directoryLocks: new DirectoryLocks(), committedStamp: async () => undefined });
  Object.assign(settings, { lastOfflineSync: when, lastOfflineSyncMajorVersion: 1, lastOfflineSyncMinorVersion: 1 });
  await settings.setSettings();
  if (directory !== copy) {
    // The rename needs its target directory, and put creates only the parents of the data boxes it
    // was given.
    await files.createDirectory(`${directory}/partitions`);
    await files.renameFile(`${copy}/partitions/settings.vesk`, `${directory}/partitions/settings.vesk`);
  }
}

/** What the copy holds: data box texts, and the stamp its settings give. */
async function contentOf(files: MemoryFileSystem): Promise<{ boxes: Files; stamp: string | undefined; kept: boolean; journal: unknown }> {
  // A missing copy gives an empty record instead of an error, which is what the first-sync test
  // expects. Only ".box" files at the top level are read as text; the settings are read through
  // OfflineSettings below.
  const boxes: Files = {};
  if (await files.directoryExists(copy)) {
    for (const name of (await files.listDirectory(copy)).sort()) {
      if (name.endsWith('.box')) boxes[name] = new TextDecoder().decode(await files.readFile(`${copy}/${name}`));
    }
  }
  const settings = new OfflineSettings({ fileSystem: files, log: quiet, directoryLocks: new DirectoryLocks(), committedStamp: async () => undefined });
  await settings.getSettings();
  const journal = await new OfflineCopyJournal(files).read();
  // A journal record is reduced to its phase, while "damaged" or undefined passes through as it
  // is, so a journal left unreadable cannot pass for a committed one.
  return { boxes, stamp: settings.lastOfflineSync?.toISOString(), kept: await files.directoryExists(kept), journal: typeof journal === 'object' ? journal.phase : journal };
}

/**
 * A put-back also ends with the journal at "committed", so the two results differ only in box
 * texts and stamp.
 */
const earlier = { boxes: { 'a.box': 'old a', 'b.box': 'old b', 'c.box': 'old c' }, stamp: earlierStamp.lastOfflineSync.toISOString(), kept: false, journal: 'committed' };
const newer = { boxes: { 'a.box': 'new a', 'b.box': 'new b', 'c.box': 'new c' }, stamp: '2026-02-03T04:05:06.000Z', kept: false, journal: 'committed' };

/**
 * A state on disk to start from. A field left out means that the thing is absent: no journal file,
 * no kept directory, or no settings record on that side.
 */
interface Interrupted {
  journal?: OfflineCopyJournalRecord | 'damaged';
  copy: Files;
  kept?: Files;
  stampCopy?: Date;
  stampKept?: Date;
}

async function interrupted(state: Interrupted): Promise<MemoryFileSystem> {
  const files = new MemoryFileSystem(docs);
  await put(files, copy, state.copy);
  if (state.kept) await put(files, kept, state.kept);
  // Kept before copy: in the other order, stamping the kept copy would overwrite the copy's
  // settings record and then move it away.
  if (state.stampKept) await stampIn(files, kept, state.stampKept);
  if (state.stampCopy) await stampIn(files, copy, state.stampCopy);
  const journal = new OfflineCopyJournal(files);
  // The text breaks off inside the phase value, so it cannot be parsed as JSON.
  if (state.journal === 'damaged') await put(files, `${docs}/dir`, { 'offline-sync.journal': '{"phase":"movi' });
  else if (state.journal) await journal.write(state.journal);
  return files;
}

/**
 * One box has moved; two boxes and the settings are still in the copy. Both directories hold parts
 * of the earlier copy, so a recovery that simply replaced the copy with the kept directory would
 * lose b.box and c.box.
 */
const halfMoved: Interrupted = {
  journal: { phase: 'movingAside', stamp: earlierStamp },
  copy: { 'b.box': 'old b', 'c.box': 'old c' },
  kept: { 'a.box': 'old a' },
  stampCopy: earlierStamp.lastOfflineSync,
};

/**
 * Which copy must win depends on where the settings record lies, not on the journal's phase alone.
 * With "syncing", a record only in the kept copy means the earlier copy, while a newer record in
 * the copy means the new one. With a damaged journal, a record only in the copy beside a partly
 * filled kept directory still gives the earlier copy; records on both sides give the newer.
 */
const cases: [string, Interrupted, typeof earlier][] = [
  ['inside the move aside', halfMoved, earlier],
  ['inside the move aside, the journal damaged', { ...halfMoved, journal: 'damaged' }, earlier],
  [
    'while the new copy was written',
    { journal: { phase: 'syncing', stamp: earlierStamp }, copy: { 'a.box': 'new a' }, kept: { 'a.box': 'old a', 'b.box': 'old b', 'c.box': 'old c' }, stampKept: earlierStamp.lastOfflineSync },
    earlier,
  ],
  [
    'after the stamp, before the journal said so',
    { journal: { phase: 'syncing', stamp: earlierStamp }, copy: newer.boxes, kept: earlier.boxes, stampCopy: new Date(newer.stamp), stampKept: earlierStamp.lastOfflineSync },
    newer,
  ],
  [
    'inside the drop of the kept copy',
    { journal: { phase: 'committed', stamp: { ...earlierStamp, lastOfflineSync: new Date(newer.stamp) } }, copy: newer.boxes, kept: { 'c.box': 'old c' }, stampCopy: new Date(newer.stamp) },
    newer,
  ],
  [
    'inside the put-back',
    { journal: { phase: 'restoring', stamp: earlierStamp }, copy: { 'a.box': 'old a' }, kept: { 'b.box': 'old b', 'c.box': 'old c' }, stampKept: earlierStamp.lastOfflineSync },
    earlier,
  ],
  ['inside the move aside of an earlier version (no journal), the settings not yet moved', { ...halfMoved, journal: undefined }, earlier],
  [
    'after the stamp, the journal damaged',
    { journal: 'damaged', copy: newer.boxes, kept: earlier.boxes, stampCopy: new Date(newer.stamp), stampKept: earlierStamp.lastOfflineSync },
    newer,
  ],
  [
    'with a kept copy and no journal (left by an earlier version)',
    { copy: { 'a.box': 'new a' }, kept: earlier.boxes, stampKept: earlierStamp.lastOfflineSync },
    earlier,
  ],
];

describe('recovery of an interrupted swap', () => {
  it.each(cases)('%s gives one whole copy, and again after a crash at any point of the recovery', async (_case, state, expected) => {
    // A crash is a recovery that stops at its k-th change; the next one must still end in the same place.
    for (let changes = 0; ; changes++) {
      // Each round needs the interrupted state afresh, because the recoveries of the round before
      // have already changed theirs.
      const files = await interrupted(state);
      // The budget lets `changes` operations through before the disk counts as full, so round 0
      // has room for none. A rejected recovery is turned into true instead of failing the test.
      const crashed = await new OfflineCopySwap(new FullDiskFileSystem(files, { operations: changes }), new DirectoryLocks(), quiet).recover().then(
        () => false,
        () => true,
      );
      await new OfflineCopySwap(files, new DirectoryLocks(), quiet).recover();
      // `changes` stands on both sides so that a failure shows at which budget the recovery went
      // wrong.
      expect({ changes, ...(await contentOf(files)) }).toEqual({ changes, ...expected });
      // Left only after the comparison, so the last round also proves that a second recovery after
      // a complete one alters nothing.
      if (!crashed) break;
    }
  });

  it('of the first sync ever leaves no copy and no journal', async () => {
    // The journal has no stamp and there is no kept copy, so there is nothing to go back to and
    // the half-written copy has to go.
    const files = await interrupted({ journal: { phase: 'syncing' }, copy: { 'a.box': 'new a' } });
    await new OfflineCopySwap(files, new DirectoryLocks(), quiet).recover();
    expect(await contentOf(files)).toEqual({ boxes: {}, stamp: undefined, kept: false, journal: undefined });
  });

  it('leaves everything alone while another holder has the folder', async () => {
    const files = await interrupted(halfMoved);
    // Each swap gets its own DirectoryLocks, so the refusal does not depend on the two sharing one
    // lock object.
    const running = new OfflineCopySwap(files, new DirectoryLocks(), quiet);
    await running.acquire();
    expect(await new OfflineCopySwap(files, new DirectoryLocks(), quiet).recover()).toBe(false);
    expect(await files.directoryExists(kept)).toBe(true);
    // Finishing without a move aside of its own still settles the half-moved state that this
    // holder found.
    await running.finish();
    expect(await contentOf(files)).toEqual(earlier);
  });
});

describe('a sync', () => {
  it('is refused while another holds the offline folder, and goes ahead once it has ended', async () => {
    const files = new MemoryFileSystem(docs);
    const first = new OfflineCopySwap(files, new DirectoryLocks(), quiet);
    const second = new OfflineCopySwap(files, new DirectoryLocks(), quiet);
    await first.acquire();
    await expect(second.acquire()).rejects.toBeInstanceOf(SyncAlreadyRunningError);
    await first.finish();
    await expect(second.acquire()).resolves.toBeUndefined();
    await second.finish();
  });

  it('that fails to move the copy aside deletes nothing, and its end puts back what moved', async () => {
    const files = await interrupted({ journal: { phase: 'committed', stamp: earlierStamp }, copy: earlier.boxes, stampCopy: earlierStamp.lastOfflineSync });
    const swap = new OfflineCopySwap(files, new DirectoryLocks(), quiet);
    await swap.acquire();
    // Two renames pass and the next one fails, which stops the move aside after the kept directory
    // has come into being.
    files.injectFault({ operation: 'rename', skip: 2 });
    await expect(swap.moveAside()).rejects.toThrow();
    expect(await files.directoryExists(kept)).toBe(true);
    await swap.finish();
    expect(await contentOf(files)).toEqual(earlier);
  });

  it('that ends without a stored settings record puts the earlier copy back; one with a record drops it', async () => {
    const files = await interrupted({ journal: { phase: 'committed', stamp: earlierStamp }, copy: earlier.boxes, stampCopy: earlierStamp.lastOfflineSync });
    const swap = new OfflineCopySwap(files, new DirectoryLocks(), quiet);
    await swap.acquire();
    await swap.moveAside();
    // New data without a settings record: finish has to treat this run as failed, although a box
    // was already written.
    await put(files, copy, { 'a.box': 'new a' });
    await swap.finish();
    expect(await contentOf(files)).toEqual(earlier);

    // The same swap object can be acquired again after finish, here starting from the copy just
    // put back.
    await swap.acquire();
    await swap.moveAside();
    await put(files, copy, newer.boxes);
    // This record is what turns the outcome around: with it stored, finish keeps the new boxes and
    // drops the kept copy.
    await stampIn(files, copy, new Date(newer.stamp));
    await swap.finish();
    expect(await contentOf(files)).toEqual(newer);
  });
});
