// Small fakes shared by this library's tests: a hand-driven clock, a scripted step,
// a settings target that can be told to fail.
import type { Clock } from '../platform/clock/clock';
import { BaseResourceSyncProgress } from './base_resource_sync_progress';
import { OfflineSyncResource, type SharedSyncMap, type SyncProgressSink } from './offline_sync_resource';
import type { SyncStampTarget } from './offline_sync_helper';
import type { SyncProgress } from './sync_progress';

/** A clock whose time and intervals move only when the test says so. */
export class ManualClock implements Clock {
  private _nowMs: number;
  private readonly _intervals = new Map<number, { callback: () => void; ms: number; next: number }>();
  private _nextId = 0;

  constructor(startMs = Date.UTC(2025, 0, 2, 3, 4, 5, 6)) {
    this._nowMs = startMs;
  }

  now(): number {
    return this._nowMs;
  }

  setTimeout(): () => void {
    throw new Error('not used by the sync engine');
  }

  setInterval(callback: () => void, ms: number): () => void {
    const id = this._nextId++;
    this._intervals.set(id, { callback, ms, next: this._nowMs + ms });
    return () => this._intervals.delete(id);
  }

  get activeIntervals(): number {
    return this._intervals.size;
  }

  /** Moves time on, firing every interval that falls due on the way. */
  advance(ms: number): void {
    const end = this._nowMs + ms;
    for (;;) {
      const due = [...this._intervals.values()].filter((i) => i.next <= end).sort((a, b) => a.next - b.next)[0];
      if (due === undefined) break;
      this._nowMs = due.next;
      due.next += due.ms;
      due.callback();
    }
    this._nowMs = end;
  }
}

export type StepBody = (context: {
  sink: SyncProgressSink;
  shared: SharedSyncMap;
  syncProgress: SyncProgress;
  progress: BaseResourceSyncProgress;
}) => void | Promise<void>;

/** A step that logs its calls into `log` and runs `body`. */
export class ScriptedStep extends OfflineSyncResource {
  constructor(
    id: string,
    private readonly _log: string[],
    private readonly _body: StepBody = () => undefined,
    dependencies?: string[],
  ) {
    super(`Title ${id}`, id, dependencies);
  }

  getNewResourceSyncProgress(): BaseResourceSyncProgress {
    return new BaseResourceSyncProgress(this.title);
  }

  async offlineSync(sink: SyncProgressSink, shared: SharedSyncMap, syncProgress: SyncProgress, progress: BaseResourceSyncProgress): Promise<void> {
    this._log.push(this.id);
    await this._body({ sink, shared, syncProgress, progress });
  }
}

/** A settings target that records its writes; `failWith` makes the write fail. */
export class FakeSettings implements SyncStampTarget {
  lastOfflineSync?: Date;
  lastOfflineSyncMajorVersion?: number;
  lastOfflineSyncMinorVersion?: number;
  writes = 0;
  failWith?: unknown;

  async setSettings(): Promise<void> {
    if (this.failWith !== undefined) throw this.failWith;
    this.writes += 1;
  }
}

/** A promise with its resolve handle, to hold a step until the test releases it. */
export function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}
