/** The general group's name, also given to rows without a group. */
export const generalGroupName = 'General';

/** Group names in ascending order of their UTF-16 code units, with "General" moved to the front. */
export function orderedGroupNames(names: Iterable<string>): string[] {
  const sorted = [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const general = sorted.indexOf(generalGroupName);
  if (general > 0) sorted.unshift(...sorted.splice(general, 1));
  return sorted;
}

/** A group's partitions in ascending order of partition id. */
export function orderedPartitions<P>(partitions: ReadonlyMap<number, P>): P[] {
  return [...partitions.entries()].sort(([a], [b]) => a - b).map(([, partition]) => partition);
}
