/*
 * Draws the clipping pane and its header over one shared controller. Both reach it through
 * `useClippingController`, which takes it from the registry or registers a new one, and both draw
 * again when it reports a change. Taps in the tabs, rows and header turn into controller calls,
 * with planes named by their `uuid`. The pane's own state is just the plane whose constant is
 * being typed; mode, selection and plane list are read from the controller at each render.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import { GlyphIcon, Glyphs } from '../../../../../view_kit';
import { FlexWrap } from '../../../../components/flex_wrap';
import { ClippingToolControllerToken } from '../../../../core/services/bim_viewer/viewer_tokens';
import { ClippingToolController } from '../../../../core/services/bim_viewer/tools/clipping/clipping_tool_controller';
import { ClippingToolMode, type ClippingPlane } from '../../../../core/services/bim_viewer/tools/clipping/clipping_messages';
import { useChangeNotifier } from '../../../../core/services/use_change_notifier';
import { ViewerPageCaller } from '../../../../core/services/java_script_handlers/viewer_page_caller';
import type { ServiceRegistry } from '../../../../core/services/service_registry';
import type { ToolPage } from '../../../../core/services/bim_viewer/tools/tool_page';
import { ModeTabs, RowLead, SelectionAppBar } from '../tool_pane_parts';
import { useHideInfoPane, useNumberFormat, useViewerRegistry } from '../tool_context';
import { useToolTexts } from '../tool_texts';
import { ClippingConstantDialog } from './clipping_constant_dialog';

const editGreen = '#4CAF50';

/** Calls into whatever page is registered, as the viewer session's own tools do. */
function pageOf(registry: ServiceRegistry): ToolPage {
  const caller = new ViewerPageCaller(registry);
  // `void` discards what the caller returns, so a tool that uses this page object gets no answer
  // back through `call`.
  return { registry, call: (script) => void caller.call(script) };
}

/** The viewer's controller; a pane built without one registers its own, so it always has a list to show. */
function useClippingController(): ClippingToolController {
  const registry = useViewerRegistry();
  // The initializer runs once per mount, so a component keeps the controller it found first, even
  // if the registry's entry is replaced later. Registering the new one matters as much as creating
  // it: when the pane and the header are both mounted, the second finds what the first has put,
  // and the two show the same planes and selection.
  const [controller] = useState(() =>
    registry.isRegistered(ClippingToolControllerToken) ? registry.find(ClippingToolControllerToken) : registry.put(ClippingToolControllerToken, new ClippingToolController(pageOf(registry))),
  );
  return useChangeNotifier(controller);
}

/** The clipping pane: the extension's switch and the page's planes. */
export function ClippingTool({ flexible }: { flexible: boolean }): React.JSX.Element {
  const controller = useClippingController();
  const texts = useToolTexts();
  // Holds the tapped plane itself, which gives the dialog its old value; undefined means that no
  // dialog is shown.
  const [editing, setEditing] = useState<ClippingPlane | undefined>(undefined);
  const planes = [...controller.clippingPlanes.values()];
  return (
    <FlexWrap
      flexible={flexible}
      child={
        <View style={styles.pane} testID="clipping-tool">
          <ModeTabs
            testID="clipping-mode"
            tabs={[
              { mode: ClippingToolMode.off, label: texts.off },
              { mode: ClippingToolMode.on, label: texts.on },
            ]}
            selected={controller.extensionMode}
            onTap={(mode) => (mode === ClippingToolMode.on ? controller.enableExtension() : controller.disableExtension())}
          />
          <ScrollView>
            {planes.map((plane) => (
              <ClippingPlaneRow key={plane.uuid} controller={controller} plane={plane} onEdit={() => setEditing(plane)} />
            ))}
          </ScrollView>
          {editing && (
            <ClippingConstantDialog
              constant={editing.constant}
              onClosed={(value) => {
                // Closing comes first and happens for every outcome, a refused text included. The
                // setter leaves this closure's `editing` as it was, so the next line can still
                // read its constant and uuid.
                setEditing(undefined);
                // Undefined stands for text that is no number, and an equal value changes nothing,
                // so neither reaches the controller. With a constant of 2.5, entering 3 marks the
                // plane for an update to 3, while entering 2.5 just closes the dialog.
                if (value !== undefined && value !== editing.constant) controller.markClippingPlaneConstantForUpdate(editing.uuid, value);
              }}
            />
          )}
        </View>
      }
    />
  );
}

