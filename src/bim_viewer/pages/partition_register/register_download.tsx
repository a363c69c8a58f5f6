import React from 'react';
import { Snackbar } from 'react-native-paper';

import type { OfflineSettings } from '../../../resource_sync/offline_settings';
import type { SyncDialogRunner } from '../../../resource_sync/offline_sync_dialog_controller';
import { OfflineSyncDialog } from '../../../resource_sync/screens/offline_sync_dialog';
import { downloadData } from '../../core/offline_sync/download_data';
import { getOfflineSyncHelper } from '../../core/offline_sync/get_offline_sync_helper';
import type { NavigatorKey } from '../../core/router';
import type { OverlayRender } from '../../core/router/app_navigator';
import type { ServiceRegistry } from '../../core/services/service_registry';
import { authenticationServiceToken, partitionResourceToken } from '../../core/services/service_tokens';

export interface RegisterDownloadContext {
  readonly registry: ServiceRegistry;
  /** The register's settings record, made at first use. */
  readonly offlineSettings: () => OfflineSettings;
  /** Where the dialog and the messages are drawn. */
  readonly navigatorKey: () => NavigatorKey | undefined;
  /** Whether the register is still on screen: a page that has gone opens no dialog. */
  readonly isShown: () => boolean;
}

/**
 * The register's download routine: the offline sync in its dialog over the registered
 * services. The plan is built at the first download, and every later run uses it.
 */
export function registerDownload(context: RegisterDownloadContext): () => Promise<void> {
  let runner: Promise<SyncDialogRunner> | undefined;
  return () =>
    downloadData({
      partitions: context.registry.find(partitionResourceToken),
      runner: () => (runner ??= getOfflineSyncHelper(context.offlineSettings())),
      openDialog: (run) => {
        const overlays = context.navigatorKey()?.overlays;
        if (!context.isShown() || overlays === undefined) return undefined;
        return OfflineSyncDialog.open({ overlays: { show: (content, onBack) => overlays.show(content as OverlayRender, onBack) } }, run);
      },
      showError: (text, seconds) => showSnackbar(context.navigatorKey(), text, seconds),
      session: context.registry.find(authenticationServiceToken),
    });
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
