import React from 'react';
import { ActivityIndicator, useTheme } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import type { ProgressIndicator } from '../progress_widget';

const size = 20;
const stroke = 2.5;
const radius = (size - stroke) / 2;
const circumference = 2 * Math.PI * radius;
/** The spinner's name: a progress bar without one is announced as nothing but its role. */
const inProgress = 'In progress';

/** A circular indicator filled to its fraction, or spinning when it has none. */
export function ProgressCircle({ indicator }: { indicator: ProgressIndicator }): React.JSX.Element {
  const theme = useTheme();
  if (indicator.fraction === undefined) return <ActivityIndicator size={size} testID="progress-spinner" aria-label={inProgress} />;
  return (
    <Svg width={size} height={size} testID="progress-circle" accessibilityLabel={`${Math.round(indicator.fraction * 100)}%`}>
      <Circle cx={size / 2} cy={size / 2} r={radius} stroke={theme.colors.surfaceVariant} strokeWidth={stroke} fill="none" />
      <Circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        stroke={theme.colors.primary}
        strokeWidth={stroke}
        fill="none"
        strokeDasharray={`${indicator.fraction * circumference} ${circumference}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </Svg>
  );
}
