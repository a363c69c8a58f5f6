/*
 * Draws the offline block, with the application's own offline entries placed between the
 * expandable information list and the clearing tile. The fixed tiles at either end take the shapes
 * 'top' and 'bottom', while the entries get theirs from the merged section. Presses on those two
 * tiles go through runRoutine, so a failure reaches onError when one is given. The component keeps
 * no state of its own; the lines and the entries come straight from the props.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { List, Text, useTheme } from 'react-native-paper';

import { ExpandArrow } from './decorative_icon';
import { GlyphIcon, Glyphs } from './glyph_icon';
import { runRoutine } from './run_routine';
import { SectionItemTile } from './section_item_tiles';
import { mergedSection, syncInformationLine } from './section_layout';
import { SettingsTile } from './settings_tile';
import type { SettingSection } from './settings_types';
import { offlineTitle } from './tile_shape';

export interface OfflineSectionProps {
  /**
   * May be absent: the tile is still drawn and can be pressed, and runRoutine then returns at once
   * without calling anything.
   */
  readonly onOfflineSync?: () => unknown;
  /**
   * Lines follow the map's insertion order, and its unique keys double as React keys.
   */
  readonly syncInformation: ReadonlyMap<string, unknown>;
  readonly sections: readonly SettingSection[];
  readonly onClearStorage?: () => unknown;
  readonly onError?: (error: unknown) => void;
}

/** "Offline Sync", "Sync Information", the application's OFFLINE entries, "Clear Offline Storage". */
export function OfflineSection(props: OfflineSectionProps): React.JSX.Element {
  const theme = useTheme();
  // Takes the first section whose upper-cased title matches and yields undefined if that one is
  // empty, even when a later section with the same title has entries; the optional chain below
  // then draws no entries.
  const merged = mergedSection(props.sections, offlineTitle);
  const chevron = <GlyphIcon codePoint={Glyphs.chevronRight} size={16} />;
  return (
    <>
      <SettingsTile
        testID="settings-offline-sync"
        leading={<GlyphIcon codePoint={Glyphs.arrowCircleDown} />}
        title="Offline Sync"
        trailing={chevron}
        shape="top"
        onPress={() => runRoutine(props.onOfflineSync, props.onError)}
      />
      <List.Accordion
        testID="settings-sync-information"
        title="Sync Information"
        left={() => <GlyphIcon codePoint={Glyphs.info} />}
        right={({ isExpanded }) => <ExpandArrow isExpanded={isExpanded} color={theme.colors.onSurfaceVariant} />}
        style={[styles.expandable, { backgroundColor: theme.colors.elevation.level1 }]}
      >
        {[...props.syncInformation].map(([key, value]) => (
          <Text key={key} style={[styles.line, { backgroundColor: theme.colors.elevation.level1 }]}>
            {syncInformationLine(key, value)}
          </Text>
        ))}
      </List.Accordion>
      {merged?.items.map((item, index) => (
        <SectionItemTile key={index} item={item} section={merged} onError={props.onError} />
      ))}
      <SettingsTile
        testID="settings-clear-storage"
        leading={<GlyphIcon codePoint={Glyphs.trash} />}
        title="Clear Offline Storage"
        trailing={chevron}
        shape="bottom"
        onPress={() => runRoutine(props.onClearStorage, props.onError)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  expandable: { marginHorizontal: 16, paddingHorizontal: 16 },
  line: { marginHorizontal: 16, paddingLeft: 72, paddingRight: 16, paddingVertical: 4, textAlign: 'left' },
});
