import { DemoBuilding, DemoPartition } from './demo_building';

/** One checked-out partition of one revision. */
export interface Checkout {
  readonly modelId: number;
  readonly revisionId: number;
  readonly partitionId: number;
}

const rowsPerChunk = 2000;

/**
 * The "Config" document of a user's offline configuration as JSON text in
 * pieces, built from the partitions checked out: the checked-out partitions,
 * then the revisions' model details, fragments and files, the partitions'
 * layers, objects and their properties, and every property definition.
 * The pieces joined are one JSON object; the large sizes are never one text.
 */
export function* configDocumentChunks(building: DemoBuilding, checkouts: readonly Checkout[]): Generator<string> {
  const partitions = checkouts
    .map((c) => building.partition(c.modelId, c.revisionId, c.partitionId))
    .filter((p): p is DemoPartition => p !== undefined);
  const revisionKeys = [...new Set(partitions.map((p) => `${p.modelId}/${p.revisionId}`))];
  const revisions = revisionKeys.map((key) => {
    const [modelId, revisionId] = key.split('/').map(Number);
    return building.revision(modelId, revisionId)!;
  });
  yield '{"CheckedOutPartitions":';
  yield JSON.stringify(partitions.map((p) => ({ Model_ID: p.modelId, Revision_ID: p.revisionId, Partition_ID: p.id })));
  yield ',"ModelDetails":';
  yield JSON.stringify(revisions.map((r) => building.modelDetails(r)));
  yield ',"FragmentInfo":';
  yield JSON.stringify(partitions.map((p) => building.fragmentInfo(p)));
  yield ',"FileInfo":';
  yield JSON.stringify(partitions.map((p, index) => building.fileInfo(p, index + 1)));
  yield ',"Layers":';
  yield JSON.stringify(partitions.map((p) => building.layer(p)));
  yield ',"Objects":';
  yield* jsonList(partitions.map((p) => building.objects(p)));
  yield ',"ObjectProperties":';
  yield* jsonList(partitions.map((p) => building.properties(p)));
  yield ',"ObjectPropertyDefinitions":';
  yield JSON.stringify(building.definitions);
  yield '}';
}

/** The whole document as one text (small sizes and tests). */
export function configDocument(building: DemoBuilding, checkouts: readonly Checkout[]): string {
  return [...configDocumentChunks(building, checkouts)].join('');
}

function* jsonList(sources: Iterable<Iterable<unknown>>): Generator<string> {
  let chunk = '[';
  let first = true;
  let rows = 0;
  for (const source of sources) {
    for (const row of source) {
      chunk += (first ? '' : ',') + JSON.stringify(row);
      first = false;
      if (++rows % rowsPerChunk === 0) {
        yield chunk;
        chunk = '';
      }
    }
  }
  yield chunk + ']';
}
