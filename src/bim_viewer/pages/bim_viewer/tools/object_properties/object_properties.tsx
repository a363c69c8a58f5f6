/*
 * Shows the picked object's properties, which arrive through an asynchronous lookup. The pane
 * takes a promise from the controller on each render, and `useLookup` turns it into a running,
 * failed or done state that decides between a spinner, an error text and the cards. The promise's
 * identity tells one lookup from the next. The header depends on neither the controller nor the
 * lookup, so the pane can be closed in any of these states.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import { FlexWrap } from '../../../../components/flex_wrap';
import { ObjectPropertyControllerToken } from '../../../../core/services/bim_viewer/viewer_tokens';
import { getUniqueGroupNames, groupRows, type ObjectData } from '../../../../core/services/bim_viewer/tools/object_properties/object_data';
import { useChangeNotifier } from '../../../../core/services/use_change_notifier';
import { ChangeNotifier } from '../../../../../utils/change_notifier';
import { PaneCloseButton, toolAppBarHeight } from '../tool_pane_parts';
import { useHideInfoPane, useRegistered } from '../tool_context';

/**
 * Keeps the `useChangeNotifier` call unconditional while no controller is registered.
 */
const idle = new ChangeNotifier();

/**
 * `done` with undefined data means there was nothing to look up; the pane then draws an empty
 * column.
 */
type LookupState = { readonly kind: 'running' } | { readonly kind: 'failed'; readonly text: string } | { readonly kind: 'done'; readonly data: ObjectData | undefined };

/** Follows one lookup; a lookup replaced meanwhile is not shown. */
function useLookup(lookup: Promise<ObjectData> | undefined): LookupState {
  // The result is stored together with the promise it came from, so a render can tell whether it
  // belongs to the current lookup.
  const [state, setState] = useState<{ lookup: Promise<ObjectData> | undefined; state: LookupState }>({ lookup, state: { kind: 'running' } });
  useEffect(() => {
    // Each run of the effect has its own flag, so a promise that settles after being replaced, or
    // after unmounting, no longer sets state.
    let current = true;
    if (lookup === undefined) return;
    // Both handlers go into one `then`, so a rejection is handled here. A rejected value that
    // isn't an `Error` is shown through `String`.
    lookup.then(
      (data) => current && setState({ lookup, state: { kind: 'done', data } }),
      (error: unknown) => current && setState({ lookup, state: { kind: 'failed', text: error instanceof Error ? error.message : String(error) } }),
    );
    return () => {
      current = false;
    };
  }, [lookup]);
  // Without this case a missing lookup would show the spinner forever, as the effect returns early
  // and never sets a result.
  if (lookup === undefined) return { kind: 'done', data: undefined };
  // When the lookup changes from A to B, the first render still holds A's result. The comparison
  // fails and gives `running`, so A's properties never appear under B.
  return state.lookup === lookup ? state.state : { kind: 'running' };
}

/** The picked object's properties, one card per group. */
export function ObjectProperties({ flexible }: { flexible: boolean }): React.JSX.Element {
  const controller = useRegistered(ObjectPropertyControllerToken);
  useChangeNotifier(controller ?? idle);
  // Called on every render, so it has to return the same promise until the object changes. A new
  // promise each time would restart the effect, and each result would cause a render that starts
  // the next lookup.
  const state = useLookup(controller?.getDataMemorized());
  if (state.kind === 'running') return <ActivityIndicator style={styles.centre} testID="object-properties-progress" />;
  if (state.kind === 'failed')
    return (
      <Text style={styles.centre} testID="object-properties-failed">
        {state.text}
      </Text>
    );
  const data = state.data;
  return (
    <FlexWrap
      flexible={flexible}
      child={
        <ScrollView testID="object-properties" contentContainerStyle={styles.column}>
          {data && getUniqueGroupNames(data.definitions).map((group) => <PropertyDefinitions key={group} group={group} data={data} />)}
        </ScrollView>
      }
    />
  );
}

/** One group's card: its name over a table of names and values. */
export function PropertyDefinitions({ group, data }: { group: string; data: ObjectData }): React.JSX.Element {
  // Rows are keyed and marked by position. Each row but the first draws a line above itself, so
  // three rows get two lines; the line under the header comes from the table's own border.
  const theme = useTheme();
  return (
    <Card testID={`property-group-${group}`}>
      <View style={[styles.header, { backgroundColor: theme.colors.primaryContainer }]}>
        <Text variant="titleSmall">{group}</Text>
      </View>
      <View style={[styles.table, { borderTopColor: theme.colors.outlineVariant }]}>
        {groupRows(group, data).map((row, index) => (
          <View key={index} style={[styles.row, index > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.colors.outlineVariant }]} testID={`property-row-${group}-${index}`}>
            <Text variant="bodyLarge" style={styles.cell}>
              {row.name}
            </Text>
            <Text variant="bodyMedium" style={styles.cell}>
              {row.value}
            </Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

/** The object-properties pane's header: only its close action. */
export function ObjectPropertiesAppBar(): React.JSX.Element {
  const theme = useTheme();
  const hide = useHideInfoPane();
  return (
    <View style={[styles.appBar, { backgroundColor: theme.colors.surface }]} testID="object-properties-app-bar">
      <PaneCloseButton onClose={hide} />
    </View>
  );
}

/**
 * `appBar` takes the height shared with the other tool headers, and `flex-end` puts its only
 * button at the right edge.
 */
const styles = StyleSheet.create({
  centre: { alignSelf: 'center', marginTop: 24, textAlign: 'center' },
  column: { padding: 8, gap: 8 },
  header: { paddingHorizontal: 12, paddingVertical: 8 },
  table: { borderTopWidth: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 6 },
  cell: { flex: 1 },
  appBar: { height: toolAppBarHeight, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
});
