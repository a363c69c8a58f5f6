// What the application would show of its offline copy, as the kill and disk-full tests
// compare it: each box's record count, the settings' last offline sync, and what is left of
// a swap (a kept copy, the journal's phase).
import type { FileSystem } from '../../../platform/files/files';
import { OfflineCopyJournal, OfflineSettings } from '../../../resource_sync/index';
import { VeskImpl } from '../../../vesk/index';
import { offlineCopyPaths } from './offline_copy_swap';

export interface OfflineCopyCensus {
  /** Record count by box file, relative to the copy's directory ("partitions/settings"). */
  readonly boxes: Record<string, number>;
  /** The settings' last offline sync as read by the application, ISO text; null when none. */
  readonly lastOfflineSync: string | null;
  readonly keptCopy: boolean;
  /** The journal's phase, "damaged", or null when there is none. */
  readonly journal: string | null;
}

export async function describeOfflineCopy(files: FileSystem): Promise<OfflineCopyCensus> {
  const paths = offlineCopyPaths(files);
  // The settings first, as the register reads them: a lost record may be written back.
  const settings = new OfflineSettings({ fileSystem: files, log: () => undefined });
  await settings.getSettings();
  const boxes: Record<string, number> = {};
  await countBoxes(files, paths.copy, '', boxes);
  const journal = await new OfflineCopyJournal(files).read();
  return {
    boxes,
    lastOfflineSync: settings.lastOfflineSync?.toISOString() ?? null,
    keptCopy: await files.directoryExists(paths.kept),
    journal: journal === undefined ? null : journal === 'damaged' ? 'damaged' : journal.phase,
  };
}

async function countBoxes(files: FileSystem, directory: string, relative: string, into: Record<string, number>): Promise<void> {
  if (!(await files.directoryExists(directory))) return;
  const names = (await files.listDirectory(directory)).sort();
  const store = new VeskImpl({ fileSystem: files, log: () => undefined, onCorruptBox: () => undefined });
  store.init(directory);
  try {
    for (const name of names) {
      const path = `${directory}/${name}`;
      if (await files.directoryExists(path)) await countBoxes(files, path, `${relative}${name}/`, into);
      else if (name.endsWith('.vesk')) {
        const box = name.slice(0, -'.vesk'.length);
        into[relative + box] = (await store.openBox(box)).length;
      }
    }
  } finally {
    await store.close();
  }
}
