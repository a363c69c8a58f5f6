import { BaseResourceSyncProgress } from './base_resource_sync_progress';

/** The progress of a directory-delete step. */
export class IODirectoryDeleteSyncResourceProgress extends BaseResourceSyncProgress {
  /** Directories to delete. */
  total = 0;
  /** Directories deleted or found missing. */
  deleted = 0;
  /** Directories whose deletion failed. */
  failed = 0;
}