/**
 * One plane's row, with several independent targets. A tap opens the constant dialog through
 * `onEdit`, and a long press passes this plane's uuid to the selection toggle. The edit button
 * does not open the dialog: it toggles the plane's `isEdit` state, shown by the green glyph.
 * `active`, `isSelected` and `isEdit` are separate flags, so a hidden plane can still be selected
 * or edited.
 */
function ClippingPlaneRow({ controller, plane, onEdit }: { controller: ClippingToolController; plane: ClippingPlane; onEdit: () => void }): React.JSX.Element {
  const theme = useTheme();
  const texts = useToolTexts();
  const { format } = useNumberFormat();
  const testID = `clipping-plane-${plane.uuid}`;
  // The title is the formatted constant, and it is empty while no formatter is available. It also
  // labels the row's lead controls.
  const title = format?.(plane.constant) ?? '';
  return (
    <Pressable testID={testID} style={styles.row} onPress={onEdit} onLongPress={() => controller.toggleListForSelection(plane.uuid)}>
      <RowLead
        testID={testID}
        selectionActive={controller.selectionActive}
        selected={plane.isSelected}
        visible={plane.active}
        onSelect={(value) => controller.toggleClippingPlaneForSelection(value, plane.uuid)}
        onToggleVisible={() => controller.toggleClippingPlaneActiveStatus(plane.uuid)}
        label={title}
      />
      <Text style={styles.title} testID={`${testID}-title`}>
        {title}
      </Text>
      <IconButton
        testID={`${testID}-edit`}
        accessibilityLabel={texts.edit}
        aria-pressed={plane.isEdit}
        icon={() => <GlyphIcon codePoint={Glyphs.edit} size={16} color={plane.isEdit ? editGreen : theme.colors.onSurfaceVariant} />}
        onPress={() => controller.toggleClippingPlaneEditing(plane.uuid)}
      />
      <IconButton testID={`${testID}-flip`} accessibilityLabel={texts.flip} icon={({ color }) => <GlyphIcon codePoint={Glyphs.flip} size={18} color={color} />} onPress={() => controller.toggleClippingPlaneFlip(plane.uuid)} />
    </Pressable>
  );
}

/** The clipping pane's header. */
export function ClippingAppBar(): React.JSX.Element {
  const controller = useClippingController();
  const texts = useToolTexts();
  const hide = useHideInfoPane();
  return (
    <SelectionAppBar
      testID="clipping-app-bar"
      title={texts.clippings}
      selectionActive={controller.selectionActive}
      allSelected={controller.allSelected}
      selectedCount={controller.selectedCount}
      total={controller.clippingPlanes.size}
      onSelect={() => controller.toggleListForSelection()}
      onClearAll={() => controller.markAllClippingPlanesForRemoval()}
      onToggleAll={(value) => controller.toggleAllClippingPlaneForSelection(value)}
      onRemove={() => controller.markSelectedClippingPlanesForRemoval()}
      onCancel={() => {
        // The same call enters and leaves selection mode: `onSelect` above uses it to enter.
        // Without this check, a cancel outside selection mode would switch the mode on.
        if (controller.selectionActive) controller.toggleListForSelection();
      }}
      onClose={hide}
    />
  );
}

const styles = StyleSheet.create({
  pane: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, minHeight: 48 },
  title: { flex: 1 },
});
