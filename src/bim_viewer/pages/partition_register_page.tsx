import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Snackbar } from 'react-native-paper';

import { OfflineSettings } from '../../resource_sync/offline_settings';
import { OfflineSyncDialog } from '../../resource_sync/screens/offline_sync_dialog';
import type { SyncDialogRunner } from '../../resource_sync/offline_sync_dialog_controller';
import { GlyphIcon, Glyphs } from '../../view_kit';
import { useAppLocalizations } from '../core/locale_provider';
import { downloadData } from '../core/offline_sync/download_data';
import { getOfflineSyncHelper } from '../core/offline_sync/get_offline_sync_helper';
import { SettingsPageArguments, settingsPageConfig, type NavigatorKey, type PageConfiguration } from '../core/router';
import type { OverlayRender } from '../core/router/app_navigator';
import { serviceRegistry } from '../core/services/service_registry';
import { authenticationServiceToken, partitionResourceToken } from '../core/services/service_tokens';
import { RoutePageManagerToken, PlatformServicesToken } from './page_services';
import { ThemedAppBar } from '../../theme_data/themed_app_bar';

export interface PartitionRegisterPageProps {
  /** Where the settings page is pushed; the registry's page manager when absent. */
  readonly pageManager?: { push(configuration: PageConfiguration): void; readonly navigatorKey?: NavigatorKey };
  /** The register's own record; made over the platform's files when absent. */
  readonly offlineSettings?: OfflineSettings;
  /** The register's download routine; the offline sync over the registered services when absent. */
  readonly downloadData?: () => Promise<void>;
}

/**
 * The model register: for now its title bar and the settings action, whose page starts
 * the register's download routine (the offline sync in its dialog).
 */
export function PartitionRegisterPage({ pageManager, offlineSettings, downloadData: given }: PartitionRegisterPageProps): React.JSX.Element {
  const localizations = useAppLocalizations();
  const [state] = useState(() => new RegisterPageState(pageManager, offlineSettings, given));
  useEffect(() => state.showWhileMounted(), [state]);
  const openSettings = () => state.openSettings();
  return (
    <View style={styles.page} testID="page-Home">
      <ThemedAppBar>
        <Appbar.Content title={localizations?.home ?? 'Home'} />
        <Appbar.Action
          testID="register-settings"
          accessibilityLabel="Settings"
          icon={({ color }) => <GlyphIcon codePoint={Glyphs.gear} size={20} color={color} />}
          onPress={openSettings}
        />
      </ThemedAppBar>
    </View>
  );
}

/** What the register keeps while it lives: its settings record, its download routine and whether it is shown. */
class RegisterPageState {
  private _shown = true;
  readonly download: () => Promise<void>;
  private _settings: OfflineSettings | undefined;
  // Built once, at the first download; every run uses the same steps.
  private _runner: Promise<SyncDialogRunner> | undefined;

  constructor(
    private readonly _pageManager: PartitionRegisterPageProps['pageManager'],
    settings: OfflineSettings | undefined,
    given: (() => Promise<void>) | undefined,
  ) {
    this._settings = settings;
    this.download = given ?? (() => this._download());
  }

  /** Made at the first use, so that the page draws even before the platform's files are registered. */
  get settings(): OfflineSettings {
    return (this._settings ??= new OfflineSettings({ fileSystem: serviceRegistry.find(PlatformServicesToken).fileSystem }));
  }

  /** Marks the page shown until the returned function runs. */
  showWhileMounted(): () => void {
    this._shown = true;
    return () => {
      this._shown = false;
    };
  }

  openSettings(): void {
    this._manager().push(settingsPageConfig.withArgs(new SettingsPageArguments(this.download, this.settings)));
  }

  private _manager(): NonNullable<PartitionRegisterPageProps['pageManager']> {
    return this._pageManager ?? serviceRegistry.find(RoutePageManagerToken);
  }

  private _download(): Promise<void> {
    return downloadData({
      partitions: serviceRegistry.find(partitionResourceToken),
      runner: () => (this._runner ??= getOfflineSyncHelper(this.settings)),
      openDialog: (runner) => {
        const overlays = this._manager().navigatorKey?.overlays;
        if (!this._shown || overlays === undefined) return undefined;
        return OfflineSyncDialog.open({ overlays: { show: (content, onBack) => overlays.show(content as OverlayRender, onBack) } }, runner);
      },
      showError: (text, seconds) => showSnackbar(this._manager().navigatorKey, text, seconds),
      session: serviceRegistry.find(authenticationServiceToken),
    });
  }
}

function showSnackbar(navigatorKey: NavigatorKey | undefined, message: string, seconds: number): void {
  if (navigatorKey === undefined) {
    console.log(`Register: ${message}`);
    return;
  }
  let remove = () => undefined as void;
  const render: OverlayRender = () => (
    <Snackbar visible onDismiss={() => remove()} duration={seconds * 1000} action={{ label: 'Close', onPress: () => remove() }} testID="register-snackbar">
      {message}
    </Snackbar>
  );
  remove = navigatorKey.overlays.show(render);
}

const styles = StyleSheet.create({ page: { flex: 1 } });
