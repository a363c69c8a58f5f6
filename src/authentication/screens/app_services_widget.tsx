/*
 * Shows the sign-in's current service as a selector and, when pressed, a sheet listing the
 * services to choose from. The props supply the first list and two callbacks, whose answers then
 * become the sheet's own list. Choosing a row waits for its callback and then closes the sheet,
 * while pulling down fetches again and leaves it open. Both check after waiting that the sheet is
 * still mounted, because the user can dismiss it meanwhile.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Button, Divider, Text, useTheme } from 'react-native-paper';

import type { AppServices } from '../app_services';
import { BottomSheet } from './bottom_sheet';
import { useShowOverlay } from './overlay_context';

export interface AppServicesWidgetProps {
  readonly appServices: AppServices | undefined;
  readonly appServiceActionCallback: (name: string) => Promise<AppServices | undefined>;
  readonly appServiceRefreshCallback: () => Promise<AppServices | undefined>;
}

function logFailure(error: unknown): void {
  console.log(`AppServicesWidget: ${error instanceof Error ? error.message : String(error)}`);
}

/** The "Service:" selector under a step; opens the service sheet. */
export function AppServicesWidget(props: AppServicesWidgetProps): React.JSX.Element {
  const show = useShowOverlay();
  const theme = useTheme();
  const open = () => {
    // The drawing function holds the props of the render in which the button was pressed, so an
    // open sheet changes through its own state and not through later props.
    const close = show(() => (
      <BottomSheet onDismiss={() => close()} testID="service-sheet">
        <AppServicesWidgetModalList {...props} onClose={() => close()} />
      </BottomSheet>
    ), () => close());
  };
  return (
    <View style={styles.selector}>
      <Text>Service:</Text>
      <Button onPress={open} testID="service-selector" icon={({ color }) => <MaterialIcons name="arrow-drop-down" size={24} color={color} />} contentStyle={styles.reverse}>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurface }}>
          {props.appServices?.defaultServiceKey ?? ''}
        </Text>
      </Button>
    </View>
  );
}

/** The service sheet: pick the service to sign in to; pull down to fetch the list again. */
export function AppServicesWidgetModalList({ appServices, appServiceActionCallback, appServiceRefreshCallback, onClose }: AppServicesWidgetProps & { onClose: () => void }): React.JSX.Element {
  const theme = useTheme();
  const [list, setList] = useState(appServices);
  const [refreshing, setRefreshing] = useState(false);
  const [, redraw] = useState(0);
  // True while the sheet is mounted; the cleanup with empty dependencies runs only on unmount.
  const open = React.useRef(true);
  React.useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // A rejected callback skips the close, so the sheet stays up for another try and the row's
  // handler logs the error.
  const choose = async (name: string) => {
    const answer = await appServiceActionCallback(name);
    // Already dismissed during the call, so `onClose` must not run a second time.
    if (!open.current) return;
    setList(answer);
    // React may skip the redraw when `setList` receives the object it already holds; the counter
    // forces one.
    redraw((n) => n + 1);
    onClose();
  };
  const refresh = async () => {
    setRefreshing(true);
    try {
      const answer = await appServiceRefreshCallback();
      if (open.current) setList(answer);
    } finally {
      // Stops the spinner after a failure as well; the error still travels on to the list's
      // handler, and the old list stays.
      if (open.current) setRefreshing(false);
    }
  };

  return (
    <View style={styles.sheet}>
      <Text variant="titleLarge" style={styles.header}>
        Select a service to authenticate against
      </Text>
      <FlatList
        testID="service-list"
        style={styles.list}
        data={list?.services ?? []}
        keyExtractor={(service, index) => `${service.name}-${index}`}
        refreshing={refreshing}
        onRefresh={() => void refresh().catch(logFailure)}
        ItemSeparatorComponent={() => <Divider style={styles.divider} />}
        renderItem={({ item }) => {
          // Matched by name, so two services sharing the default's name would both be marked. The
          // row keys add the index to stay distinct in that case.
          const chosen = item.name === list?.defaultServiceKey;
          return (
            <Pressable style={styles.row} onPress={() => void choose(item.name).catch(logFailure)} accessibilityRole="radio" aria-checked={chosen} testID={`service-row-${item.name}`}>
              <MaterialIcons name={chosen ? 'radio-button-checked' : 'radio-button-unchecked'} size={22} color={theme.colors.primary} />
              <View style={styles.rowText}>
                <Text variant="bodyLarge">{item.name + (item.isDefault ? ' - (Default)' : '')}</Text>
                <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }} numberOfLines={1} ellipsizeMode="middle">
                  {item.url}
                </Text>
              </View>
            </Pressable>
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  selector: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  reverse: { flexDirection: 'row-reverse' },
  sheet: { flex: 1 },
  header: { textAlign: 'center' },
  list: { margin: 15 },
  divider: { marginHorizontal: 15 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 16 },
  rowText: { flex: 1 },
});
