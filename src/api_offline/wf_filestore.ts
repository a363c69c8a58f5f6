import type { FileSystem } from '../platform/files/files';
import { VeskImpl } from '../vesk/vesk_impl';

/** A file-store service with no operations yet: construction makes a store instance and drops it. */
export class WFFilestore {
  constructor(fileSystem: FileSystem) {
    void new VeskImpl({ fileSystem });
  }
}

/** The offline variant, registered at start-up; nothing calls it. */
export class WFFilestoreOffline extends WFFilestore {}
