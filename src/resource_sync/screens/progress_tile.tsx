/*
 * Draws a progress widget by walking it down to single tiles: a list is unfolded into one row per
 * entry, and a lone tile becomes one row directly. Each row combines glyph, title, subtitle parts
 * and an optional end indicator, and folds its messages out beneath itself. Whether a row is open
 * is the only state held here; everything else is read from the widget on each render.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ProgressTile, ProgressWidget, TilePart } from '../progress_widget';
import { ProgressCircle } from './progress_circle';
import { StatusGlyphIcon } from './status_glyph_icon';
import { UIFriendlyMessageTile } from './ui_friendly_message_tile';

/** Draws a progress record's tile, as its `getProgressWidget` describes it. */
export function ProgressWidgetView({ widget }: { widget: ProgressWidget }): React.JSX.Element {
  // Entries go back through this component, so a list and a single tile end in the same row code.
  if (widget.kind === 'list') {
    return (
      <View>
        {widget.tiles.map((tile, index) => (
          <ProgressWidgetView key={index} widget={tile} />
        ))}
      </View>
    );
  }
  return <ProgressTileRow tile={widget} />;
}

/** One tile; a tile with messages expands to them on a tap, collapsed at first. */
function ProgressTileRow({ tile }: { tile: ProgressTile }): React.JSX.Element {
  // The flag belongs to the row's position, because lists key their rows by index: if the tiles
  // were reordered, the open state would stay with the slot and not follow the tile.
  const [expanded, setExpanded] = useState(false);
  // Presence decides, not length: an empty array still gives a pressable row with an arrow.
  const expandable = tile.messages !== undefined;
  const row = (
    <View style={styles.row}>
      <StatusGlyphIcon glyph={tile.glyph} />
      <View style={styles.texts}>
        <Text variant="bodyLarge">{tile.title}</Text>
        {tile.subtitle.length > 0 ? <Subtitle parts={tile.subtitle} /> : null}
      </View>
      {tile.end !== undefined ? <ProgressCircle indicator={tile.end} /> : null}
      {expandable ? <Text accessibilityElementsHidden>{expanded ? '▴' : '▾'}</Text> : null}
    </View>
  );
  // The messages sit outside the pressable, so a tap on one of them does not collapse the row.
  return (
    <View testID="progress-tile">
      {expandable ? (
        <Pressable
          onPress={() => setExpanded((value) => !value)}
          accessibilityRole="button"
          aria-expanded={expanded}
          testID="progress-tile-expand"
        >
          {row}
        </Pressable>
      ) : (
        row
      )}
      {expandable && expanded ? tile.messages?.map((message, index) => <UIFriendlyMessageTile key={index} message={message} />) : null}
    </View>
  );
}

function Subtitle({ parts }: { parts: readonly TilePart[] }): React.JSX.Element {
  return (
    <View style={styles.subtitle}>
      {parts.map((part, index) => {
        switch (part.kind) {
          case 'text':
            return (
              <Text key={index} variant="bodyMedium">
                {part.text}
              </Text>
            );
          // The part's width comes on top of the container's spacing of 8 on both sides: on one
          // line, a gap of 4 between two texts parts them by 20.
          case 'gap':
            return <View key={index} style={{ width: part.width }} />;
          case 'indicator':
            return <ProgressCircle key={index} indicator={part} />;
        }
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 16 },
  texts: { flex: 1 },
  subtitle: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
});
