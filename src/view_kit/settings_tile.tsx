import React from 'react';
import { StyleSheet, View } from 'react-native';
import { List, useTheme } from 'react-native-paper';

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
  return (
    <List.Item
      testID={props.testID}
      title={props.title}
      description={props.subtitle}
      titleNumberOfLines={props.singleLineTitle ? 1 : undefined}
      titleEllipsizeMode="tail"
      onPress={props.onPress}
      left={leading === undefined ? undefined : () => <View style={styles.slot}>{leading}</View>}
      right={trailing === undefined ? undefined : () => <View style={styles.slot}>{trailing}</View>}
      style={[styles.tile, { backgroundColor: theme.colors.elevation.level1 }, cornerRadii(props.shape)]}
    />
  );
}

const styles = StyleSheet.create({
  tile: { marginHorizontal: 16, paddingHorizontal: 8, overflow: 'hidden' },
  slot: { justifyContent: 'center', alignItems: 'center', minWidth: 24 },
});
