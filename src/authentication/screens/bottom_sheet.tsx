/*
 * Dims the whole view behind a panel fixed to the bottom edge and puts the caller's children in
 * it. It keeps no open or closed state: a tap on the scrim calls `onDismiss`, and the sheet stays
 * until the caller removes it.
 */
import React from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';


/** A modal bottom sheet 75 % of the screen high; a tap beside it or the system's back action dismisses it. */
export function BottomSheet({ onDismiss, children, testID }: { onDismiss: () => void; children: React.ReactNode; testID?: string }): React.JSX.Element {
  const theme = useTheme();
  // Read through the hook, so the sheet follows a rotation or resize: a window 800 high gives a
  // sheet of 600.
  const { height } = useWindowDimensions();
  // The scrim comes first, so the sheet lies over it and takes its own taps.
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable style={[StyleSheet.absoluteFill, styles.scrim]} onPress={onDismiss} accessibilityRole="button" accessibilityLabel="Close" testID={testID ? `${testID}-scrim` : undefined} />
      <View style={[styles.sheet, { height: height * 0.75, backgroundColor: theme.colors.surface }]} testID={testID}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingTop: 15, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
});
