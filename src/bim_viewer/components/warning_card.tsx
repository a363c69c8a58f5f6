import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

/** The orange of the design system's swatch (0xFFFF9800). */
const warningOrange = '#FF9800';

export interface WarningCardProps {
  readonly message: string;
  /** Shown under the message. */
  readonly button?: React.ReactNode;
  readonly showWarningIcon: boolean;
}

/** A full-width card: an optional warning icon, the message, an optional button. */
export function WarningCard({ message, button, showWarningIcon }: WarningCardProps): React.JSX.Element {
  return (
    <View style={styles.fullWidth}>
      <Card style={styles.card}>
        <View style={styles.column}>
          {showWarningIcon ? (
            <MaterialIcons testID="warning-card-icon" name="warning" size={64} color={warningOrange} style={styles.icon} />
          ) : null}
          <Text>{message}</Text>
          {button ? <View style={styles.button}>{button}</View> : null}
        </View>
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  fullWidth: { alignSelf: 'stretch' },
  card: { margin: 16 },
  column: { padding: 16 },
  icon: { marginBottom: 16 },
  button: { marginTop: 16 },
});
