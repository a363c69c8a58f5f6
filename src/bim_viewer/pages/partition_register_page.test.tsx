import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { MemoryFileSystem } from '../../platform/files/memory';
import { NodePreferences } from '../../platform/preferences/node';
import { OfflineSettings } from '../../resource_sync/offline_settings';
import { Locale } from '../core/locale_provider/locale';
import { LocaleManager } from '../core/locale_provider/locale_manager';
import { LocaleNotifier } from '../core/locale_provider/locale_notifier';
import { Pages, SettingsPageArguments, type PageConfiguration } from '../core/router';
import { PartitionRegisterPage } from './partition_register_page';

it('shows its title in the interface language and opens the settings with its own record and download routine', async () => {
  const localeManager = LocaleManager.createForTest({ preferences: new NodePreferences() });
  localeManager.userDefinedLocale = new Locale('sv', 'SE');
  const offlineSettings = new OfflineSettings({ fileSystem: new MemoryFileSystem() });
  const pushed: PageConfiguration[] = [];
  const download = async (): Promise<void> => undefined;
  await render(
    <PaperProvider>
      <LocaleNotifier manager={localeManager}>
        <PartitionRegisterPage pageManager={{ push: (config) => pushed.push(config) }} offlineSettings={offlineSettings} downloadData={download} />
      </LocaleNotifier>
    </PaperProvider>,
  );
  expect(screen.getByText('Hem')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('register-settings'));
  expect(pushed).toHaveLength(1);
  expect(pushed[0].page).toBe(Pages.settings);
  const args = pushed[0].arguments as SettingsPageArguments<OfflineSettings>;
  expect(args).toBeInstanceOf(SettingsPageArguments);
  expect(args.offlineSettings).toBe(offlineSettings);
  expect(args.downloadData).toBe(download);
});
