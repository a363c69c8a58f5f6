import React from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Text, useTheme } from 'react-native-paper';

import { cornerRadii, type TileShape } from './tile_shape';

export interface SettingsTileProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly leading?: React.ReactNode;
  readonly trailing?: React.ReactNode;
  readonly shape?: TileShape;
  readonly onPress?: () => void;
  /** Title cut with an ellipsis on one line. */
  readonly singleLineTitle?: boolean;
  readonly testID?: string;
}

/** The list tile every settings entry is drawn with. */
export function SettingsTile(props: SettingsTileProps): React.JSX.Element {
  const theme = useTheme();
  const { leading, trailing } = props;
  const tileStyle = [styles.tile, { backgroundColor: theme.colors.elevation.level1 }, cornerRadii(props.shape)];
  const left = leading === undefined ? undefined : () => <View style={styles.slot}>{leading}</View>;
  const right = trailing === undefined ? undefined : () => <View style={styles.slot}>{trailing}</View>;
  if (props.onPress === undefined) {
    // The toolkit's list row without a press action is a disabled pressable, which would
    // announce the tile, and the buttons in it, as unavailable.
    return (
      <View testID={props.testID} style={[tileStyle, styles.staticTile]}>
        <View style={styles.staticRow}>
          {left?.()}
          <View style={styles.staticContent}>
            <Text variant="bodyLarge" numberOfLines={props.singleLineTitle ? 1 : undefined} ellipsizeMode="tail">
              {props.title}
            </Text>
            {props.subtitle !== undefined ? (
              <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                {props.subtitle}
              </Text>
            ) : null}
          </View>
          {right?.()}
        </View>
      </View>
    );
  }
  return (
    <List.Item
      testID={props.testID}
      title={props.title}
      description={props.subtitle}
      titleNumberOfLines={props.singleLineTitle ? 1 : undefined}
      titleEllipsizeMode="tail"
      onPress={props.onPress}
      left={left}
      right={right}
      style={tileStyle}
    />
  );
}

const styles = StyleSheet.create({
  tile: { marginHorizontal: 16, paddingHorizontal: 8, overflow: 'hidden' },
  slot: { justifyContent: 'center', alignItems: 'center', minWidth: 24 },
  // The toolkit's list-row measures, for the row without a press action.
  staticTile: { paddingVertical: 8, paddingRight: 24 },
  staticRow: { flexDirection: 'row', marginVertical: 6 },
  staticContent: { flexGrow: 1, flexShrink: 1, justifyContent: 'center', paddingLeft: 16 },
});
