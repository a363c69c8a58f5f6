/* eslint-disable react-hooks/refs -- an animated value lives as long as the view */
import React, { useEffect, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { darkSplashAsset } from './splash_assets';

/**
 * The splash in the browser: the same mark (ring and square) drawn with views, grown and
 * faded in over `durationMs`, since the vector player has no web build here.
 */
export function SplashAnimation({ asset, durationMs, onFinish }: { asset: string; durationMs: number; onFinish: () => void }): React.JSX.Element {
  const progress = useRef(new Animated.Value(0)).current;
  const finish = useRef(onFinish);
  finish.current = onFinish;
  useEffect(() => {
    const run = Animated.timing(progress, { toValue: 1, duration: durationMs, useNativeDriver: false });
    run.start(({ finished }) => finished && finish.current());
    return () => run.stop();
  }, [progress, durationMs]);
  const color = asset === darkSplashAsset ? '#D9E6FF' : '#1A3359';
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1] });
  const rotate = progress.interpolate({ inputRange: [0, 1], outputRange: ['-90deg', '0deg'] });
  return (
    <View style={styles.box} testID="splash-animation">
      <Animated.View style={[styles.ring, { borderColor: color, opacity: progress, transform: [{ scale }, { rotate }] }]}>
        <View style={[styles.core, { backgroundColor: color }]} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 300, height: 300, alignItems: 'center', justifyContent: 'center' },
  ring: { width: 200, height: 200, borderRadius: 100, borderWidth: 18, alignItems: 'center', justifyContent: 'center' },
  core: { width: 80, height: 80, borderRadius: 12, transform: [{ rotate: '45deg' }] },
});
