import React, { useEffect, useState } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { type InfoPaneController } from '../../core/services/bim_viewer/info_pane_controller';
import { useChangeNotifier } from '../../core/services/use_change_notifier';
import { ToolAppBar, ToolContent } from './tools/tool_panes';

export const infoPaneAppBarHeight = 56;
const dragStripWidth = 18;
const dragStripGap = 4;
const sheetHandleHeight = 50;
const greyGrip = '#C4C4C4';

/** The chosen pane's app bar: each tool draws its own, with its close button. */
export function InfoPaneAppBar({ pane }: { pane: InfoPaneController }): React.JSX.Element {
  useChangeNotifier(pane);
  return (
    <View style={styles.appBar} testID="info-pane-app-bar">
      <ToolAppBar type={pane.infoPaneType} />
    </View>
  );
}

/** Where the chosen tool's pane is drawn; in the bottom sheet it takes a flexible slot. */
export function InfoPaneContent({ pane, flexible = false }: { pane: InfoPaneController; flexible?: boolean }): React.JSX.Element {
  useChangeNotifier(pane);
  return (
    <View style={styles.content} testID={`info-pane-content-${pane.infoPaneType}`}>
      <ToolContent type={pane.infoPaneType} flexible={flexible} />
    </View>
  );
}

/** The pane as a side drawer at the leading edge; resizable panes have a drag strip on the trailing side. */
export function InfoDrawer({ pane }: { pane: InfoPaneController }): React.JSX.Element | null {
  useChangeNotifier(pane);
  const theme = useTheme();
  const [drag] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // The drawer starts at the leading edge: the pointer's position is the new width.
      onPanResponderMove: (_event, gesture) => {
        pane.currentSize = gesture.moveX;
      },
    }),
  );
  if (!pane.infoPaneVisible) return null;
  const width = pane.canResize ? pane.currentSize : pane.minSize;
  const contentWidth = pane.canResize ? pane.currentSize - (dragStripWidth + dragStripGap) : pane.minSize;
  return (
    <View style={[styles.drawer, { width, backgroundColor: theme.colors.surface }]} testID="info-drawer">
      <InfoPaneAppBar pane={pane} />
      <View style={styles.drawerRow}>
        <View style={{ width: contentWidth }}>
          <InfoPaneContent pane={pane} />
        </View>
        {pane.canResize && (
          <View style={[styles.dragStrip, { backgroundColor: theme.colors.surface }]} testID="info-drawer-drag-strip" {...drag.panHandlers}>
            <View style={styles.verticalGrip} />
          </View>
        )}
      </View>
    </View>
  );
}

export interface SheetBounds {
  /** The height of the area the page gives the pane. */
  readonly areaHeight: number;
  readonly screenHeight: number;
  readonly insetTop: number;
  readonly insetBottom: number;
}

/** The sheet's smallest and largest height in logical pixels: a third of the area, and the screen less its insets as a fraction. */
export function sheetHeights(initialSize: number, bounds: SheetBounds): { min: number; max: number } {
  const maxFraction = bounds.screenHeight > 0 ? (bounds.screenHeight - bounds.insetTop - bounds.insetBottom) / bounds.screenHeight : 1;
  const min = initialSize * bounds.areaHeight;
  return { min, max: Math.max(min, maxFraction * bounds.areaHeight) };
}

/** What a drag of the sheet's handle reads: where it started and the bounds now. */
class SheetDrag {
  private _start = 0;
  private _current = 0;
  private _min = 0;
  private _max = 0;

  /** The height drawn now and its bounds. */
  settle(height: number, min: number, max: number): void {
    this._current = height;
    this._min = min;
    this._max = max;
  }

  begin(): void {
    this._start = this._current;
  }

  /** The height for a pointer moved `dy` down since the drag began, within the bounds. */
  heightAt(dy: number): number {
    return Math.min(Math.max(this._start - dy, this._min), this._max);
  }
}

/** The pane as a bottom sheet: opens at a third of its area each time, dragged by its handle, never below a third. */
export function InfoBottomSheet({ pane, bounds }: { pane: InfoPaneController; bounds: SheetBounds }): React.JSX.Element | null {
  useChangeNotifier(pane);
  // Mounted anew at each showing, so the sheet starts at its initial size every time.
  return pane.infoPaneVisible ? <SheetBody pane={pane} bounds={bounds} /> : null;
}

function SheetBody({ pane, bounds }: { pane: InfoPaneController; bounds: SheetBounds }): React.JSX.Element {
  const theme = useTheme();
  const { min, max } = sheetHeights(pane.initialSheetSize, bounds);
  const [dragged, setDragged] = useState<number | undefined>(undefined);
  const [drag] = useState(() => new SheetDrag());
  const height = Math.min(Math.max(dragged ?? min, min), max);
  useEffect(() => drag.settle(height, min, max), [drag, min, max, height]);
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => drag.begin(),
      onPanResponderMove: (_event, gesture) => setDragged(drag.heightAt(gesture.dy)),
    }),
  );
  return (
    <View style={[styles.sheet, { height, backgroundColor: theme.colors.surface }]} testID="info-bottom-sheet">
      <View style={styles.sheetHandle} testID="info-bottom-sheet-handle" {...responder.panHandlers}>
        <View style={styles.horizontalGrip} />
      </View>
      <InfoPaneAppBar pane={pane} />
      <InfoPaneContent pane={pane} flexible />
    </View>
  );
}

const styles = StyleSheet.create({
  appBar: { height: infoPaneAppBarHeight, alignSelf: 'stretch' },
  content: { flex: 1 },
  drawer: { height: '100%' },
  drawerRow: { flex: 1, flexDirection: 'row' },
  dragStrip: { width: dragStripWidth, marginRight: dragStripGap, alignItems: 'center', justifyContent: 'center' },
  verticalGrip: { width: 5, height: 64, borderRadius: 2.5, backgroundColor: greyGrip },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden' },
  sheetHandle: { height: sheetHandleHeight, alignItems: 'center', justifyContent: 'center' },
  horizontalGrip: { width: 64, height: 5, borderRadius: 2.5, backgroundColor: greyGrip },
});
