import { deflateRawSync } from 'node:zlib';

import type { DemoBuilding } from './demo_building';
import { nodesUrlOf, nodeTreePath } from './demo_building';
import type { StorageEmulator } from './storage_emulator';

/** The table of the look-up rows, as the platform names it. */
export const blobLookupTable = 'BlobLookup';

/**
 * Loads a building into the emulator: every partition's look-up rows into "BlobLookup",
 * its node tree as raw DEFLATE (as the platform stores them) and its node files (the model
 * file's objects split as the node tree says) as JSON.
 */
export async function seedBuilding(emulator: StorageEmulator, building: DemoBuilding): Promise<void> {
  const partitions = building.partitions;
  await emulator.putRows(blobLookupTable, partitions.flatMap((p) => building.blobLookupRows(p)));
  await emulator.putBlobs(
    partitions.flatMap((p) => [
      { path: nodeTreePath(p), bytes: deflateRawSync(JSON.stringify(building.nodeTree(p))) },
      ...building.nodeFiles(p).map((node) => ({ path: nodesUrlOf(p) + node.name, bytes: Buffer.from(JSON.stringify(node.file)), contentType: 'application/json' })),
    ]),
  );
}
