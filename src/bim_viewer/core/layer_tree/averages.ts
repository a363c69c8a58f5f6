/** One of the three centre coordinates. */
export type Axis = 'x' | 'y' | 'z';

/**
 * The mean of the values that are present; absent when none is. Children without
 * a value are left out of the divisor, so they do not pull the centre towards 0.
 */
export function averageOfPresent(values: Iterable<number | undefined>): number | undefined {
  let sum = 0.0;
  let count = 0;
  for (const value of values) {
    if (value === undefined) continue;
    sum += value;
    count++;
  }
  return count === 0 ? undefined : sum / count;
}
