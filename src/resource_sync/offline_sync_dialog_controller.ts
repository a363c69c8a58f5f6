import type { Clock } from '../platform/clock/clock';
import { ChangeNotifier } from '../utils/change_notifier';
import { closeAbandonedRun } from './abandoned_run';
import type { Unsubscribe } from '../utils/broadcast_stream';
import type { OfflineSyncHelper } from './offline_sync_helper';
import { syncDialogView, type SyncDialogView, type SyncStreamState } from './sync_dialog_view_model';
import type { SyncProgress } from './sync_progress';

/** What the dialog needs of the runner. */
export type SyncDialogRunner = Pick<OfflineSyncHelper, 'progress' | 'result' | 'query' | 'syncOnlineToOffline'>;

/**
 * The sync dialog's state and actions, free of the UI toolkit: it starts one run
 * with the periodic re-send when started, follows the runner's stream and tells its
 * listeners on every event. `close` receives the progress shown when "Done" was
 * pressed.
 */
export class OfflineSyncDialogController extends ChangeNotifier {
  private _stream: SyncStreamState = 'notConnected';
  private _progress?: SyncProgress;
  private _stepsShown = false;
  private _unsubscribe?: Unsubscribe;
  private _closed = false;
  private _started = false;

  constructor(
    private readonly _runner: SyncDialogRunner,
    private readonly _clock: Clock,
    private readonly _close: (result: SyncProgress | undefined) => void,
  ) {
    super();
  }

  get view(): SyncDialogView {
    return syncDialogView({ stream: this._stream, progress: this._progress, nowMs: this._clock.now(), stepsShown: this._stepsShown });
  }

  /** Connects to the stream; the first start also starts the dialog's one run, a later one only follows it again. */
  start(): void {
    if (this._unsubscribe !== undefined || this._closed) return;
    try {
      this._unsubscribe = this._runner.result.listen((progress) => this._show(progress));
      this._stream = 'connected';
    } catch {
      this._stream = 'error';
      this.notifyListeners();
      return;
    }
    if (this._started) return;
    this._started = true;
    this._run(true);
  }

  /** Stops following the stream; the run itself goes on. */
  stop(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  /** Asks the runner to cancel; shows "Cancelling Offline Sync" at once. */
  cancel(): void {
    const view = this.view;
    if (view.kind !== 'progress' || !view.buttons.cancelEnabled) return;
    const progress = this._runner.progress;
    progress.cancelRequested = true;
    this._runner.query.add(progress);
  }

  /** A new run on the same runner, without the periodic re-send. */
  tryAgain(): void {
    const view = this.view;
    if (view.kind !== 'progress' || !view.buttons.tryAgain) return;
    this._run(false);
  }

  toggleSteps(): void {
    this._stepsShown = !this._stepsShown;
    this.notifyListeners();
  }

  /** Closes with the progress shown, once the run has ended. */
  done(): void {
    const view = this.view;
    if (view.kind !== 'progress' || !view.buttons.doneEnabled || this._closed) return;
    this._closed = true;
    this.stop();
    this._close(this._progress);
  }

  private _show(progress: SyncProgress): void {
    this._progress = progress;
    this.notifyListeners();
  }

  /**
   * A run that fails instead of completing its progress would otherwise be shown
   * running for ever: it is closed with the failure recorded, and shown again.
   */
  private _run(includePeriodicUpdate: boolean): void {
    const finished = this._runner.syncOnlineToOffline({ includePeriodicUpdate });
    const progress = this._runner.progress;
    this._progress ??= progress;
    finished.then(
      () => undefined,
      (thrown: unknown) => {
        if (closeAbandonedRun(progress, thrown, new Date(this._clock.now()))) this._show(progress);
      },
    );
  }
}
