import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Text, useTheme } from 'react-native-paper';

import type { ConnectionKind, Connectivity } from '../../platform/connectivity/connectivity';
import { OfflineSettings } from '../../resource_sync/offline_settings';
import { ProgressButton } from '../components/progress_button';
import { connectionOf, useConnectivity } from '../components/use_connectivity';
import { useAppLocalizations, type AppLocalizations } from '../core/locale_provider';
import { lookupAppLocalizations, Locale } from '../core/locale_provider';
import { offlineConfigPageConfig, type PageConfiguration } from '../core/router';
import { serviceRegistry } from '../core/services/service_registry';
import { syncRequired, SyncRequired } from '../core/services/sync_required';
import { findOptional, PlatformServicesToken, RoutePageManagerToken } from './page_services';

// The swatches the card's two data-structure icons are drawn in; the initial sync's icon takes the theme's error colour.
const majorIconColour = '#FF9800';
const minorIconColour = '#2196F3';

export interface SyncStatusCheckerProps {
  /** The register's sync routine, given the latest connection seen (undefined when none is known). */
  readonly onSync: (connection: ConnectionKind | undefined) => Promise<unknown>;
  /** The card's own settings record; made over the platform's files when absent. */
  readonly offlineSettings?: OfflineSettings;
  readonly connectivity?: Connectivity;
  readonly pageManager?: { push(configuration: PageConfiguration): void };
  readonly onError?: (error: unknown) => void;
}

/** The card on top of the register that asks for an offline sync; nothing when none is needed. */
export function SyncStatusChecker(props: SyncStatusCheckerProps): React.JSX.Element | null {
  const [record] = useState(() => {
    const fileSystem = findOptional(serviceRegistry, PlatformServicesToken)?.fileSystem;
    return props.offlineSettings ?? (fileSystem ? new OfflineSettings({ fileSystem }) : undefined);
  });
  const [required, setRequired] = useState<SyncRequired | undefined>(undefined);

  useEffect(() => {
    // Without the platform's files (a page drawn before the start-up registered them) there is nothing to read.
    if (record === undefined) return;
    let live = true;
    // A failed read leaves the record's values as they were and the card decides on them.
    const decide = () => live && setRequired(syncRequired(record, { major: record.appMajorVersion, minor: record.appMinorVersion }));
    record.getSettings().then(decide, decide);
    return () => {
      live = false;
    };
  }, [record]);

  if (required === undefined || required === SyncRequired.none) return null;
  return <SyncRequiredCard required={required} {...props} />;
}

function SyncRequiredCard({ required, onSync, connectivity, pageManager, onError }: SyncStatusCheckerProps & { required: SyncRequired }): React.JSX.Element {
  const theme = useTheme();
  const localizations = useAppLocalizations() ?? lookupAppLocalizations(new Locale('en'));
  const { icon, size, colour, title, text } = cardContent(required, localizations, theme.colors.error);
  const openOfflineConfig = () => (pageManager ?? serviceRegistry.find(RoutePageManagerToken)).push(offlineConfigPageConfig);
  return (
    <Card style={styles.card} testID={`sync-required-${required}`}>
      <View style={styles.content}>
        <View style={styles.row}>
          <MaterialIcons testID="sync-required-icon" name={icon} size={size} color={colour} style={styles.icon} />
          <View style={styles.texts}>
            <Text variant="headlineSmall">{title}</Text>
            <Text>{text}</Text>
          </View>
        </View>
        <View style={styles.buttons}>
          <Button mode="contained" testID="sync-required-offline-config" onPress={openOfflineConfig}>
            {localizations.offlineConfigButton}
          </Button>
          <View style={styles.gap} />
          <SyncControl onSync={onSync} connectivity={connectivity} label={localizations.sync} onError={onError} />
        </View>
      </View>
    </Card>
  );
}

function cardContent(required: SyncRequired, l: AppLocalizations, errorColour: string) {
  switch (required) {
    case SyncRequired.initial:
      return { icon: 'warning' as const, size: 64, colour: errorColour, title: l.syncInitialTitle, text: l.syncInitialText };
    case SyncRequired.major:
      return { icon: 'warning' as const, size: 42, colour: majorIconColour, title: l.syncChangedTitle, text: l.syncMajorText };
    default:
      return { icon: 'info' as const, size: 42, colour: minorIconColour, title: l.syncChangedTitle, text: l.syncMinorText };
  }
}

interface SyncControlProps {
  readonly onSync: (connection: ConnectionKind | undefined) => Promise<unknown>;
  readonly connectivity?: Connectivity;
  readonly label: string;
  readonly onError?: (error: unknown) => void;
}

/** A spinner while the first connectivity check runs, then "Sync" with the latest connection seen. */
function SyncControl({ onSync, connectivity, label, onError }: SyncControlProps): React.JSX.Element {
  const [given] = useState(() => connectivity ?? serviceRegistry.find(PlatformServicesToken).connectivity);
  const state = useConnectivity(given, true);
  if (state.kind === 'checking') return <ActivityIndicator testID="sync-required-checking" />;
  return (
    <ProgressButton
      testID="sync-required-sync"
      child={label}
      duration={250}
      onPressed={() => onSync(connectionOf(state))}
      onError={onError ?? ((error) => console.log(`Sync failed: ${String(error)}`))}
    />
  );
}

const styles = StyleSheet.create({
  card: { margin: 16 },
  content: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  icon: { marginRight: 16 },
  texts: { flex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 16 },
  gap: { width: 16 },
});
