import React from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import type { ShowOverlay } from './overlay_context';

const shownForMs = 2000;

/** The one message slot: a new message replaces the shown one, and every timer clears the slot. */
export const ToastView = {
  _isVisible: false,
  _overlayEntry: undefined as (() => void) | undefined,

  createView(message: string, show: ShowOverlay): void {
    this._overlayEntry = show(() => <ToastWidget message={message} />);
    this._isVisible = true;
  },

  dismiss(): void {
    if (!this._isVisible) return;
    this._isVisible = false;
    this._overlayEntry?.();
  },
};

/** Shows `message` for 2 seconds over the page stack; with no stack shown it only dismisses the shown message. */
export const Toast = {
  show(message: string, show: ShowOverlay | undefined): void {
    ToastView.dismiss();
    if (!show) return;
    ToastView.createView(message, show);
    setTimeout(() => ToastView.dismiss(), shownForMs);
  },
};

function ToastWidget({ message }: { message: string }): React.JSX.Element {
  const keyboard = Keyboard.metrics()?.height ?? 0;
  return (
    <View style={[styles.surface, { bottom: 50 + keyboard }]} pointerEvents="none">
      <View style={styles.box} testID="toast">
        <Text style={styles.text}>{message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { position: 'absolute', left: 0, right: 0, alignItems: 'center', backgroundColor: 'transparent' },
  box: { backgroundColor: '#000000AA', borderRadius: 20, marginHorizontal: 20, paddingHorizontal: 16, paddingVertical: 10 },
  text: { color: '#FFFFFF', fontSize: 15 },
});
