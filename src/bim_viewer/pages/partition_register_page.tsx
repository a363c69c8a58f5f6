import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View, VirtualizedList } from 'react-native';
import { Appbar, Button, Dialog, Portal, Text } from 'react-native-paper';

import type { BasePagedApiList } from '../../base_api/index';
import { ConnectionKind } from '../../platform/connectivity/connectivity';
import { OfflineSettings } from '../../resource_sync/offline_settings';
import { ThemedAppBar } from '../../theme_data/themed_app_bar';
import { SyncStatusChecker } from './sync_status_checker';
import { ErrorSnackbar, glyphIconSource, Glyphs } from '../../view_kit';
import { useSizeConfig } from '../components';
import { InitialBimViewerStateHelper } from '../core/layer_tree/index';
import { registerMessagesEn, useAppLocalizations, type RegisterMessages } from '../core/locale_provider';
import type { ModelDetailsModel } from '../core/models/vesk/model_details_model';
import { SettingsPageArguments, settingsPageConfig, type NavigatorKey, type PageConfiguration } from '../core/router';
import { modelDetailsResourceToken } from '../core/services/local_resource_tokens';
import { serviceRegistry, type ServiceRegistry } from '../core/services/service_registry';
import { findOptional, PlatformServicesToken, RoutePageManagerToken } from './page_services';
import { checkIfCanDownload } from './partition_register/download_check';
import { PartitionListController } from './partition_register/partition_list_controller';
import { PartitionRegisterTile } from './partition_register/partition_register_tile';
import { registerDownload } from './partition_register/register_download';
import { RegisterCardContext, type RegisterCardEnvironment } from './partition_register/register_card_context';
import { usePagedRecordList, type PagedRecordSource } from './partition_register/use_paged_record_list';

/** What the register reads of the local "ModelDetails" resource. */
export interface RegisterResource extends PagedRecordSource<BasePagedApiList<ModelDetailsModel>> {
  refreshDataResource(): Promise<{ readonly success: boolean }>;
}

export interface PartitionRegisterPageProps {
  /** Where the settings and viewer pages are pushed; the registry's page manager when absent. */
  readonly pageManager?: { push(configuration: PageConfiguration): void; readonly navigatorKey?: NavigatorKey };
  /** The register's own record; made over the platform's files when absent. */
  readonly offlineSettings?: OfflineSettings;
  /** The local "ModelDetails" resource; the registered one when absent. */
  readonly modelDetails?: RegisterResource;
  /** The layer-tree builder; the application's one when absent. */
  readonly layerTrees?: InitialBimViewerStateHelper;
  /** Where card controllers are kept; the application's registry when absent. */
  readonly registry?: ServiceRegistry;
  /** Runs an offline synchronisation (the offline sync in its dialog when absent); the list is refreshed after it, however it ends. */
  readonly download?: () => Promise<void>;
  /** Drawn above the list. */
  readonly header?: React.ReactNode;
  /** The sync-required card, drawn above the list with the page's sync action. */
  readonly syncRequiredCard?: React.ComponentType<{ onSync: RegisterSyncAction }>;
  /** The connection kind now; the platform's when absent. */
  readonly checkConnectivity?: () => Promise<ConnectionKind>;
}

/**
 * The sync action of the sync-required card, called with the connectivity it last
 * saw (none when it knows none): checks the connection and starts the download
 * without waiting for it.
 */
export type RegisterSyncAction = (connectivity?: ConnectionKind) => Promise<void>;

/**
 * The model register: one card per stored model revision, shown once an offline
 * sync has succeeded, with the settings action and the download routine it hands on.
 */
