/*
 * Checks the plain data that progress records hand to the dialog, without rendering anything. The
 * tables pair a status with the glyph, subtitle parts, end indicator and expandability expected of
 * the tile. Directory-delete records draw the same tile in both forms, while a group draws its
 * members' tiles in the long form and a single tile of its own in the short one.
 */
import { BaseResourceSyncProgress } from './base_resource_sync_progress';
import { GroupSyncResourceProgress } from './group_sync_resource_progress';
import { IODirectoryDeleteSyncResourceProgress } from './io_directory_delete_sync_resource_progress';
import { progressCircle, spinner, text, type ProgressTile, type ProgressWidget } from './progress_widget';
import { StatusGlyphs } from './status_glyph';
import { SyncMode, SyncStatus } from './sync_status';
import { UIFriendlyMessage } from './ui_friendly_message';

/**
 * Narrows the union for the type checker and fails the test if a list was drawn where one row is
 * expected.
 */
function tile(widget: ProgressWidget): ProgressTile {
  if (widget.kind !== 'tile') throw new Error('expected one tile');
  return widget;
}

describe('progressCircle', () => {
  // A total of 0 leaves `fraction` undefined, which means a spinner, even with 3 done. 5 of 4
  // would be 1.25 and is clamped to 1.
  it.each([
    [0, 0, undefined],
    [3, 0, undefined],
    [0, 4, 0],
    [1, 4, 0.25],
    [5, 4, 1],
  ])('%d of %d fills %s', (done, total, fraction) => {
    expect(progressCircle(done, total)).toEqual({ kind: 'indicator', fraction });
  });
});

describe('directory-delete tile', () => {
  // Builds a new record per call, so the status and messages set by one case cannot leak into the
  // next.
  const record = () => {
    const progress = new IODirectoryDeleteSyncResourceProgress('Removing previous data');
    progress.total = 2;
    progress.deleted = 1;
    return progress;
  };
  const counted = text('Deleted files from 1 of 2 folders');
  const withFailed = text('Deleted files from 1 of 2 folders\nDeleting folders failed: 1');

  // While running cleanly the circle shows 1 of 2, or 0.5. With errors, failed directories count
  // as handled too, so (1 + 1) / 2 fills it to 1. In the rows that expand, the indicator sits in
  // the subtitle and `end` stays empty.
  it.each([
    [SyncStatus.pendingStart, StatusGlyphs.waiting, [text('Waiting to start')], undefined, false],
    [SyncStatus.syncing, StatusGlyphs.running, [counted], { kind: 'indicator', fraction: 0.5 }, false],
    [SyncStatus.syncingWithErrors, StatusGlyphs.errors, [withFailed, { kind: 'indicator', fraction: 1 }], undefined, true],
    [SyncStatus.syncingComplete, StatusGlyphs.complete, [counted], undefined, false],
    [SyncStatus.syncingCompleteWithErrors, StatusGlyphs.errors, [withFailed], undefined, true],
    [SyncStatus.syncingCanceled, StatusGlyphs.canceled, [text('Sync canceled by user')], undefined, false],
  ])('status %d', (status, glyph, subtitle, end, expands) => {
    const progress = record();
    // The failure and its message are set for every status on purpose: the failed line and the
    // expandable messages may appear just in the two error statuses.
    progress.failed = 1;
    progress.messages.push(new UIFriendlyMessage('error', 'Failed to delete directory', 'Exception: denied'));
    progress.syncStatus = status;
    // The long and the short form must be identical for this kind of record.
    for (const detailed of [true, false]) {
      const drawn = tile(progress.getProgressWidget(detailed, SyncMode.offline));
      expect(drawn).toEqual({ kind: 'tile', title: 'Removing previous data', glyph, subtitle, end, messages: expands ? progress.messages : undefined });
    }
  });

  it('with no directories spins while running instead of dividing by zero', () => {
    const progress = new IODirectoryDeleteSyncResourceProgress('Removing previous data');
    // `total` is left untouched here, as when a run has no directories to delete, and
    // `progressCircle` then returns the spinner.
    progress.syncStatus = SyncStatus.syncing;
    expect(tile(progress.getProgressWidget(false, SyncMode.offline)).end).toEqual(spinner);
  });
});

describe('group tile', () => {
  function group(memberStatuses: SyncStatus[]) {
    const members = memberStatuses.map((status, index) => {
      const member = new BaseResourceSyncProgress(`Member ${index + 1}`);
      member.syncStatus = status;
      return member;
    });
    return new GroupSyncResourceProgress('Store records', members);
  }

  it('long form is the members own tiles, with no row for the group', () => {
    const drawn = group([SyncStatus.syncingComplete, SyncStatus.pendingStart]).getProgressWidget(true, SyncMode.offline);
    expect(drawn.kind).toBe('list');
    // The check above has already failed for another kind; this return just narrows the type for
    // the lines below.
    if (drawn.kind !== 'list') return;
    expect(drawn.tiles.map((member) => tile(member).title)).toEqual(['Member 1', 'Member 2']);
    expect(drawn.tiles.map((member) => tile(member).glyph)).toEqual([StatusGlyphs.complete, StatusGlyphs.waiting]);
  });

  it.each([
    [SyncStatus.pendingStart, StatusGlyphs.waiting, [text('Waiting to start')], undefined, false],
    [SyncStatus.syncing, StatusGlyphs.running, [text('Syncing')], spinner, false],
    [SyncStatus.syncingWithWarnings, StatusGlyphs.warnings, [text('Syncing with warnings'), spinner], undefined, true],
    [SyncStatus.syncingWithErrors, StatusGlyphs.errors, [text('Syncing with errors'), spinner], undefined, true],
    [SyncStatus.syncingComplete, StatusGlyphs.complete, [], undefined, false],
    [SyncStatus.syncingCompleteWithErrors, StatusGlyphs.errors, [], undefined, true],
    [SyncStatus.syncingCanceled, StatusGlyphs.canceled, [text('Sync canceled by user')], undefined, false],
  ])('short form at status %d', (status, glyph, subtitle, end, expands) => {
    // A group without members is enough, because the short form is drawn from the status set on
    // the group itself.
    const progress = new GroupSyncResourceProgress('Store records', []);
    progress.syncStatus = status;
    expect(progress.getProgressWidget(false, SyncMode.offline)).toEqual({
      kind: 'tile',
      title: 'Store records',
      glyph,
      subtitle,
      end,
      messages: expands ? progress.messages : undefined,
    });
  });
});
