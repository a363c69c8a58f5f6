/*
 * Draws a ring chart by stacking full circles, each showing one dash as its arc. The section
 * values pass through the tween first, are then scaled by their total, and a running offset places
 * each arc where the previous one ended.
 */
import React from 'react';
import Svg, { Circle } from 'react-native-svg';

import type { PieSection } from '../sync_dialog_view_model';
import { argbColor } from './argb_color';
import { useLinearTween } from './linear_tween';

const size = 48;
const thickness = 6;
/** A ring 6 thick around a hole of radius 18. */
const radius = size / 2 - thickness / 2;
const circumference = 2 * Math.PI * radius;

/** The run's steps by state as a ring, sections in order clockwise from the top; changes animate over 150 ms. */
export function SyncPieChart({ sections }: { sections: readonly PieSection[] }): React.JSX.Element {
  const values = useLinearTween(
    sections.map((section) => section.value),
    150,
  );
  // Summed from the tweened values, not the targets, so the arcs fill the ring exactly in the
  // middle of an animation too.
  const total = values.reduce((sum, value) => sum + value, 0);
  let offset = 0;
  return (
    <Svg width={size} height={size} testID="sync-pie-chart">
      {total > 0
        ? sections.map((section, index) => {
            // With values 2, 0, 0, 1, 4 the circumference of about 131.95 splits into arcs of
            // 37.70, 18.85 and 75.40, starting at 0, 37.70 and 56.55.
            const length = ((values[index] ?? 0) / total) * circumference;
            const start = offset;
            offset += length;
            if (length === 0) return null;
            return (
              <Circle
                key={index}
                cx={size / 2}
                cy={size / 2}
                r={radius}
                fill="none"
                stroke={argbColor(section.color)}
                strokeWidth={thickness}
                strokeDasharray={`${length} ${circumference}`}
                strokeDashoffset={-start}
                transform={`rotate(-90 ${size / 2} ${size / 2})`}
                testID={`sync-pie-section-${index}`}
              />
            );
          })
        : null}
    </Svg>
  );
}
