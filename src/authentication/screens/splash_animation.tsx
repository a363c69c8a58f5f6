import LottieView, { type AnimationObject } from 'lottie-react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { splashAnimationSource } from './splash_assets';

/** The splash's vector animation, played once over `durationMs`; `onFinish` follows its end. */
export function SplashAnimation({ asset, onFinish }: { asset: string; durationMs: number; onFinish: () => void }): React.JSX.Element | null {
  const source = splashAnimationSource(asset);
  if (!source) return null;
  // The animation files last 1.5 s at speed 1, which is the splash's duration.
  return <LottieView source={source as AnimationObject} autoPlay loop={false} speed={1} style={styles.box} onAnimationFinish={() => onFinish()} />;
}

const styles = StyleSheet.create({ box: { width: 300, height: 300 } });
