/*
 * Renders the whole settings page over in-memory files and test managers, then presses its
 * controls as a user would. `mount` builds the services, waits until the stored choices are loaded
 * and returns the objects the assertions look at: the managers, the file system and the lists
 * recording navigation and downloads. Many actions go on after the press that starts them, so the
 * tests let pending promises or a timer turn pass inside `act` before they check results.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { MemoryFileSystem } from '../../platform/files/memory';
import { NodePreferences } from '../../platform/preferences/node';
import type { UrlLauncher } from '../../platform/url_launcher/url_launcher';
import { OfflineSettings } from '../../resource_sync/offline_settings';
import { getDefaultDarkTheme, getDefaultLightTheme, ThemeManager, ThemeNotifier } from '../../theme_data';
import { DirectoryLocks } from '../../utils/directory_locks';
import { Formatter } from '../../utils/formatter';
import { FormatterNotifier } from '../../utils/formatter_notifier';
import { LocaleManager } from '../core/locale_provider/locale_manager';
import { LocaleNotifier } from '../core/locale_provider/locale_notifier';
import { createNavigatorKey, loginPageConfig, offlineConfigPageConfig, type PageConfiguration } from '../core/router';
import { OverlayHost } from '../core/router/app_navigator';
import { SettingsPage, type SettingsPageServices, type SettingsSession } from './settings_page';

const docs = '/documents';

class NoLauncher implements UrlLauncher {
  async canOpen(): Promise<boolean> {
    return false;
  }
  async open(): Promise<void> {}
}

/**
 * Signed in as nobody, which makes the page draw its fallback name and glyph. The address in
 * `cookieJar` is what the page shows as its web host.
 */
class FakeSession implements SettingsSession {
  userSession: SettingsSession['userSession'] = undefined;
  readonly cookieJar = { uri: 'https://service.example.com' };
  async logout(afterLogout: () => Promise<void>): Promise<void> {
    // Starts the follow-up without waiting for it, as the `SessionLogout` contract says. `logout`
    // therefore ends before the local data is deleted, and the page's actions have to wait for
    // that part themselves.
    void afterLogout();
  }
}

/**
 * Each entry in `overrides` replaces a whole service, because it is spread after the defaults.
 * Every call builds fresh files, preferences and managers, so no test sees the choices of another.
 */
async function mount(overrides: Partial<SettingsPageServices> = {}) {
  const fileSystem = new MemoryFileSystem(docs);
  const preferences = new NodePreferences();
  const formatter = new Formatter({ preferences });
  const localeManager = LocaleManager.createForTest({ preferences });
  const themeManager = ThemeManager.createForTest(getDefaultDarkTheme(), { preferences, log: () => undefined });
  getDefaultLightTheme();
  const navigatorKey = createNavigatorKey();
  const pushed: PageConfiguration[] = [];
  const replaced: PageConfiguration[] = [];
  const downloads: string[] = [];
  const services: SettingsPageServices = {
    session: new FakeSession(),
    pageManager: { push: (config) => pushed.push(config), replaceAll: (config) => replaced.push(config), popRoute: async () => true, navigatorKey },
    platform: {
      fileSystem,
      urlLauncher: new NoLauncher(),
      deviceInfo: { packageInfo: { packageName: 'com.example', version: '1.0.0', buildNumber: '7' } } as never,
    },
    directoryLocks: new DirectoryLocks(),
    preferences: {
      // These setters go to the managers built above, not to the application's shared instances
      // that the page would otherwise use.
      registeredThemes: () => themeManager.registeredThemes,
      setTheme: (theme) => (themeManager.userDefinedTheme = theme),
      setInterfaceLocale: (locale) => (localeManager.userDefinedLocale = locale),
      setFormatLocale: (member) => formatter.setUserDefinedLocale(member),
    },
    ...overrides,
  };
  // Works on the same file system as the page's actions, so a clear removes the files this record
  // is reloaded from.
  const offlineSettings = new OfflineSettings({ fileSystem, log: () => undefined });
  await render(
    <PaperProvider>
      <FormatterNotifier formatter={formatter}>
        <LocaleNotifier manager={localeManager}>
          <ThemeNotifier manager={themeManager}>
            <SettingsPage downloadData={async () => void downloads.push('download')} offlineSettings={offlineSettings} services={services} />
            <OverlayHost overlays={navigatorKey.overlays} />
          </ThemeNotifier>
        </LocaleNotifier>
      </FormatterNotifier>
    </PaperProvider>,
  );
  // The managers load their stored choices asynchronously. Waiting inside `act` lets the redraws
  // they cause finish before a test looks at the screen.
  await act(async () => {
    await Promise.all([formatter.storedChoiceLoaded, localeManager.loaded, themeManager.loaded]);
  });
  return { fileSystem, offlineSettings, formatter, localeManager, themeManager, pushed, replaced, downloads };
}

