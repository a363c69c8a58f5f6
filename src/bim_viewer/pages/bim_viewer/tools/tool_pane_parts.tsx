import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, useTheme } from 'react-native-paper';

import { GlyphIcon, Glyphs } from '../../../../view_kit';
import { MenuTile } from '../../../../view_kit/menu_tile';
import { TickBox } from '../../../../view_kit/tick_box';
import { useToolTexts } from './tool_texts';

export const toolAppBarHeight = 56;

/** The close action of every tool pane's app bar: it hides the information pane. */
export function PaneCloseButton({ onClose }: { onClose: () => void }): React.JSX.Element {
  const texts = useToolTexts();
  return <IconButton testID="tool-pane-close" accessibilityLabel={texts.close} icon={({ color }) => <GlyphIcon codePoint={Glyphs.xMark} size={18} color={color} />} onPress={onClose} />;
}

export interface ModeTab<M> {
  readonly mode: M;
  readonly label: string;
}

/**
 * A scrollable bar of rounded tabs showing `selected`. A tap only reports the tab: what the
 * bar shows is its owner's state (for a tool, what the page reported), not the last tap.
 */
export function ModeTabs<M extends string | number>({ tabs, selected, onTap, testID }: { tabs: readonly ModeTab<M>[]; selected: M; onTap: (mode: M) => void; testID: string }): React.JSX.Element {
  const theme = useTheme();
  return (
    // A scroll view grows by default: in a pane's column it would take the free height and stretch the tabs.
    <ScrollView horizontal style={styles.tabStrip} contentContainerStyle={styles.tabs} testID={testID}>
      {tabs.map((tab) => {
        const active = tab.mode === selected;
        return (
          <Button
            key={String(tab.mode)}
            testID={`${testID}-${tab.mode}`}
            mode={active ? 'contained' : 'outlined'}
            compact
            style={styles.tab}
            accessibilityState={{ selected: active }}
            textColor={active ? theme.colors.onPrimary : theme.colors.primary}
            onPress={() => onTap(tab.mode)}
          >
            {tab.label}
          </Button>
        );
      })}
    </ScrollView>
  );
}

/** What a list tool's app bar shows and does; the clipping and measurement panes share it. */
export interface SelectionAppBarProps {
  readonly title: string;
  readonly selectionActive: boolean;
  readonly allSelected: boolean;
  readonly selectedCount: number;
  readonly total: number;
  readonly onSelect: () => void;
  readonly onClearAll: () => void;
  readonly onToggleAll: (value: boolean) => void;
  readonly onRemove: () => void;
  readonly onCancel: () => void;
  readonly onClose: () => void;
  readonly testID: string;
}

/** Outside selection mode a menu and the title; in it the all-checkbox, "Remove n/m" and "Cancel". */
export function SelectionAppBar(props: SelectionAppBarProps): React.JSX.Element {
  const theme = useTheme();
  const texts = useToolTexts();
  return (
    <View style={[styles.appBar, { backgroundColor: theme.colors.surface }]} testID={props.testID}>
      {props.selectionActive ? (
        <View style={styles.titleRow}>
          <TickBox android testID={`${props.testID}-all`} label={texts.selectAll} ticked={props.allSelected} onPress={() => props.onToggleAll(!props.allSelected)} />
          <Button testID={`${props.testID}-remove`} compact icon={({ color }) => <GlyphIcon codePoint={Glyphs.bin} size={16} color={color} />} onPress={props.onRemove}>
            {texts.remove(props.selectedCount, props.total)}
          </Button>
          <Button testID={`${props.testID}-cancel`} compact onPress={props.onCancel}>
            {texts.cancel}
          </Button>
        </View>
      ) : (
        <View style={styles.titleRow}>
          <MenuTile
            testID={`${props.testID}-menu-list`}
            choices={[
              { value: 'Select', label: texts.select },
              { value: 'Clear', label: texts.clearAll },
            ]}
            onChosen={(value) => (value === 'Select' ? props.onSelect() : props.onClearAll())}
            renderTile={(open) => <IconButton testID={`${props.testID}-menu`} accessibilityLabel={texts.moreActions} icon={({ color }) => <GlyphIcon codePoint={Glyphs.ellipsis} size={18} color={color} />} onPress={open} />}
          />
          <Text style={styles.title} accessibilityRole="header">
            {props.title}
          </Text>
        </View>
      )}
      <PaneCloseButton onClose={props.onClose} />
    </View>
  );
}

/**
 * The leading control of a list row: the visibility eye, or the selection checkbox in selection
 * mode; `label` names the row's entry for the checkbox.
 */
export function RowLead({ selectionActive, selected, visible, onSelect, onToggleVisible, label, testID }: { selectionActive: boolean; selected: boolean; visible: boolean; onSelect: (value: boolean) => void; onToggleVisible: () => void; label: string; testID: string }): React.JSX.Element {
  const texts = useToolTexts();
  return selectionActive ? (
    <TickBox android testID={`${testID}-check`} label={label} ticked={selected} onPress={() => onSelect(!selected)} />
  ) : (
    <IconButton testID={`${testID}-eye`} accessibilityLabel={texts.showHide} aria-pressed={visible} icon={({ color }) => <GlyphIcon codePoint={visible ? Glyphs.eye : Glyphs.eyeSlash} size={16} color={color} />} onPress={onToggleVisible} />
  );
}

const styles = StyleSheet.create({
  tabStrip: { flexGrow: 0, flexShrink: 0 },
  tabs: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  tab: { borderRadius: 20 },
  appBar: { height: toolAppBarHeight, flexDirection: 'row', alignItems: 'center', paddingLeft: 4 },
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: 18, fontWeight: '500' },
});
