import { joinPath, type FileSystem } from '../../../platform/files/files';
import { directoryLocks as processDirectoryLocks, type DirectoryLocks } from '../../../utils/directory_locks';

type BackupFiles = Pick<FileSystem, 'separator' | 'directoryExists' | 'createDirectory' | 'deleteDirectory' | 'listDirectory' | 'renameFile' | 'syncDirectory'>;

/**
 * Keeps the offline copy that worked while a sync builds the next one: the run's first
 * step moves it aside instead of deleting it, a run that ends well drops it, and a run
 * that fails or is canceled puts it back in place of what it left behind.
 */
export class OfflineCopyBackup {
  readonly backupPath: string;

  constructor(
    readonly path: string,
    private readonly _files: BackupFiles,
    private readonly _locks: DirectoryLocks = processDirectoryLocks,
  ) {
    this.backupPath = `${path}-previous`;
  }

  /**
   * Moves the copy aside, once every store owner inside it has closed. A backup left by a
   * run that never finished (the application stopped) is the last copy that worked, so it
   * is kept and the unfinished copy is dropped.
   */
  async moveAside(): Promise<void> {
    await this._whileClosed(async () => {
      if (await this._files.directoryExists(this.backupPath)) await this._files.deleteDirectory(this.path);
      else if (await this._files.directoryExists(this.path)) await moveDirectory(this._files, this.path, this.backupPath);
    });
  }

  /** Puts the kept copy back, replacing what the run wrote; nothing happens without one. */
  async restore(): Promise<void> {
    await this._whileClosed(async () => {
      if (!(await this._files.directoryExists(this.backupPath))) return;
      await this._files.deleteDirectory(this.path);
      await moveDirectory(this._files, this.backupPath, this.path);
    });
  }

  /** Drops the kept copy once the new one is complete. */
  async discard(): Promise<void> {
    await this._locks.whileDeleting(this.backupPath, () => this._files.deleteDirectory(this.backupPath));
  }

  private _whileClosed(action: () => Promise<void>): Promise<void> {
    return this._locks.whileDeleting(this.path, () => this._locks.whileDeleting(this.backupPath, action));
  }
}

/** Moves a directory tree file by file: no platform here moves directories the same way. */
async function moveDirectory(files: BackupFiles, from: string, to: string): Promise<void> {
  await files.createDirectory(to);
  for (const name of await files.listDirectory(from)) {
    const source = joinPath(files, from, name);
    const target = joinPath(files, to, name);
    if (await files.directoryExists(source)) await moveDirectory(files, source, target);
    else await files.renameFile(source, target);
  }
  await files.syncDirectory(to);
  await files.deleteDirectory(from);
}
