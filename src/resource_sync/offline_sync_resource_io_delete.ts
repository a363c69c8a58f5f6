import type { FileSystem } from '../platform/files/files';
import { IODirectoryDeleteSyncResourceProgress } from './io_directory_delete_sync_resource_progress';
import { OfflineSyncResource, type SharedSyncMap, type SyncProgressSink } from './offline_sync_resource';
import { recordFailure } from './record_failure';
import { SyncStatus } from './sync_status';
import type { SyncProgress } from './sync_progress';
import { DirectoryLocks, directoryLocks } from '../utils/directory_locks';

export const deleteFailedTitle = 'Failed to delete directory';

/** One directory for the delete step; it is always deleted with everything under it. */
export class IODirectoryDeletePath {
  constructor(
    /** Absolute directory path. */
    readonly path: string,
    readonly recursive = true,
  ) {}
}

/**
 * Deletes directories one after another. A directory that does not exist counts
 * as deleted; a failed deletion is recorded and the next path is tried. Each deletion
 * waits for the store owners inside the directory to close.
 */
export class OfflineSyncResourceIODelete extends OfflineSyncResource<IODirectoryDeleteSyncResourceProgress> {
  readonly paths: readonly IODirectoryDeletePath[];

  constructor(
    title: string,
    id: string,
    paths: readonly IODirectoryDeletePath[],
    private readonly _fileSystem: FileSystem,
    dependencies?: readonly string[],
    private readonly _directoryLocks: DirectoryLocks = directoryLocks,
  ) {
    super(title, id, dependencies);
    this.paths = Object.freeze([...paths]);
  }

  getNewResourceSyncProgress(): IODirectoryDeleteSyncResourceProgress {
    return new IODirectoryDeleteSyncResourceProgress(this.title);
  }

  /** Leaves `syncing` or `syncingWithErrors` for the runner to complete. */
  async offlineSync(
    sink: SyncProgressSink,
    _shared: SharedSyncMap,
    syncProgress: SyncProgress,
    progress: IODirectoryDeleteSyncResourceProgress,
  ): Promise<void> {
    try {
      progress.total = this.paths.length;
      sink.add(syncProgress);
      for (const { path } of this.paths) {
        try {
          // Store owners inside the directory close first and stay out until it is gone.
          await this._directoryLocks.whileDeleting(path, async () => {
            if (await this._fileSystem.directoryExists(path)) await this._fileSystem.deleteDirectory(path);
          });
          progress.deleted += 1;
        } catch (thrown) {
          if (!recordFailure(progress, thrown, deleteFailedTitle, SyncStatus.syncingWithErrors)) throw thrown;
          progress.failed += 1;
        }
        sink.add(syncProgress);
      }
    } catch (thrown) {
      if (!recordFailure(progress, thrown, deleteFailedTitle, SyncStatus.syncingCompleteWithErrors)) throw thrown;
      sink.add(syncProgress);
    }
  }
}
