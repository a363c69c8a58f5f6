import { failureText, isException, WfException, WfStateError } from '../base_api/index';
import type { Clock } from '../platform/clock/clock';
import type { BaseResourceSyncProgress } from './base_resource_sync_progress';
import { BroadcastStreamController, type BroadcastStream } from '../utils/broadcast_stream';
import type { OfflineSettings } from './offline_settings';
import type { OfflineSyncResource, SharedSyncMap, SyncProgressSink } from './offline_sync_resource';
import { asRecordableFailure, recordFailure, RecordedStepFailure } from './record_failure';
import { completeFormOf, SyncStatus } from './sync_status';
import { SyncProgress } from './sync_progress';
import { UIFriendlyMessage, UIFriendlyMessageType } from './ui_friendly_message';

export const dependencyFailedTitle = 'Failed dependency check';
export const dependencyFailedText = 'Could not complete as it is dependent on ';
/** Title of the message under a step whose failure escaped it. */
export const stepFailedTitle = 'Failed to complete step';
/** Title of the message on the run when the record of the successful sync could not be stored. */
export const settingsFailedTitle = 'Failed to store offline settings';

/** The data-structure version that a successful run writes. */
export const dataStructureMajorVersion = 1;
export const dataStructureMinorVersion = 1;

const periodicUpdateMs = 500;

/** What the runner needs of the offline settings: the stamp of a successful run and its write. */
export type SyncStampTarget = Pick<
  OfflineSettings,
  'lastOfflineSync' | 'lastOfflineSyncMajorVersion' | 'lastOfflineSyncMinorVersion' | 'setSettings'
>;

/** The run in progress: its progress, its end and the stop of its periodic re-send. */
interface RunningSync {
  readonly progress: SyncProgress;
  done: Promise<SyncProgress>;
  stopTimer?: () => void;
}

export interface SyncRunOptions {
  /** Re-sends the current progress every 500 ms while the run lasts, so time displays move. */
  includePeriodicUpdate?: boolean;
}

/**
 * Runs an ordered list of steps, strictly one after another, and pushes the run's
 * progress on one broadcast stream. Runs never overlap: a start during a run joins it. A successful run (no
 * error, no exception, no cancel) stamps and stores the offline settings.
 */
export class OfflineSyncHelper {
  readonly resources: readonly OfflineSyncResource[];
  /** Step id to its index in `resources`; filled at every run. */
  readonly resourceIndexById = new Map<string, number>();
  // Never closed: the runner hands out only its stream and its sink.
  private readonly _controller = new BroadcastStreamController<SyncProgress>({ sync: true });
  /** The progress of the current or last run. */
  progress: SyncProgress;
  private _running?: RunningSync;

  constructor(
    readonly settings: SyncStampTarget,
    resources: readonly OfflineSyncResource[],
    private readonly _clock: Clock,
  ) {
    this.resources = Object.freeze([...resources]);
    this.progress = new SyncProgress(this._now());
  }

  /** The stream of progress events; every event is the run's one mutable `SyncProgress`. */
  get result(): BroadcastStream<SyncProgress> {
    return this._controller.stream;
  }

  /** Adding the progress here re-sends it to every listener (after a cancel request, say). */
  get query(): SyncProgressSink {
    return this._controller.sink;
  }

  /**
   * Runs every step and completes with the run's progress once the run has ended,
   * or joins the run in progress (the same progress, the same end),
   * whether it succeeded, was canceled or failed. A failure that escapes a step or
   * the settings write is recorded in the progress (the step's record, or the run's
   * own lists for the settings), ends the run and is not thrown to the caller.
   */
  syncOnlineToOffline({ includePeriodicUpdate = false }: SyncRunOptions = {}): Promise<SyncProgress> {
    // Two screens can start a sync (the register and the settings page): a start
    // while a run lasts joins it instead of running the steps side by side.
    const current = this._running;
    if (current !== undefined) {
      if (includePeriodicUpdate) this._startPeriodicUpdate(current);
      return current.done;
    }
    const run: RunningSync = { progress: new SyncProgress(this._now()), done: Promise.resolve(this.progress) };
    this._running = run;
    if (includePeriodicUpdate) this._startPeriodicUpdate(run);
    run.done = this._run(run).finally(() => {
      run.stopTimer?.();
      this._running = undefined;
    });
    return run.done;
  }

  /** Re-sends the run's progress every 500 ms until the run ends; once per run. */
  private _startPeriodicUpdate(run: RunningSync): void {
    if (run.stopTimer !== undefined) return;
    const { progress } = run;
    const stop = this._clock.setInterval(() => {
      this._send(progress);
      if (progress.isComplete) stop();
    }, periodicUpdateMs);
    run.stopTimer = stop;
  }

