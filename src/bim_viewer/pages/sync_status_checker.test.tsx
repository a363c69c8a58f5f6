/*
 * Renders the sync card over a made-up settings record and a controllable connectivity source,
 * then checks which card appears and what its buttons do. The helper show mounts the component,
 * waits for its first asynchronous reads and returns the recorded pushes, the sync callback and
 * the connectivity source. The cases cover the choice of card by stored version, the cases without
 * a card, the running sync and a failed connectivity check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet } from 'react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';

import { ConnectionKind, type Connectivity } from '../../platform/connectivity/connectivity';
import type { OfflineSettings } from '../../resource_sync/offline_settings';
import { Pages, type PageConfiguration } from '../core/router';
import { SyncStatusChecker } from './sync_status_checker';

// A stand-in record: the card only reads it.
function storedSettings(stored: Partial<Pick<OfflineSettings, 'lastOfflineSync' | 'lastOfflineSyncMajorVersion' | 'lastOfflineSyncMinorVersion'>>, fails = false): OfflineSettings {
  // The application version is fixed at 1.1, so the stored version alone decides the card. With
  // fails set, getSettings rejects but the fields stay readable, as the component still decides on
  // them after a failed read.
  return { ...stored, appMajorVersion: 1, appMinorVersion: 1, getSettings: () => (fails ? Promise.reject(new Error('unreadable')) : Promise.resolve()) } as unknown as OfflineSettings;
}

/**
 * Keeps its listeners in a set so that a test can announce a connection change by hand, after the
 * first check has been answered by the function passed in.
 */
class FakeConnectivity implements Connectivity {
  listeners = new Set<(kind: ConnectionKind) => void>();
  constructor(private readonly _check: () => Promise<ConnectionKind>) {}
  checkConnectivity(): Promise<ConnectionKind> {
    return this._check();
  }
  onChanged(listener: (kind: ConnectionKind) => void): () => void {
    this.listeners.add(listener);
    // The returned function removes the listener again, so an unmounted component is no longer
    // called by change.
    return () => this.listeners.delete(listener);
  }
  change(kind: ConnectionKind): void {
    for (const listener of this.listeners) listener(kind);
  }
}

async function show(settings: OfflineSettings, connectivity = new FakeConnectivity(async () => ConnectionKind.wifi), onSync = jest.fn(async () => undefined)) {
  const pushed: PageConfiguration[] = [];
  await render(
    <PaperProvider theme={MD3DarkTheme}>
      <SyncStatusChecker offlineSettings={settings} connectivity={connectivity} onSync={onSync} pageManager={{ push: (c) => pushed.push(c) }} />
    </PaperProvider>,
  );
  // The settings read and the connectivity check settle in promise callbacks after the render;
  // this empty act lets their state updates land before a test looks at the screen.
  await act(async () => undefined);
  return { pushed, onSync, connectivity };
}

const synced = new Date('2024-03-01T10:00:00Z');

it.each([
  ['nothing stored', storedSettings({}), 'initial', 'Initial offline sync required!', 'warning', 64, MD3DarkTheme.colors.error],
  ['an unreadable record', storedSettings({}, true), 'initial', 'Initial offline sync required!', 'warning', 64, MD3DarkTheme.colors.error],
  ['version 0.5', storedSettings({ lastOfflineSync: synced, lastOfflineSyncMajorVersion: 0, lastOfflineSyncMinorVersion: 5 }), 'major', 'Changes to data structure!', 'warning', 42, '#FF9800'],
  ['version 1.0', storedSettings({ lastOfflineSync: synced, lastOfflineSyncMajorVersion: 1, lastOfflineSyncMinorVersion: 0 }), 'minor', 'Changes to data structure!', 'info', 42, '#2196F3'],
])('with %s shows the card %s', async (_, settings, kind, title, icon, size, colour) => {
  await show(settings);
  expect(screen.getByTestId(`sync-required-${kind}`)).toBeTruthy();
  expect(screen.getByText(title)).toBeTruthy();
  // One pattern serves every row: the body text has to contain one of the two phrases, whichever
  // card is shown.
  expect(screen.getByText(/NB: All local data will be overwritten|Start offline sync now\?/)).toBeTruthy();
  const drawn = screen.getByTestId('sync-required-icon');
  expect(StyleSheet.flatten(drawn.props.style)).toEqual(expect.objectContaining({ fontSize: size, color: colour }));
  // The icon is drawn as a text character, so the glyph map's code point for the name is turned
  // into that character and compared with the first child.
  expect(drawn.props.children[0]).toBe(String.fromCodePoint(Number(MaterialIcons.glyphMap[icon as 'warning' | 'info'])));
});

it.each([
  ['1.1', 1, 1],
  ['2.0', 2, 0],
])('shows nothing for the stored version %s', async (_, major, minor) => {
  // Against the application's 1.1, an equal version needs no sync, and neither does 2.0: its minor
  // number is lower, but the higher major number decides.
  await show(storedSettings({ lastOfflineSync: synced, lastOfflineSyncMajorVersion: major, lastOfflineSyncMinorVersion: minor }));
  // The pattern matches by prefix, so it rules out the card as well as its icon and buttons.
  expect(screen.queryByTestId(/^sync-required/)).toBeNull();
});

it('opens the check-out page and syncs with the latest connection seen, once at a time', async () => {
  // Assigned inside the promise's executor, which runs when onSync is called; it can therefore be
  // used only after the Sync press.
  let finish!: () => void;
  const onSync = jest.fn(() => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))));
  const { pushed, connectivity } = await show(storedSettings({}), undefined, onSync);
  await fireEvent.press(screen.getByTestId('sync-required-offline-config'));
  expect(pushed.map((c) => c.page)).toEqual([Pages.offlineConfig]);

  // The first check answered wifi; this later change must replace it, so the press below has to
  // pass mobile.
  await act(async () => connectivity.change(ConnectionKind.mobile));
  await fireEvent.press(screen.getByTestId('sync-required-sync'));
  expect(onSync).toHaveBeenCalledWith(ConnectionKind.mobile);
  // The button is a spinner until the routine ends.
  expect(screen.queryByTestId('sync-required-sync')).toBeNull();
  // Resolving the pending promise ends the sync, and act applies the update that brings the button
  // back.
  await act(async () => finish());
  expect(screen.getByTestId('sync-required-sync')).toBeTruthy();
  expect(onSync).toHaveBeenCalledTimes(1);
});

it('still offers Sync when the connectivity check fails, with no connection', async () => {
  const onSync = jest.fn(async () => undefined);
  await show(storedSettings({}), new FakeConnectivity(() => Promise.reject(new Error('no bridge'))), onSync);
  await fireEvent.press(screen.getByTestId('sync-required-sync'));
  // A rejected check leaves no known connection, so the callback receives undefined and the button
  // remains usable.
  expect(onSync).toHaveBeenCalledWith(undefined);
});
