// Moments at which the offline copy's kill tests stop a process dead, chosen by the renames
// the swap makes: inside the move aside, right after the settings record is stored (the
// stamp), and inside the put-back of the kept copy (by a failed run or by a recovery).
import type { FileSystem } from '../../../platform/files/files';
import { HookedFileSystem, type HookedEvent } from '../../../platform/files/hooked';

export const killPoints = ['move', 'stamp', 'putback'] as const;
export type KillPoint = (typeof killPoints)[number];

/**
 * Renames done before the kill, so that the copy lies partly on either side: a move aside
 * stops after eight of its box files, a put-back (of those eight, after a recovery) after one.
 */
const renamesBeforeKill: Record<KillPoint, number> = { move: 8, putback: 1, stamp: 0 };

/** `files`, killing this process at `point` (no point: never). */
export function killingFileSystem(files: FileSystem, documents: string, point: string | undefined): FileSystem {
  if (point === undefined || point === '') return files;
  if (!(killPoints as readonly string[]).includes(point)) throw new Error(`Unknown kill point ${point}`);
  const copy = `${documents}/dir/offline`;
  const kept = `${copy}-previous`;
  const inside = (path: string | undefined, directory: string) => path !== undefined && path.startsWith(`${directory}/`);
  let renames = 0;
  const die = () => process.kill(process.pid, 'SIGKILL');
  return new HookedFileSystem(files, {
    before: (event: HookedEvent) => {
      if (event.operation !== 'rename') return;
      const counts = point === 'move' ? inside(event.to, kept) : point === 'putback' ? inside(event.path, kept) : false;
      if (counts && renames++ === renamesBeforeKill[point as KillPoint]) die();
    },
    after: (event: HookedEvent) => {
      if (point === 'stamp' && event.operation === 'rename' && event.to === `${copy}/partitions/settings.vesk`) die();
    },
  });
}
