import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { OfflineSettings } from '../../resource_sync/offline_settings';
import { GlyphIcon, Glyphs } from '../../view_kit';
import { useAppLocalizations } from '../core/locale_provider';
import { SettingsPageArguments, settingsPageConfig, type PageConfiguration } from '../core/router';
import { serviceRegistry } from '../core/services/service_registry';
import { RoutePageManagerToken, PlatformServicesToken } from './page_services';
import { ThemedAppBar } from '../../theme_data/themed_app_bar';
import { SyncStatusChecker } from './sync_status_checker';

export interface PartitionRegisterPageProps {
  /** Where the settings page is pushed; the registry's page manager when absent. */
  readonly pageManager?: { push(configuration: PageConfiguration): void };
  /** The register's own record; made over the platform's files when absent. */
  readonly offlineSettings?: OfflineSettings;
}

/**
 * The model register: for now its title bar and the settings action. The download
 * routine it hands the settings page does nothing until the sync is built.
 */
export function PartitionRegisterPage({ pageManager, offlineSettings }: PartitionRegisterPageProps): React.JSX.Element {
  const localizations = useAppLocalizations();
  // Made at the first use, so that the page draws even before the platform's files are registered.
  const settings = useRef<OfflineSettings | undefined>(offlineSettings);
  const [downloadData] = useState(() => async (): Promise<void> => undefined);
  const openSettings = () => {
    settings.current ??= new OfflineSettings({ fileSystem: serviceRegistry.find(PlatformServicesToken).fileSystem });
    (pageManager ?? serviceRegistry.find(RoutePageManagerToken)).push(
      settingsPageConfig.withArgs(new SettingsPageArguments(downloadData, settings.current)),
    );
  };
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
      <SyncStatusChecker onSync={syncNotYetBuilt} />
    </View>
  );
}

// The sync plan is not built yet: "Sync" ends at once.
const syncNotYetBuilt = async (): Promise<void> => undefined;

const styles = StyleSheet.create({ page: { flex: 1 } });