/**
 * The search for the choice is limited to the opened menu, because the same text can also stand
 * elsewhere, for instance as the subtitle showing the current choice.
 */
async function choose(menuTitle: string, choice: string) {
  await fireEvent.press(screen.getByText(menuTitle));
  await fireEvent.press(within(screen.getByTestId(`settings-item-${menuTitle}-choices`)).getByText(choice));
}

describe('SettingsPage', () => {
  it('without a session or a sync shows the fallbacks and the application versions', async () => {
    await mount();
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(screen.getByText('Name missing')).toBeTruthy();
    expect(screen.getByTestId('settings-user-glyph', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('https://service.example.com')).toBeTruthy();
    await fireEvent.press(screen.getByText('Sync Information'));
    for (const line of [
      'Last offline sync: N/A',
      'Last online sync: N/A',
      'Offline synced major version: N/A',
      'Data last synced minor version: N/A',
      'App major version: 1',
      'App minor version: 1',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    // The interface language appears as the locale's own text with an underscore, while its menu
    // labels use a hyphen ("en-US"). The format language appears by its display name and is held
    // by another manager, so the two may differ.
    expect(screen.getByText('en_US')).toBeTruthy();
    expect(screen.getByText('English (UK)')).toBeTruthy();
  });

  it('applies theme, interface language and format language choices at once', async () => {
    const { themeManager, localeManager, formatter } = await mount();
    await choose('UI Language', 'da-DK');
    expect(localeManager.userDefinedLocale?.toString()).toBe('da_DK');
    expect(screen.getByText('da_DK')).toBeTruthy();
    await choose('Format Language', 'Svenska');
    // The format language is stored without the press waiting for it, so pending promises get a
    // turn before the formatter is checked.
    await act(async () => undefined);
    expect(formatter.selectedLocale).toBe('svSE');
    expect(screen.getAllByText('Svenska').length).toBeGreaterThan(0);
    await fireEvent.press(screen.getByText('Dark Theme'));
    await fireEvent.press(screen.getByText('Light Theme'));
    expect(themeManager.currentTheme.id).toBe('light_theme');
    expect(screen.getByText('Light Theme')).toBeTruthy();
  });

  it('asks before clearing, then deletes the offline data and shows the emptied record', async () => {
    const { fileSystem, offlineSettings } = await mount();
    // Stores a dated record first. The page reads this same object, so the date can become
    // undefined only after the deletion and a reload, which is what the end of the test checks.
    offlineSettings.lastOfflineSync = new Date(Date.UTC(2024, 2, 3));
    offlineSettings.lastOfflineSyncMajorVersion = 1;
    await act(() => offlineSettings.setSettings());

    await fireEvent.press(screen.getByText('Clear Offline Storage'));
    expect(screen.getByText('Do you want to delete all data stored in offline storage?')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('settings-clear-cancel'));
    // Cancel answers the question with no, and the clear action returns before it touches a file.
    expect(await fileSystem.directoryExists(`${docs}/dir/offline/partitions`)).toBe(true);

    await fireEvent.press(screen.getByText('Clear Offline Storage'));
    await fireEvent.press(screen.getByTestId('settings-clear-delete'));
    // A timer turn runs after the queued promises, which gives the deletion, the rebuild and the
    // reload it triggers time to finish.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(offlineSettings.lastOfflineSync).toBeUndefined();
    await fireEvent.press(screen.getByText('Sync Information'));
    expect(screen.getByText('Last offline sync: N/A')).toBeTruthy();
    expect(screen.queryByText('Clear offline storage?')).toBeNull();
  });

  it('pushes the offline configuration page, runs the download routine and logs out to the login page', async () => {
    const { pushed, replaced, downloads } = await mount();
    await fireEvent.press(screen.getByText('Offline Config'));
    expect(pushed).toEqual([offlineConfigPageConfig]);
    await fireEvent.press(screen.getByText('Offline Sync'));
    expect(downloads).toEqual(['download']);
    await fireEvent.press(screen.getByTestId('settings-log-out'));
    // Deletion lies between the press and the login page: sign-out, forgetting the user's state,
    // deleting the directory, then `replaceAll`. The timer turn lets that chain run out.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(replaced).toEqual([loginPageConfig]);
  });

  it('shows a failed log-out above the pages instead of failing the application', async () => {
    const session = new FakeSession();
    // Rejects without calling `afterLogout`, so neither the deletion nor the move to the login
    // page starts. The user stays on the page and sees the error's own message after the fixed
    // text.
    session.logout = () => Promise.reject(new Error('secure store unavailable'));
    const { replaced } = await mount({ session });
    await fireEvent.press(screen.getByTestId('settings-log-out'));
    await act(async () => undefined);
    expect(screen.getByText('Log-out could not finish: secure store unavailable')).toBeTruthy();
    expect(replaced).toEqual([]);
  });
});