export function PartitionRegisterPage(props: PartitionRegisterPageProps): React.JSX.Element {
  useSizeConfig();
  const localizations = useAppLocalizations();
  const messages = localizations?.register ?? registerMessagesEn;
  const registry = props.registry ?? serviceRegistry;
  const SyncRequiredCard = props.syncRequiredCard ?? SyncStatusChecker;
  const [resource] = useState(() => props.modelDetails ?? findOptional(registry, modelDetailsResourceToken));
  const [trees] = useState(() => props.layerTrees ?? InitialBimViewerStateHelper.instance);
  const pageManager = useCallback(() => props.pageManager ?? registry.find(RoutePageManagerToken), [props.pageManager, registry]);
  // Without the platform's files registered yet the page still draws, as before any sync.
  const [record] = useState(() => props.offlineSettings ?? makeOfflineSettings(registry));
  const settings = useRef(record);
  const offlineSettings = () => (settings.current ??= new OfflineSettings({ fileSystem: registry.find(PlatformServicesToken).fileSystem }));

  const shown = useRef(true);
  useEffect(() => () => void (shown.current = false), []);
  const [listError, setListError] = useState(false);
  const listErrorRef = useRef(false);
  const [synced, setSynced] = useState<boolean | undefined>(record === undefined ? false : undefined);
  const [settingsRead, setSettingsRead] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [snack, setSnack] = useState<string | undefined>(undefined);
  const [syncing, setSyncing] = useState(false);
  const [cellularAnswer, setCellularAnswer] = useState<((go: boolean) => void) | undefined>(undefined);

  // Read again after each refresh, so a sync that just ended shows the list.
  useEffect(() => {
    if (record === undefined) return undefined;
    let live = true;
    record.getSettings().then(
      () => live && setSynced(record.lastOfflineSync !== undefined),
      () => live && setSynced(false),
    );
    return () => void (live = false);
  }, [record, settingsRead]);

  const refreshList = useCallback(async () => {
    trees.clearCache();
    const response = await resource?.refreshDataResource();
    const failed = response !== undefined && !response.success;
    if (shown.current && failed !== listErrorRef.current) {
      listErrorRef.current = failed;
      setListError(failed);
    }
    if (shown.current) setSettingsRead((count) => count + 1);
  }, [resource, trees]);

  // The routine words its messages in the language of the moment it shows them.
  const currentMessages = useRef(messages);
  useEffect(() => {
    currentMessages.current = messages;
  }, [messages]);
  // Made at the first download, so that the page draws before the services it needs are registered.
  const download = useRef(props.download);
  const downloadData = useCallback(async (): Promise<void> => {
    download.current ??= registerDownload({
      registry,
      offlineSettings,
      navigatorKey: () => pageManager().navigatorKey,
      isShown: () => shown.current,
      messages: () => currentMessages.current,
    });
    try {
      await download.current();
    } finally {
      await refreshList();
      // The run may have changed any revision's partitions: every card builds its tree again.
      PartitionListController.reloadAll(registry);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the settings record's maker reads a ref only
  }, [refreshList, registry, pageManager]);

  const checkConnectivity = useCallback(
    () => (props.checkConnectivity ?? registry.find(PlatformServicesToken).connectivity.checkConnectivity)(),
    [props.checkConnectivity, registry],
  );
  const onSync = useCallback<RegisterSyncAction>(
    async (connectivity) => {
      setSyncing(true);
      // The list comes back after the next frame, once the attempt has ended however it ended.
      const endAttempt = () => requestAnimationFrame(() => shown.current && setSyncing(false));
      const canDownload = await checkIfCanDownload(connectivity, {
        checkConnectivity,
        confirmCellular: () => new Promise<boolean>((resolve) => setCellularAnswer(() => resolve)),
        showNoNetwork: () => setSnack(messages.noNetwork),
        isShown: () => shown.current,
      });
      if (canDownload) void downloadData().finally(endAttempt);
      else endAttempt();
    },
    [checkConnectivity, downloadData, messages],
  );
  const answerCellular = (go: boolean) => {
    cellularAnswer?.(go);
    setCellularAnswer(undefined);
  };

  const pullToRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refreshList();
    } finally {
      if (shown.current) setRefreshing(false);
    }
  }, [refreshList]);

  const environment = useMemo<RegisterCardEnvironment>(
    () => ({ registry, controllerDependencies: { trees, pageManager }, messages, showError: setSnack }),
    [registry, trees, pageManager, messages],
  );

  const openSettings = () => pageManager().push(settingsPageConfig.withArgs(new SettingsPageArguments(downloadData, offlineSettings())));

  return (
    <View style={styles.page} testID="page-Home">
      <ThemedAppBar>
        <Appbar.Content title={localizations?.home ?? 'Home'} />
        <Appbar.Action
          testID="register-settings"
          accessibilityLabel="Settings"
          icon={glyphIconSource(Glyphs.gear, 20)}
          onPress={openSettings}
        />
      </ThemedAppBar>
      <View style={styles.page}>
        {/* Keyed by the reads of the settings: after a sync the card decides again on what the run stored. */}
        <SyncRequiredCard key={settingsRead} onSync={onSync} />
        {props.header}
        <View style={styles.page}>
          {synced === true && !syncing && (
            <RegisterCardContext.Provider value={environment}>
              {listError ? (
                <Centred>
                  <Text>{messages.listRefreshError}</Text>
                  <Button mode="contained" style={styles.button} onPress={() => void refreshList()} testID="register-try-again">
                    {messages.tryAgain}
                  </Button>
                </Centred>
              ) : (
                <RegisterList resource={resource} messages={messages} refreshing={refreshing} onRefresh={pullToRefresh} />
              )}
            </RegisterCardContext.Provider>
          )}
        </View>
      </View>
      {/* Mounted only while asking: an idle portal layer would cover the page. */}
      {cellularAnswer !== undefined && (
        <Portal>
          <Dialog visible onDismiss={() => answerCellular(false)} testID="register-cellular-dialog">
            <Dialog.Title>{messages.cellularTitle}</Dialog.Title>
            <Dialog.Content>
              <Text>{messages.cellularText}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => answerCellular(false)}>{messages.cancel}</Button>
              <Button mode="contained" onPress={() => answerCellular(true)}>
                {messages.confirm}
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      )}
      {snack !== undefined && (
        <ErrorSnackbar message={snack} onDismiss={() => setSnack(undefined)} duration={10_000} action={{ label: messages.close, onPress: () => setSnack(undefined) }} testID="register-snack-bar" />
      )}
    </View>
  );
}

