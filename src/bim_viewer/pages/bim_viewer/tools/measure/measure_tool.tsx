/*
 * Draws the list of measurements and the header above it, both from the one measure controller
 * found in the viewer's registry. The components hold no copy of its data: they subscribe to the
 * controller, redraw when it notifies, and pass taps back to it as calls. A change made in the
 * list, such as a long press that starts selection, therefore reaches the header through the
 * controller. The one piece of state kept here is whether a group of child measurements is open.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { GlyphIcon, Glyphs } from '../../../../../view_kit';
import { FlexWrap } from '../../../../components/flex_wrap';
import { MeasureToolControllerToken } from '../../../../core/services/bim_viewer/viewer_tokens';
import type { MeasureToolController } from '../../../../core/services/bim_viewer/tools/measure/measure_tool_controller';
import { MeasurementToolMode, type Measurement } from '../../../../core/services/bim_viewer/tools/measure/measure_messages';
import { measurementCircleColor, measurementTitle, measurementTree } from '../../../../core/services/bim_viewer/tools/measure/measurement_display';
import { useChangeNotifier } from '../../../../core/services/use_change_notifier';
import { ChangeNotifier } from '../../../../../utils/change_notifier';
import { ModeTabs, RowLead, SelectionAppBar } from '../tool_pane_parts';
import { useHideInfoPane, useNumberFormat, useRegistered } from '../tool_context';
import { useToolTexts } from '../tool_texts';

/**
 * Lets both components call `useChangeNotifier` when no controller is registered, since React
 * needs the same hooks in the same order on every render. It sits at module level so that its
 * identity stays the same between renders.
 */
const idle = new ChangeNotifier();

/** The measurement pane: the mode switch and the page's measurements with their children. */
export function MeasureTool({ flexible }: { flexible: boolean }): React.JSX.Element {
  const controller = useRegistered(MeasureToolControllerToken);
  const texts = useToolTexts();
  // Has to stay above the early return below; a hook after it would be skipped whenever the
  // controller is missing.
  useChangeNotifier(controller ?? idle);
  if (controller === undefined) return <Text testID="measure-tool-failed">{texts.failedToLoadMeasurements}</Text>;
  return (
    <FlexWrap
      flexible={flexible}
      child={
        <View style={styles.pane} testID="measure-tool">
          <ModeTabs
            testID="measure-mode"
            tabs={[
              { mode: MeasurementToolMode.off, label: texts.off },
              { mode: MeasurementToolMode.pointToPoint, label: texts.pointToPoint },
            ]}
            selected={controller.measurementMode}
            onTap={(mode) => controller.enableExtensionMode(mode)}
          />
          <ScrollView>
            {measurementTree(controller.measurements).map(({ measurement, children }) =>
              children.length === 0 ? (
                <MeasurementRow key={measurement.uuid} controller={controller} measurement={measurement} indent={false} />
              ) : (
                <MeasurementGroup key={measurement.uuid} controller={controller} measurement={measurement} items={children} />
              ),
            )}
          </ScrollView>
        </View>
      }
    />
  );
}

/**
 * Child rows are mounted only while the group is open, so a closed group has no child rows to find
 * or press. The parent row gets `onPress` and `expanded` from here, which is what gives it the
 * chevron.
 */
function MeasurementGroup({ controller, measurement, items }: { controller: MeasureToolController; measurement: Measurement; items: readonly Measurement[] }): React.JSX.Element {
  // Held per group under its uuid key, so it survives a redraw of the list but starts closed again
  // once the pane is unmounted.
  const [expanded, setExpanded] = useState(false);
  return (
    <View>
      <MeasurementRow controller={controller} measurement={measurement} indent={false} onPress={() => setExpanded(!expanded)} expanded={expanded} />
      {expanded && items.map((child) => <MeasurementRow key={child.uuid} controller={controller} measurement={child} indent />)}
    </View>
  );
}

/**
 * `expanded` has three states: undefined for a row without children (no chevron, no accessibility
 * state), false for a closed group and true for an open one. Rows without `onPress` ignore a short
 * tap, but a long press calls the controller with the row's uuid in every case.
 */
function MeasurementRow({ controller, measurement, indent, onPress, expanded }: { controller: MeasureToolController; measurement: Measurement; indent: boolean; onPress?: () => void; expanded?: boolean }): React.JSX.Element {
  const { format } = useNumberFormat();
  const testID = `measurement-${measurement.uuid}`;
  // Serves as both the visible text and the checkbox's label, so the two can't differ. With the
  // en_GB format a value of 12.7 in metres reads "12.70 m"; `format` is undefined outside a
  // `FormatterNotifier`.
  const title = measurementTitle(measurement, format);
  return (
    <Pressable testID={testID} style={[styles.row, indent && styles.child]} onPress={onPress} onLongPress={() => controller.toggleListForSelection(measurement.uuid)} accessibilityState={expanded === undefined ? undefined : { expanded }}>
      <View style={[styles.circle, { backgroundColor: measurementCircleColor(measurement.color) }]} testID={`${testID}-colour`} />
      <RowLead
        testID={testID}
        selectionActive={controller.selectionActive}
        selected={measurement.isSelected}
        visible={measurement.visible}
        onSelect={(value) => controller.toggleMeasurementForSelection(value, measurement.uuid)}
        onToggleVisible={() => controller.toggleMeasurementVisibility(measurement.uuid)}
        label={title}
      />
      <Text style={styles.title} testID={`${testID}-title`}>
        {title}
      </Text>
      {expanded !== undefined && <View style={expanded && styles.open}><GlyphIcon codePoint={Glyphs.chevronRight} size={14} /></View>}
    </Pressable>
  );
}

/** The measurement pane's header. */
export function MeasureAppBar(): React.JSX.Element {
  // The header still draws without a controller: the fallbacks below give the plain title bar with
  // counts of 0, and its actions other than closing do nothing.
  const controller = useRegistered(MeasureToolControllerToken);
  const texts = useToolTexts();
  const hide = useHideInfoPane();
  useChangeNotifier(controller ?? idle);
  return (
    <SelectionAppBar
      testID="measure-app-bar"
      title={texts.measurements}
      selectionActive={controller?.selectionActive ?? false}
      allSelected={controller?.allSelected ?? true}
      selectedCount={controller?.selectedCount ?? 0}
      total={controller?.measurements.size ?? 0}
      onSelect={() => controller?.toggleListForSelection()}
      onClearAll={() => controller?.markAllMeasurementsForRemoval()}
      onToggleAll={(value) => controller?.toggleAllMeasurementsForSelection(value)}
      onRemove={() => controller?.markMeasurementsForRemoval()}
      onCancel={() => {
        // Entering and leaving selection go through the same toggle call, so cancelling while
        // selection is already off would switch it on without this check.
        if (controller?.selectionActive) controller.toggleListForSelection();
      }}
      onClose={hide}
    />
  );
}

/**
 * `child` overrides only the left padding of `row`, 40 instead of 12, which sets child rows 28
 * further in. `open` turns the right-pointing chevron to point down.
 */
const styles = StyleSheet.create({
  pane: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, minHeight: 48, gap: 4 },
  child: { paddingLeft: 40 },
  circle: { width: 16, height: 16, borderRadius: 8 },
  title: { flex: 1 },
  open: { transform: [{ rotate: '90deg' }] },
});
