import React, { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Switch, Text, TextInput, useTheme } from 'react-native-paper';

import { FlexWrap } from '../../../../components/flex_wrap';
import { BimViewerControllerToken, LayerSelectorControllerToken } from '../../../../core/services/bim_viewer/viewer_tokens';
import type { LayerSelectorController } from '../../../../core/services/bim_viewer/tools/layer_selector/layer_selector_controller';
import { layerRows, type LayerRow } from '../../../../core/services/bim_viewer/tools/layer_selector/layer_rows';
import { isSelectableLayerTree } from '../../../../core/services/bim_viewer/tools/layer_selector/selectable_layer_tree';
import { BimViewerState } from '../../../../core/services/java_script_messages/bim_viewer_state';
import { useChangeNotifier } from '../../../../core/services/use_change_notifier';
import { ChangeNotifier } from '../../../../../utils/change_notifier';
import { ModeTabs, PaneCloseButton, toolAppBarHeight } from '../tool_pane_parts';
import { useHideInfoPane, useRegistered } from '../tool_context';
import { useToolTexts } from '../tool_texts';

const idle = new ChangeNotifier();
const indentStep = 16;

/** The layer tree of the open revision, one list per view state, with the search field. */
export function LayerSelector({ flexible }: { flexible: boolean }): React.JSX.Element | null {
  const controller = useRegistered(LayerSelectorControllerToken);
  const viewer = useRegistered(BimViewerControllerToken);
  const texts = useToolTexts();
  useChangeNotifier(controller ?? idle);
  // The first tab follows the viewer's view state when the pane is built, then only the user's taps.
  const [state, setState] = useState(() => viewer?.bimViewerState ?? BimViewerState.state2D);
  const [search, setSearch] = useState(() => controller?.layerSelectorSearchString ?? '');
  if (controller === undefined) return null;
  return (
    <FlexWrap
      flexible={flexible}
      child={
        <View style={styles.pane} testID="layer-selector">
          <TextInput
            testID="layer-selector-search"
            label={texts.search}
            // The drawn label is no label of the field on the web.
            aria-label={texts.search}
            dense
            value={search}
            onChangeText={(text) => {
              setSearch(text);
              controller.search(text);
            }}
          />
          <ModeTabs
            testID="layer-selector-tabs"
            tabs={[
              { mode: BimViewerState.state2D, label: '2D' },
              { mode: BimViewerState.state3D, label: '3D' },
            ]}
            selected={state}
            onTap={setState}
          />
          <PartitionGroupList controller={controller} state={state} />
        </View>
      }
    />
  );
}

/**
 * One half's groups and rows; group headers stay pinned while their rows scroll under them.
 * A revision can have thousands of rows, so the list draws only those near the screen.
 */
function PartitionGroupList({ controller, state }: { controller: LayerSelectorController; state: BimViewerState }): React.JSX.Element {
  const theme = useTheme();
  const tree = controller.modelHelper;
  const rows: LayerRow[] = isSelectableLayerTree(tree) ? layerRows(tree, state, controller.layerSelectorSearchString) : [];
  const headers = rows.flatMap((row, index) => (row.kind === 'group' ? [index] : []));
  return (
    <FlatList
      testID={`layer-list-${state}`}
      data={rows}
      keyExtractor={(row) => row.key}
      stickyHeaderIndices={headers}
      style={styles.list}
      renderItem={({ item: row }) =>
        row.kind === 'group' ? (
          <View style={[styles.group, { backgroundColor: theme.colors.surface }]}>
            <Text style={{ color: theme.colors.secondary }}>{row.title}</Text>
          </View>
        ) : (
          <LayerSelectorListTile row={row} onSwitch={(value) => controller.switchLayer(row.onSwitch, value, state)} />
        )
      }
    />
  );
}

/** One indented row with its guide lines and its trailing switch. */
function LayerSelectorListTile({ row, onSwitch }: { row: Extract<LayerRow, { kind: 'switch' }>; onSwitch: (value: boolean) => void }): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={[styles.row, { backgroundColor: theme.colors.surface }]} testID={`layer-row-${row.title}`}>
      <View style={styles.lead} />
      <IndentationIndicator width={indentStep * row.depth + 10} colour={theme.colors.secondary} />
      <Text style={styles.title}>{row.title}</Text>
      <Switch testID={`layer-switch-${row.title}`} aria-label={row.title} value={row.value} onValueChange={onSwitch} />
    </View>
  );
}

/** The indentation in steps of 16, each with a guide line at its left edge; the remainder is plain space. */
function IndentationIndicator({ width, colour }: { width: number; colour: string }): React.JSX.Element {
  const steps = Math.floor(width / indentStep);
  return (
    <View style={[styles.indent, { width }]}>
      {Array.from({ length: steps }, (_, index) => (
        <View key={index} style={[styles.step, { borderLeftColor: colour }]} testID="layer-guide" />
      ))}
    </View>
  );
}

/** The layer pane's header: only its close action. */
export function LayerAppBar(): React.JSX.Element {
  const theme = useTheme();
  const hide = useHideInfoPane();
  return (
    <View style={[styles.appBar, { backgroundColor: theme.colors.surface }]} testID="layer-app-bar">
      <PaneCloseButton onClose={hide} />
    </View>
  );
}

const styles = StyleSheet.create({
  pane: { flex: 1 },
  list: { flex: 1 },
  group: { paddingHorizontal: 12, paddingVertical: 8, elevation: 1, shadowOpacity: 0.1, shadowRadius: 2, shadowOffset: { width: 0, height: 1 } },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingRight: 8 },
  lead: { width: 6 },
  indent: { flexDirection: 'row', alignSelf: 'stretch' },
  step: { width: indentStep, borderLeftWidth: 1 },
  title: { flex: 1 },
  appBar: { height: toolAppBarHeight, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
});
