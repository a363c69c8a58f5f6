/*
 * Draws a row of three dots and moves them through one looping animation, using one vertical
 * offset per dot.
 */
import React, { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

/** Three dots that jump in turn, for as long as they are shown. */
export function JumpingDots({ size, color }: { size: number; color: string }): React.JSX.Element {
  // The lazy initial state keeps the same animated values across renders, so the running loop and
  // the drawn dots share them.
  const [offsets] = useState(() => [0, 1, 2].map(() => new Animated.Value(0)));
  useEffect(() => {
    const jump = (value: Animated.Value) =>
      Animated.sequence([
        Animated.timing(value, { toValue: -size / 2, duration: 150, useNativeDriver: false }),
        Animated.timing(value, { toValue: 0, duration: 150, useNativeDriver: false }),
      ]);
    // The dots start at 0, 100 and 200 ms; a jump lasts 300 ms.
    const loop = Animated.loop(Animated.stagger(100, offsets.map(jump)));
    loop.start();
    return () => loop.stop();
  }, [offsets, size]);
  return (
    <View style={styles.row} testID="jumping-dots">
      {offsets.map((offset, index) => (
        <Animated.Text key={index} style={{ fontSize: size, color, transform: [{ translateY: offset }] }}>
          .
        </Animated.Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
});
