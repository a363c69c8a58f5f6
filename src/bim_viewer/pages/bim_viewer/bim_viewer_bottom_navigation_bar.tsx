import React, { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { GlyphIcon, Glyphs, type GlyphCodePoint } from '../../../view_kit';
import type { BimViewerController } from '../../core/services/bim_viewer/bim_viewer_controller';
import type { InfoPaneController } from '../../core/services/bim_viewer/info_pane_controller';
import type { ViewerLayerTree } from '../../core/services/bim_viewer/viewer_layer_tree';
import { BimViewerState } from '../../core/services/java_script_messages/bim_viewer_state';
import { changeAllViewStatesScript } from '../../core/services/java_script_messages/viewer_page_scripts';
import { useChangeNotifier } from '../../core/services/use_change_notifier';

export const toolBarRowHeight = 62;
const enabledColour = '#FFFFFF';
const disabledColour = '#8A8A8A';

interface ToolItemProps {
  readonly icon: GlyphCodePoint;
  readonly label: string;
  readonly enabled?: boolean;
  readonly onPress?: () => void;
  readonly testID: string;
}

function ToolItem({ icon, label, enabled = true, onPress, testID }: ToolItemProps): React.JSX.Element {
  const colour = enabled ? enabledColour : disabledColour;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      android_ripple={{ color: 'rgba(255,255,255,0.3)' }}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <GlyphIcon codePoint={icon} size={20} color={colour} />
      <Text style={[styles.label, { color: colour }]}>{label}</Text>
    </Pressable>
  );
}

export interface BimViewerBottomNavigationBarProps {
  readonly viewer: BimViewerController;
  /** The pane's controller while one is registered. */
  readonly infoPane: () => InfoPaneController | undefined;
  /** Evaluates a call in the page; dropped while no web view is registered. */
  readonly callPage: (script: string) => void;
  /** The layer tree as the layer selector has it now. */
  readonly layerTree: () => ViewerLayerTree;
  /** Tells the user that the view the switch asked for has nothing ticked to show. */
  readonly onNothingToShow: (view: BimViewerState) => void;
}

/** The tools over the web view: measurement and clipping in 3-D only, the view switch, layers, and more. */
export function BimViewerBottomNavigationBar({ viewer, infoPane, callPage, layerTree, onNothingToShow }: BimViewerBottomNavigationBarProps): React.JSX.Element {
  useChangeNotifier(viewer);
  const [showMore, setShowMore] = useState(false);
  const state = viewer.bimViewerState;
  const in3D = state === BimViewerState.state3D;

  // The switch only asks; its label follows once the page reports the new view state. A view
  // with nothing ticked would be an empty canvas: the user hears why, and the pane stays open
  // for ticking something there.
  const changeBimViewerState = () => {
    const other = in3D ? BimViewerState.state2D : BimViewerState.state3D;
    if (layerTree().toLayersSelectedJson(other).length === 0) {
      onNothingToShow(other);
      return;
    }
    infoPane()?.hideInfoPane();
    callPage(changeAllViewStatesScript(viewer.bimViewerState));
  };

  return (
    <View style={styles.bar} testID="bim-viewer-tool-bar">
      {showMore && (
        <View style={styles.row} testID="bim-viewer-tool-bar-more">
          <ToolItem testID="tool-workflows" icon={Glyphs.sitemap} label="Workflows" />
          <ToolItem testID="tool-checklists" icon={Glyphs.clipboardCheck} label="Checklists" />
          <ToolItem testID="tool-documents" icon={Glyphs.copy} label="Documents" />
        </View>
      )}
      <View style={styles.row}>
        <ToolItem testID="tool-measure" icon={Glyphs.ruler} label="Measure" enabled={in3D} onPress={() => infoPane()?.openMeasureTool()} />
        <ToolItem testID="tool-clipping" icon={Glyphs.clipping} label="Clipping" enabled={in3D} onPress={() => infoPane()?.openClippingTool()} />
        <ToolItem testID="tool-view-switch" icon={in3D ? Glyphs.square : Glyphs.cube} label={in3D ? '2D' : '3D'} onPress={changeBimViewerState} />
        <ToolItem testID="tool-layers" icon={Glyphs.layers} label="Layers" onPress={() => infoPane()?.openLayerSelector()} />
        <ToolItem testID="tool-more" icon={showMore ? Glyphs.xMark : Glyphs.ellipsis} label={showMore ? 'Close' : 'More'} onPress={() => setShowMore(!showMore)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    alignSelf: 'stretch',
    overflow: 'hidden',
    backgroundColor: 'rgba(0,0,0,0.54)',
    // The web build blurs what lies behind; native draws the tint alone.
    ...(Platform.OS === 'web' ? ({ backdropFilter: 'blur(10px)' } as object) : {}),
  },
  row: { flexDirection: 'row', height: toolBarRowHeight },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  pressed: { backgroundColor: 'rgba(255,255,255,0.12)' },
  label: { fontSize: 12 },
});
