/*
 * Draws a section title in capitals and the theme's primary colour, marked as a header for
 * assistive technology, so a section titled 'Localization' reads 'LOCALIZATION' on screen.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/** The upper-case title above a block of tiles. */
export function SectionHeader({ title }: { readonly title: string }): React.JSX.Element {
  const theme = useTheme();
  return (
    <Text variant="labelLarge" accessibilityRole="header" style={[styles.header, { color: theme.colors.primary }]}>
      {title.toUpperCase()}
    </Text>
  );
}

const styles = StyleSheet.create({
  header: { marginHorizontal: 24, marginTop: 24, marginBottom: 8 },
});
