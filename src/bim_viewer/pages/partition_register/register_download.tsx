import React from 'react';
import { Snackbar, Text, useTheme } from 'react-native-paper';

import type { OfflineSettings } from '../../../resource_sync/offline_settings';
import type { SyncDialogRunner } from '../../../resource_sync/offline_sync_dialog_controller';
import { OfflineSyncDialog } from '../../../resource_sync/screens/offline_sync_dialog';
import { downloadData, type DownloadMessage } from '../../core/offline_sync/download_data';
import { getOfflineSyncHelper } from '../../core/offline_sync/get_offline_sync_helper';
import type { RegisterMessages } from '../../core/locale_provider';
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
  /** The register's texts in the user's language at the time of asking. */
  readonly messages: () => RegisterMessages;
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
      showError: (message, seconds) => showSnackbar(context.navigatorKey(), message, context.messages(), seconds),
      session: context.registry.find(authenticationServiceToken),
    });
}

/** The red of a failure that stopped the download. */
const exceptionRed = '#F44336';

function messageText(message: DownloadMessage, messages: RegisterMessages): string {
  switch (message.kind) {
    case 'countFailed':
      return messages.checkoutCountFailed;
    case 'noneCheckedOut':
      return messages.noneCheckedOut;
    case 'exception':
      return messages.downloadException(message.text);
  }
}

function showSnackbar(navigatorKey: NavigatorKey | undefined, message: DownloadMessage, messages: RegisterMessages, seconds: number): void {
  const text = messageText(message, messages);
  if (navigatorKey === undefined) {
    console.log(`Register: ${text}`);
    return;
  }
  let remove = () => undefined as void;
  const render: OverlayRender = () => (
    <DownloadSnackbar text={text} close={messages.close} exception={message.kind === 'exception'} seconds={seconds} onClose={() => remove()} />
  );
  remove = navigatorKey.overlays.show(render);
}

/** A check that stopped the download in the theme's error colours; an exception in white on red. */
function DownloadSnackbar(props: { text: string; close: string; exception: boolean; seconds: number; onClose: () => void }): React.JSX.Element {
  const theme = useTheme();
  const background = props.exception ? exceptionRed : theme.colors.error;
  const foreground = props.exception ? 'white' : theme.colors.onError;
  return (
    <Snackbar
      visible
      onDismiss={props.onClose}
      duration={props.seconds * 1000}
      style={{ backgroundColor: background }}
      action={{ label: props.close, textColor: foreground, onPress: props.onClose }}
      testID="register-snackbar"
    >
      <Text style={{ color: foreground }}>{props.text}</Text>
    </Snackbar>
  );
}
