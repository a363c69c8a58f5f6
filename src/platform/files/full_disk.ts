import { FileSystemError, type FileSystem } from './files';
import { HookedFileSystem, type HookedEvent } from './hooked';

/** How much room the disk has left: operations that take room, bytes written, or both. */
export interface DiskRoom {
  readonly operations?: number;
  readonly bytes?: number;
}

/**
 * A files port whose disk fills up: once `room` is used, every write, creation (files,
 * directories, lock files) and rename fails with kind `io`, as a full device fails them;
 * reads and deletions go on working. `used` counts what was taken so far; `after` is told
 * of each operation that completed.
 */
export class FullDiskFileSystem extends HookedFileSystem {
  readonly used = { operations: 0, bytes: 0 };

  constructor(inner: FileSystem, room: DiskRoom = {}, after?: (event: HookedEvent) => void) {
    let full = false;
    super(inner, {
      before: (event: HookedEvent) => {
        const bytes = event.bytes ?? 0;
        full ||=
          (room.operations !== undefined && this.used.operations + 1 > room.operations) ||
          (room.bytes !== undefined && this.used.bytes + bytes > room.bytes);
        if (full) throw new FileSystemError('io', event.path, `No space left on device (${event.operation})`);
        this.used.operations += 1;
        this.used.bytes += bytes;
      },
      after,
    });
  }
}
