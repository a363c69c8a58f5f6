import { WfDateTime } from '../base_api/index';
import { FileSystemError, type FileSystem } from '../platform/files/files';

/**
 * Where a swap of the offline copy stands. A sync moves the copy aside (`movingAside`),
 * builds the new one (`syncing`), and either commits it (`committed`: the kept copy may go)
 * or puts the kept copy back (`restoring`: the unfinished copy is gone already).
 */
export type OfflineCopyPhase = 'movingAside' | 'syncing' | 'committed' | 'restoring';

const phases: readonly OfflineCopyPhase[] = ['movingAside', 'syncing', 'committed', 'restoring'];

/** The stamp of the last committed run, as the offline settings record holds it. */
export interface OfflineCopyStamp {
  readonly lastOfflineSync: Date;
  readonly majorVersion: number;
  readonly minorVersion: number;
}

export interface OfflineCopyJournalRecord {
  readonly phase: OfflineCopyPhase;
  /**
   * The stamp of the copy the journal speaks for: in `committed`, the copy in place; in the
   * other phases, the copy kept aside (absent when there was none, or it was never stamped).
   */
  readonly stamp?: OfflineCopyStamp;
}

/** Below the documents directory, beside the copy so that deleting the copy leaves them. */
export const offlineCopyJournalPath = '/dir/offline-sync.journal';
export const offlineCopyLockPath = '/dir/offline-sync.lock';

/**
 * The swap's journal: one small JSON file, replaced whole through a scratch file and a
 * rename, so a crash leaves the old record or the new one. `read` gives undefined when
 * there is none; a file that cannot be read as a record gives `damaged`.
 */
export class OfflineCopyJournal {
  readonly path: string;
  private readonly _scratchPath: string;

  constructor(private readonly _files: Pick<FileSystem, 'documentsDirectory' | 'fileExists' | 'readFile' | 'writeFile' | 'renameFile' | 'deleteFile' | 'createDirectory' | 'syncDirectory'>) {
    this.path = _files.documentsDirectory() + offlineCopyJournalPath;
    this._scratchPath = `${this.path}.scratch`;
  }

  async read(): Promise<OfflineCopyJournalRecord | 'damaged' | undefined> {
    let bytes: Uint8Array;
    try {
      bytes = await this._files.readFile(this.path);
    } catch (thrown) {
      if (thrown instanceof FileSystemError && thrown.kind === 'notFound') return undefined;
      throw thrown;
    }
    return decodeJournal(new TextDecoder().decode(bytes)) ?? 'damaged';
  }

  async write(record: OfflineCopyJournalRecord): Promise<void> {
    const directory = this.path.slice(0, this.path.lastIndexOf('/'));
    await this._files.createDirectory(directory);
    await this._files.writeFile(this._scratchPath, new TextEncoder().encode(encodeJournal(record)));
    await this._files.renameFile(this._scratchPath, this.path);
    await this._files.syncDirectory(directory);
  }

  async remove(): Promise<void> {
    await this._files.deleteFile(this._scratchPath);
    await this._files.deleteFile(this.path);
  }

  /** The stamp of the copy in place when the journal says it was committed. */
  async committedStamp(): Promise<OfflineCopyStamp | undefined> {
    const record = await this.read();
    return typeof record === 'object' && record.phase === 'committed' ? record.stamp : undefined;
  }
}

export function encodeJournal(record: OfflineCopyJournalRecord): string {
  const { stamp } = record;
  return JSON.stringify({
    phase: record.phase,
    ...(stamp === undefined
      ? {}
      : { stamp: { lastOfflineSync: WfDateTime.utc(stamp.lastOfflineSync).toString(), majorVersion: stamp.majorVersion, minorVersion: stamp.minorVersion } }),
  });
}

/** Undefined for anything that is not a whole record of a known phase. */
export function decodeJournal(text: string): OfflineCopyJournalRecord | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { phase, stamp } = parsed as { phase?: unknown; stamp?: unknown };
  if (!phases.includes(phase as OfflineCopyPhase)) return undefined;
  if (stamp === undefined) return { phase: phase as OfflineCopyPhase };
  const { lastOfflineSync, majorVersion, minorVersion } = (stamp ?? {}) as Record<string, unknown>;
  const date = typeof lastOfflineSync === 'string' ? WfDateTime.tryParse(lastOfflineSync)?.toDate() : undefined;
  if (date === undefined || !Number.isInteger(majorVersion) || !Number.isInteger(minorVersion)) return undefined;
  return { phase: phase as OfflineCopyPhase, stamp: { lastOfflineSync: date, majorVersion: majorVersion as number, minorVersion: minorVersion as number } };
}
