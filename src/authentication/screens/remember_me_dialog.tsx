/*
 * Draws the question over a dimmed background and reports the answer as a boolean through
 * `onAnswer`. It neither closes itself nor handles the back action; whoever shows it must do both,
 * as `OverlaySignInUi` does.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Surface, Text } from 'react-native-paper';


/**
 * "Do you wish to stay logged in?": a tap beside it does nothing; the system's back action
 * closes it without an answer, which counts as "No".
 */
export function RememberMeDialog({ onAnswer }: { onAnswer: (stay: boolean) => void }): React.JSX.Element {
  // The scrim is a plain view without a press handler, unlike the one in `BottomSheet`, so the
  // question cannot be dismissed by a stray tap.
  return (
    <View style={[StyleSheet.absoluteFill, styles.scrim]} testID="remember-me-dialog">
      <Surface style={styles.dialog} elevation={3} role="dialog" aria-modal aria-label="Do you wish to stay logged in?">
        <Text variant="titleMedium">Do you wish to stay logged in?</Text>
        <Text style={styles.gap}>Choosing &apos;Yes&apos; will reduce the number of times you need to provide your credentials.</Text>
        <View style={[styles.gap, styles.buttons]}>
          <Button onPress={() => onAnswer(false)} testID="remember-me-no">
            No
          </Button>
          <Button mode="contained" onPress={() => onAnswer(true)} testID="remember-me-yes">
            Yes
          </Button>
        </View>
      </Surface>
    </View>
  );
}

/**
 * At its full width of 512 the dialog leaves 448 for the text, after 32 of padding on either side.
 */
const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  dialog: { padding: 32, maxWidth: 512, borderRadius: 28, alignItems: 'flex-start' },
  gap: { marginTop: 16 },
  buttons: { flexDirection: 'row', alignSelf: 'flex-end', gap: 8 },
});
