/*
 * Exercises the ordering rule of step statuses and the matching of offline record status names. A
 * single record must keep the later of its old and new status, while a group record also passes
 * certain statuses on to its members and may take a higher status back from them. Cases name
 * statuses by key and compare names, so a failure prints words instead of numbers.
 */
import { BaseResourceSyncProgress } from './base_resource_sync_progress';
import { GroupSyncResourceProgress } from './group_sync_resource_progress';
import { parseToOfflineRecordStatus } from './offline_record_status';
import { SyncStatus, syncStatusName } from './sync_status';

type Name = keyof typeof SyncStatus;

function record(status: Name): BaseResourceSyncProgress {
  // This assignment goes through the setter under test, so it sets up the starting status only
  // because a new record can still move to it.
  const progress = new BaseResourceSyncProgress('step');
  progress.syncStatus = SyncStatus[status];
  return progress;
}

describe('status setter of a step record', () => {
  // The numeric order decides each row: syncingWithErrors (3) then syncingWithWarnings (2) stays
  // at 3, while syncingCompleteWithErrors (6) then syncingCanceled (7) moves on, so a cancel
  // overrides even a finished step.
  it.each<[Name, Name, Name]>([
    ['syncing', 'syncingWithErrors', 'syncingWithErrors'],
    ['syncingWithErrors', 'syncingWithWarnings', 'syncingWithErrors'],
    ['syncingComplete', 'syncing', 'syncingComplete'],
    ['syncingComplete', 'syncingCompleteWithErrors', 'syncingCompleteWithErrors'],
    ['syncingCanceled', 'syncingComplete', 'syncingCanceled'],
    ['syncingCompleteWithErrors', 'syncingCanceled', 'syncingCanceled'],
  ])('%s then %s gives %s', (from, to, expected) => {
    const progress = record(from);
    progress.syncStatus = SyncStatus[to];
    expect(syncStatusName(progress.syncStatus)).toBe(expected);
  });
});

describe('status setter of a group record', () => {
  function group(members: Name[]): GroupSyncResourceProgress {
    // `map` also passes the index and the array, which `record` ignores; a second parameter added
    // there would receive the index.
    return new GroupSyncResourceProgress('group', members.map(record));
  }

  // On completion a running member moves three places up: syncing (1) to 4, syncingWithWarnings
  // (2) to 5. The group takes the highest of these forms, here 5, but a member already at 6
  // beforehand does not count towards it.
  it.each<[string, Name[], Name, Name, Name[]]>([
    ['start reaches every member', ['pendingStart', 'pendingStart'], 'syncing', 'syncing', ['syncing', 'syncing']],
    ['cancel reaches every member', ['pendingStart', 'syncingComplete'], 'syncingCanceled', 'syncingCanceled', ['syncingCanceled', 'syncingCanceled']],
    [
      'completing takes the highest complete form of the running members',
      ['syncing', 'syncingWithWarnings', 'pendingStart'],
      'syncingComplete',
      'syncingCompleteWithWarnings',
      ['syncingComplete', 'syncingCompleteWithWarnings', 'syncingComplete'],
    ],
    [
      'a member that completed with errors itself does not raise the group',
      ['syncingCompleteWithErrors', 'syncing'],
      'syncingComplete',
      'syncingComplete',
      ['syncingCompleteWithErrors', 'syncingComplete'],
    ],
    ['a member still failing raises the group', ['syncingWithErrors', 'syncing'], 'syncingComplete', 'syncingCompleteWithErrors', ['syncingCompleteWithErrors', 'syncingComplete']],
    [
      'failing the group fails its waiting members',
      ['pendingStart', 'pendingStart'],
      'syncingCompleteWithErrors',
      'syncingCompleteWithErrors',
      ['syncingCompleteWithErrors', 'syncingCompleteWithErrors'],
    ],
    ['other statuses leave the members alone', ['syncing'], 'syncingWithWarnings', 'syncingWithWarnings', ['syncing']],
  ])('%s', (_name, members, status, expectedGroup, expectedMembers) => {
    const target = group(members);
    target.syncStatus = SyncStatus[status];
    expect(syncStatusName(target.syncStatus)).toBe(expectedGroup);
    // Members are checked apart from the group because the two can differ: in the last row the
    // group moves to syncingWithWarnings while its member stays at syncing.
    expect(target.resourceProgresses.map((m) => syncStatusName(m.syncStatus))).toEqual(expectedMembers);
  });
});

describe('parseToOfflineRecordStatus', () => {
  // Case and outer spaces are ignored, and the result has the canonical spelling.
  it.each([
    [' ModifiedRecord ', 'modifiedRecord'],
    ['DELETEDFILERECORD', 'deletedFileRecord'],
    ['syncedRecord', 'syncedRecord'],
  ])('reads %j as %s', (text, expected) => {
    expect(parseToOfflineRecordStatus(text)).toBe(expected);
  });

  it.each(['modified', '', 'synced Record'])('rejects %j naming the value', (text) => {
    // The call is wrapped in a function so that `expect` can catch the throw; `invalidValue` must
    // carry the text exactly as given.
    expect(() => parseToOfflineRecordStatus(text)).toThrow(
      expect.objectContaining({
        argumentName: 'OfflineRecordStatus',
        message: 'Value does not match any valid OfflineRecordStatus',
        invalidValue: text,
      }),
    );
  });
});
