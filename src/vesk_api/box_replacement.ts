import { joinPath, type FileSystem } from '../platform/files/files';
import type { VeskImpl } from '../vesk/index';

/** The scratch box beside `boxName` that a replacement writes first; no plain box name contains ".". */
export function scratchBoxName(boxName: string): string {
  return `${boxName}.replacing`;
}

/**
 * Makes `entries` (a key given again keeps its first place and takes the later value,
 * `onReplaced` is told) the whole content of the box `boxName` so that a failure never
 * leaves it empty or half written: the entries go into a scratch box beside it,
 * whose file then takes the box file's place in one rename. Until the rename the
 * old records stay; a scratch file left by a crash is emptied by the next
 * replacement. The box must not be open in `store`.
 */
export async function replaceBoxContent(
  store: VeskImpl,
  fileSystem: FileSystem,
  home: string,
  boxName: string,
  entries: Iterable<readonly [string, string]>,
  onReplaced?: (key: string, earlier: string, later: string) => void,
): Promise<void> {
  const scratchName = scratchBoxName(boxName);
  // Written straight to its file, flushed before the rename: nothing reads it meanwhile.
  await store.writeBoxFile(scratchName, entries, onReplaced as ((key: unknown, earlier: unknown, later: unknown) => void) | undefined);
  const file = (name: string, ending: string) => joinPath(fileSystem, home, `${name.toLowerCase()}${ending}`);
  // The box's own lock keeps any other opener out while its file is swapped.
  const lock = await fileSystem.lock(file(boxName, '.lock'));
  try {
    await fileSystem.renameFile(file(scratchName, '.vesk'), file(boxName, '.vesk'));
    await fileSystem.syncDirectory(home);
  } finally {
    await lock.release();
  }
  await fileSystem.deleteFile(file(scratchName, '.lock'));
}
