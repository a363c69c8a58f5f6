import type { ScrollViewProps } from 'react-native';

/**
 * Props that take the overscroll glow away from a scroll view (spread them onto a
 * ScrollView or FlatList); everything else keeps the platform's scroll behaviour.
 */
export const ScrollBehaviorNoGlow: Readonly<Pick<ScrollViewProps, 'overScrollMode'>> = Object.freeze({
  overScrollMode: 'never',
});
