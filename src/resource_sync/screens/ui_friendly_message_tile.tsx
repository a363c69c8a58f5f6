/*
 * Lays out one user message as a row with an optional icon and two stacked texts, keeping no
 * state.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { GlyphIcon, isGlyphCodePoint } from '../../view_kit';
import type { UIFriendlyMessage } from '../ui_friendly_message';
import { argbColor } from './argb_color';

/** The row of one user message: its icon, what failed as the title and why as the subtitle. */
export function UIFriendlyMessageTile({ message }: { message: UIFriendlyMessage }): React.JSX.Element {
  // A code point that fails the glyph check drops only the icon; title and message are still
  // shown.
  return (
    <View style={styles.row} testID="ui-friendly-message-tile">
      {isGlyphCodePoint(message.typeIcon) ? <GlyphIcon codePoint={message.typeIcon} size={16} color={argbColor(message.typeColor)} /> : null}
      <View style={styles.texts}>
        <Text variant="bodyMedium">{message.title}</Text>
        <Text variant="bodySmall">{message.message}</Text>
      </View>
    </View>
  );
}

/**
 * The flex on the texts gives them the width left beside the icon, so long messages wrap inside
 * the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 6, gap: 16 },
  texts: { flex: 1 },
});
