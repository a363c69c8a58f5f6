import type { BaseResourceSyncProgress } from './base_resource_sync_progress';
import { GroupSyncResourceProgress } from './group_sync_resource_progress';
import type { ProgressWidget } from './progress_widget';
import { runningColor, StatusGlyphs, type StatusGlyph } from './status_glyph';
import { isRunningStatus, SyncMode, SyncStatus } from './sync_status';
import type { SyncProgress } from './sync_progress';
import type { UIFriendlyMessage } from './ui_friendly_message';

/** How far the dialog's subscription to the run's stream has come. */
export type SyncStreamState = 'notConnected' | 'connected' | 'error';

export interface SyncDialogInput {
  readonly stream: SyncStreamState;
  /** The latest progress received (or the runner's own before the first event). */
  readonly progress?: SyncProgress;
  /** The current time, for the elapsed time of a run that has not ended. */
  readonly nowMs: number;
  readonly stepsShown: boolean;
}

export type SyncDialogView = SyncDialogStreamError | SyncDialogWaiting | SyncDialogProgressView;

export interface SyncDialogStreamError {
  readonly kind: 'streamError';
  readonly lines: readonly string[];
}

export interface SyncDialogWaiting {
  readonly kind: 'waiting';
  readonly text: string;
}

export interface SyncDialogProgressView {
  readonly kind: 'progress';
  readonly title: string;
  /** "Step k of n". */
  readonly stepText: string;
  /** Minutes and seconds, "75:03". */
  readonly elapsed: string;
  readonly status: SyncStatusLine;
  readonly buttons: SyncDialogButtons;
  /** Present while the step list is shown. */
  readonly steps?: readonly SyncStepEntry[];
  readonly bottomCard?: SyncBottomCard;
}

export type SyncStatusLine =
  | { readonly kind: 'running'; readonly text: string; readonly pie: readonly PieSection[] }
  | { readonly kind: 'cancelling'; readonly text: string; readonly glyph: StatusGlyph }
  | { readonly kind: 'ended'; readonly text: string; readonly glyph: StatusGlyph };

/** One section of the run's pie chart: how many top-level steps are in one state. */
export interface PieSection {
  readonly value: number;
  /** ARGB. */
  readonly color: number;
}

export interface SyncDialogButtons {
  /** "Try again" replaces "Cancel" once a run has ended with a failure. */
  readonly tryAgain: boolean;
  readonly cancelEnabled: boolean;
  readonly toggleStepsText: string;
  readonly doneEnabled: boolean;
}

export type SyncStepEntry =
  | { readonly kind: 'current'; readonly title: string; readonly subtitle: string }
  | { readonly kind: 'tile'; readonly widget: ProgressWidget };

export type SyncBottomCard =
  | { readonly kind: 'tile'; readonly widget: ProgressWidget }
  | { readonly kind: 'messages'; readonly messages: readonly UIFriendlyMessage[] };

export const streamErrorLines = ['Offline sync has encountered an error!', 'Please try again, and contact support if the problem persists'];
export const waitingToInitializeText = 'Waiting for offline sync to initialize';
export const waitingToStartText = 'Waiting for offline sync to start';

/** Everything the sync dialog shows, from the stream's state and the latest progress. */
export function syncDialogView(input: SyncDialogInput): SyncDialogView {
  if (input.stream === 'error') return { kind: 'streamError', lines: streamErrorLines };
  if (input.stream === 'notConnected') return { kind: 'waiting', text: waitingToInitializeText };
  const progress = input.progress;
  if (progress === undefined) return { kind: 'waiting', text: waitingToStartText };

  const failed = runFailed(progress);
  const complete = progress.isComplete;
  const records = progress.resourceProgresses;
  return {
    kind: 'progress',
    title: 'Offline Sync',
    stepText: `Step ${progress.currentIndex + 1} of ${records.length}`,
    elapsed: formatElapsed((progress.endedAt?.getTime() ?? input.nowMs) - progress.startedAt.getTime()),
    status: statusLine(progress, failed),
    buttons: {
      tryAgain: complete && failed,
      cancelEnabled: !complete && !progress.cancelRequested,
      toggleStepsText: input.stepsShown ? 'Show less' : 'Show more',
      doneEnabled: complete,
    },
    steps: input.stepsShown ? stepEntries(progress) : undefined,
    bottomCard: !complete || !input.stepsShown ? bottomCard(progress, failed) : undefined,
  };
}

