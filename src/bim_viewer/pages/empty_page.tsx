import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** Stands for a page whose screen is not built yet: its title, nothing else. */
export function EmptyPage({ title }: { title: string }): React.JSX.Element {
  return (
    <View style={styles.page} testID={`page-${title}`}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 22 },
});