interface RegisterListProps {
  readonly resource: RegisterResource | undefined;
  readonly messages: RegisterMessages;
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
}

/** The paged list of stored revisions; only the cards near the screen are drawn. */
function RegisterList({ resource, messages, refreshing, onRefresh }: RegisterListProps): React.JSX.Element | null {
  const view = usePagedRecordList(resource);
  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />;
  switch (view.kind) {
    case 'none':
      return null;
    case 'loading':
      return (
        <View style={styles.loadingRow}>
          <ActivityIndicator testID="register-list-loading" />
        </View>
      );
    case 'initializeFailed':
      return (
        <Centred>
          <Text>{messages.dataSourceError}</Text>
          <Button mode="contained" style={styles.button} onPress={onRefresh} testID="register-refresh-data-resource">
            {messages.refreshDataResource}
          </Button>
        </Centred>
      );
    case 'list': {
      const { list, version } = view;
      if (list.slots.length === 0) {
        return (
          <ScrollView contentContainerStyle={styles.grow} refreshControl={refreshControl} alwaysBounceVertical>
            <Centred>
              <Text>{messages.noRecordsFound}</Text>
            </Centred>
          </ScrollView>
        );
      }
      return (
        <VirtualizedList<number>
          testID="register-list"
          data={list}
          extraData={version}
          getItemCount={() => list.slots.length}
          getItem={(_data, index) => index}
          keyExtractor={(index) => String(index)}
          renderItem={({ item }) => <PartitionRegisterTile list={list} index={item} />}
          initialNumToRender={6}
          windowSize={5}
          refreshControl={refreshControl}
          alwaysBounceVertical
        />
      );
    }
  }
}

function makeOfflineSettings(registry: ServiceRegistry): OfflineSettings | undefined {
  const platform = findOptional(registry, PlatformServicesToken);
  return platform === undefined ? undefined : new OfflineSettings({ fileSystem: platform.fileSystem });
}

function Centred({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <View style={styles.centred}>{children}</View>;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flexGrow: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  loadingRow: { flexDirection: 'row', justifyContent: 'center', padding: 16 },
  button: { marginTop: 12 },
});
