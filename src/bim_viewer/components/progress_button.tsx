/*
 * Draws a button that gives way to a spinner while its asynchronous action runs. Layout events
 * keep the button's last size in a ref; a press copies that size into state and starts the action
 * through the progress hook. The hook's running flag then selects which of the two forms is drawn,
 * and each change of the flag restarts a fade on the wrapper around both.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';

import { useProgressAction } from './progress_action';
import { progressSpinnerGeometry, type Size } from './progress_geometry';

export interface ProgressButtonProps {
  /** The button's label. */
  readonly child: React.ReactNode;
  readonly onPressed: () => Promise<unknown>;
  /** Length of the cross-fade between button and spinner, in milliseconds. */
  readonly duration?: number;
  /** Receives the action's failure; the button is back as soon as the action ends either way. */
  readonly onError: (error: unknown) => void;
  readonly testID?: string;
}

/** A raised button that turns into a spinner of about its size while its action runs. */
export function ProgressButton({ child, onPressed, duration = 250, onError, testID = 'progress-button' }: ProgressButtonProps): React.JSX.Element {
  const theme = useTheme();
  const { inProgress, run } = useProgressAction(onError);
  // A ref, so that layout events cause no extra render; the size matters only once a press needs
  // it.
  const measured = useRef<Size | undefined>(undefined);
  const [size, setSize] = useState<Size | undefined>(undefined);
  const opacity = useCrossFade(inProgress, duration);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    measured.current = { width, height };
  };
  const press = () => {
    // The size is stored before the progress flag is set, so the spinner's first render already
    // has the button's box and the layout around it does not jump.
    void run(onPressed, () => setSize(measured.current));
  };

  let body: React.ReactNode;
  if (inProgress) {
    // For a 200 by 40 button the square is 29 wide and the indicator 29 - 16 = 13, which leaves
    // the square's padding of 8 on either side. The lower bound of 1 keeps the indicator's size
    // positive for very small buttons.
    const { box, side } = progressSpinnerGeometry(size);
    body = (
      <View testID={`${testID}-progress`} style={[styles.centre, box]}>
        <View style={[styles.square, { width: side, height: side, backgroundColor: theme.colors.primary }]}>
          <ActivityIndicator color={theme.colors.onPrimary} size={Math.max(1, side - 16)} />
        </View>
      </View>
    );
  } else {
    body = (
      <View onLayout={onLayout} collapsable={false}>
        <Button
          testID={testID}
          mode="contained"
          buttonColor={theme.colors.primary}
          textColor={theme.colors.onPrimary}
          onPress={press}
        >
          {child}
        </Button>
      </View>
    );
  }
  return <Animated.View style={{ opacity }}>{body}</Animated.View>;
}

/** Fades the new form in whenever `key` changes. */
function useCrossFade(key: boolean, duration: number): Animated.Value {
  // The lazy initialiser creates one animated value for the component's lifetime, starting fully
  // visible.
  const [opacity] = useState(() => new Animated.Value(1));
  const first = useRef(true);
  useEffect(() => {
    // Skips the fade on mount, so the button appears at once.
    if (first.current) {
      first.current = false;
      return;
    }
    opacity.setValue(0);
    const animation = Animated.timing(opacity, { toValue: 1, duration, useNativeDriver: Platform.OS !== 'web' });
    animation.start();
    // Stops a fade still under way when the form changes again or the component unmounts, so two
    // animations never drive the same value.
    return () => animation.stop();
  }, [key, duration, opacity]);
  return opacity;
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  square: { borderRadius: 24, padding: 8, alignItems: 'center', justifyContent: 'center' },
});
