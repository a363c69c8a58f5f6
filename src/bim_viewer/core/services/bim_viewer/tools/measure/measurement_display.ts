import type { Measurement } from './measure_messages';

/**
 * A row's title: the measured value with two decimals in the display format, a blank and
 * the unit. The value is rounded, not cut to a whole number: 12.7 m reads "12.70 m".
 */
export function measurementTitle(measurement: Measurement, numberFormat: ((value: number) => string) | undefined): string {
  return `${numberFormat?.(measurement.measurement) ?? ''} ${measurement.unit}`;
}

/** The circle's colour as CSS rgba, from RRGGBB (opaque) or RRGGBBAA; anything else is transparent. */
export function measurementCircleColor(color: number): string {
  let hex = (color < 0 ? 0 : color).toString(16).padStart(6, '0');
  if (hex.length === 6) hex += 'ff';
  if (hex.length === 7) return 'rgba(0,0,0,0)';
  const part = (index: number) => parseInt(hex.slice(index, index + 2), 16);
  const [r, g, b, a] = [part(0), part(2), part(4), part(6)];
  if ([r, g, b].some(Number.isNaN)) return 'rgba(0,0,0,0)';
  return `rgba(${r},${g},${b},${Number.isNaN(a) ? 0 : Math.round((a / 255) * 1000) / 1000})`;
}

/** The pane's tree: top-level rows (no parent, or a parent not listed) with their direct children. */
export function measurementTree(measurements: ReadonlyMap<string, Measurement>): { measurement: Measurement; children: Measurement[] }[] {
  const all = [...measurements.values()];
  return all
    .filter((entry) => entry.parentUuid === null || !measurements.has(entry.parentUuid))
    .map((measurement) => ({ measurement, children: all.filter((entry) => entry.parentUuid === measurement.uuid) }));
}