/**
 * Whole minutes, ":" and the remaining seconds, each at least two digits;
 * minutes go past 59.
 */
export function formatElapsed(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** The test behind both "Try again" and the errors line: it looks into group members and the run's own failures. */
function runFailed(progress: SyncProgress): boolean {
  return progress.hasError || progress.hasException;
}

function statusLine(progress: SyncProgress, failed: boolean): SyncStatusLine {
  if (!progress.isComplete) {
    if (progress.cancelRequested) return { kind: 'cancelling', text: 'Cancelling Offline Sync', glyph: StatusGlyphs.canceled };
    return { kind: 'running', text: 'Offline sync in progress', pie: pieSections(progress.resourceProgresses) };
  }
  if (progress.cancelRequested) return { kind: 'ended', text: 'Offline Sync canceled', glyph: StatusGlyphs.canceled };
  if (failed) return { kind: 'ended', text: 'Offline sync completed with errors', glyph: StatusGlyphs.errors };
  if (progress.resourceProgresses.some(endedWithWarnings)) {
    return { kind: 'ended', text: 'Offline sync completed with warnings', glyph: StatusGlyphs.warnings };
  }
  return { kind: 'ended', text: 'Offline sync completed successfully', glyph: StatusGlyphs.complete };
}

function endedWithWarnings(record: BaseResourceSyncProgress): boolean {
  if (record instanceof GroupSyncResourceProgress && record.resourceProgresses.some(endedWithWarnings)) return true;
  return record.syncStatus === SyncStatus.syncingCompleteWithWarnings;
}

/** Complete, with warnings, with errors, running, waiting: in this order from the top. */
function pieSections(records: readonly BaseResourceSyncProgress[]): PieSection[] {
  const count = (test: (status: SyncStatus) => boolean) => records.filter((record) => test(record.syncStatus)).length;
  return [
    { value: count((s) => s === SyncStatus.syncingComplete), color: StatusGlyphs.complete.color },
    { value: count((s) => s === SyncStatus.syncingCompleteWithWarnings), color: StatusGlyphs.warnings.color },
    { value: count((s) => s === SyncStatus.syncingCompleteWithErrors), color: StatusGlyphs.errors.color },
    { value: count(isRunningStatus), color: runningColor },
    { value: count((s) => s === SyncStatus.pendingStart), color: StatusGlyphs.waiting.color },
  ];
}

function stepEntries(progress: SyncProgress): SyncStepEntry[] {
  return progress.resourceProgresses.map((record, index) =>
    !progress.isComplete && index === progress.currentIndex
      ? { kind: 'current', title: record.title, subtitle: 'Sync in progress' }
      : { kind: 'tile', widget: record.getProgressWidget(true, SyncMode.offline) },
  );
}

/**
 * The step at hand while all goes well; after a failure, the first step that
 * holds a message, looking into group members when no top-level record holds
 * one, and else the run's own messages.
 */
function bottomCard(progress: SyncProgress, failed: boolean): SyncBottomCard | undefined {
  const shortTile = (record: BaseResourceSyncProgress): SyncBottomCard => ({
    kind: 'tile',
    widget: record.getProgressWidget(false, SyncMode.offline),
  });
  const records = progress.resourceProgresses;
  if (failed) {
    const withMessage = records.find((record) => record.messages.length > 0) ?? records.map(memberWithMessage).find((m) => m !== undefined);
    if (withMessage !== undefined) return shortTile(withMessage);
    if (progress.messages.length > 0) return { kind: 'messages', messages: progress.messages };
  }
  const current = records[progress.currentIndex];
  return current === undefined ? undefined : shortTile(current);
}

function memberWithMessage(record: BaseResourceSyncProgress): BaseResourceSyncProgress | undefined {
  if (!(record instanceof GroupSyncResourceProgress)) return undefined;
  for (const member of record.resourceProgresses) {
    if (member.messages.length > 0) return member;
    const nested = memberWithMessage(member);
    if (nested !== undefined) return nested;
  }
  return undefined;
}
