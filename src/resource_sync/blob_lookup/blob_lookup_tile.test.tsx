/*
 * Renders the tile of a hand-filled blob-lookup record inside the Paper provider and checks what a
 * user can read before and after expanding it. No sync step runs: the counters, status and message
 * are set directly, `getProgressWidget` turns them into a description, and `ProgressWidgetView`
 * draws that.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { ProgressWidgetView } from '../screens/progress_tile';
import { SyncMode, SyncStatus } from '../sync_status';
import { UIFriendlyMessage, UIFriendlyMessageType } from '../ui_friendly_message';
import { BlobLookupResourceSyncProgress } from './blob_lookup_sync_progress';

it('draws the blob-lookup tile with its count and expands a failing one to its messages', async () => {
  const record = new BlobLookupResourceSyncProgress('Retrieving Azure Blob Lookup Values');
  record.total = 4;
  record.done = 3;
  record.syncStatus = SyncStatus.syncingWithErrors;
  record.messages.push(new UIFriendlyMessage(UIFriendlyMessageType.error, 'Failed to retrieve Node Tree', 'Exception: StatusCode: 404, body: Not Found'));
  await render(
    <PaperProvider>
      <ProgressWidgetView widget={record.getProgressWidget(true, SyncMode.offline)} />
    </PaperProvider>,
  );
  expect(screen.getByText('Retrieving Azure Blob Lookup Values')).toBeTruthy();
  expect(screen.getByText('3 of 4 records downloaded')).toBeTruthy();
  expect(screen.getByTestId('status-glyph-61546')).toBeTruthy();
  // The message is already in the record, so its absence here shows that a failing tile starts
  // collapsed. The same text must appear after the press below.
  expect(screen.queryByText('Exception: StatusCode: 404, body: Not Found')).toBeNull();
  await act(async () => fireEvent.press(screen.getByTestId('progress-tile-expand')));
  expect(screen.getByText('Failed to retrieve Node Tree')).toBeTruthy();
  expect(screen.getByText('Exception: StatusCode: 404, body: Not Found')).toBeTruthy();
});