  private async _run({ progress }: RunningSync): Promise<SyncProgress> {
    const shared: SharedSyncMap = new Map();
    this.progress = progress;
    this.resources.forEach((step, index) => {
      this.resourceIndexById.set(step.id, index);
      progress.resourceProgresses.push(step.getNewResourceSyncProgress());
    });
    this._send(progress);

    const ranToEnd = await this._runSteps(progress, shared);
    if (ranToEnd) {
      // A cancel that came while the last step ran canceled nothing.
      if (!progress.resourceProgresses.some((record) => record.syncStatus === SyncStatus.syncingCanceled)) {
        progress.cancelRequested = false;
      }
      if (!progress.hasError && !progress.hasException && !progress.cancelRequested) await this._stampSettings(progress);
    }
    progress.isComplete = true;
    progress.endedAt = this._now();
    this._send(progress);
    return progress;
  }

  /** False when a failure escaped a step and ended the run early. */
  private async _runSteps(progress: SyncProgress, shared: SharedSyncMap): Promise<boolean> {
    for (let index = 0; index < this.resources.length; index++) {
      const step = this.resources[index];
      const record = progress.resourceProgresses[index];
      progress.currentIndex = index;
      if (progress.cancelRequested) {
        record.syncStatus = SyncStatus.syncingCanceled;
        this._send(progress);
        continue;
      }
      this._send(progress);
      try {
        const failedDependencies = this._failedDependencies(step, progress);
        if (failedDependencies.length > 0) {
          const text = dependencyFailedText + failedDependencies.map((dependency) => dependency.title).join(', ');
          record.syncStatus = SyncStatus.syncingCompleteWithErrors;
          record.messages.push(new UIFriendlyMessage(UIFriendlyMessageType.error, dependencyFailedTitle, text));
          record.exceptions.push(new WfException(text));
          this._send(progress);
          continue;
        }
      } catch (thrown) {
        this._recordEscape(progress, record, thrown, dependencyFailedTitle);
        return false;
      }
      record.syncStatus = SyncStatus.syncing;
      this._send(progress);
      try {
        await step.offlineSync(this.query, shared, progress, record);
      } catch (thrown) {
        this._recordEscape(progress, record, thrown, stepFailedTitle);
        return false;
      }
      record.syncStatus = completeFormOf(record.syncStatus);
      this._send(progress);
    }
    return true;
  }

  /** The records of the step's dependencies that ended with errors, in dependency order. */
  private _failedDependencies(step: OfflineSyncResource, progress: SyncProgress): BaseResourceSyncProgress[] {
    const failed: BaseResourceSyncProgress[] = [];
    for (const id of step.dependencies ?? []) {
      const index = this.resourceIndexById.get(id);
      if (index === undefined) throw new WfStateError(`Step "${step.id}" depends on "${id}", which is no step of this run`);
      const dependency = progress.resourceProgresses[index];
      if (dependency.syncStatus === SyncStatus.syncingCompleteWithErrors) failed.push(dependency);
    }
    return failed;
  }

  private _recordEscape(progress: SyncProgress, record: BaseResourceSyncProgress, thrown: unknown, title: string): void {
    // A group's member failure lies in the member's record already; the group only ends.
    if (thrown instanceof RecordedStepFailure) record.syncStatus = SyncStatus.syncingCompleteWithErrors;
    else recordFailure(record, asRecordableFailure(thrown), title, SyncStatus.syncingCompleteWithErrors);
    this._send(progress);
  }

  /**
   * Stamps the settings and stores them. When the write fails, the run counts as
   * failed and the settings object keeps what it held before, so nothing claims a
   * sync that was not recorded.
   */
  private async _stampSettings(progress: SyncProgress): Promise<void> {
    const settings = this.settings;
    const before = [settings.lastOfflineSync, settings.lastOfflineSyncMajorVersion, settings.lastOfflineSyncMinorVersion] as const;
    settings.lastOfflineSync = this._now();
    settings.lastOfflineSyncMajorVersion = dataStructureMajorVersion;
    settings.lastOfflineSyncMinorVersion = dataStructureMinorVersion;
    try {
      await settings.setSettings();
    } catch (thrown) {
      [settings.lastOfflineSync, settings.lastOfflineSyncMajorVersion, settings.lastOfflineSyncMinorVersion] = before;
      const failure = asRecordableFailure(thrown);
      (isException(failure) ? progress.exceptions : progress.errors).push(failure);
      progress.messages.push(new UIFriendlyMessage(UIFriendlyMessageType.error, settingsFailedTitle, failureText(failure)));
    }
  }

  private _send(progress: SyncProgress): void {
    this._controller.add(progress);
  }

  private _now(): Date {
    return new Date(this._clock.now());
  }
}
