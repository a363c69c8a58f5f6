import { deflateRawSync } from 'node:zlib';

import type { DemoBuilding } from './demo_building';
import { modelFilePath, nodeTreePath } from './demo_building';
import type { StorageEmulator } from './storage_emulator';

/** The table of the look-up rows, as the platform names it. */
export const blobLookupTable = 'BlobLookup';

/**
 * Loads a building into the emulator: every partition's look-up rows into "BlobLookup",
 * its node tree as raw DEFLATE (as the platform stores them) and its model file as JSON.
 */
export async function seedBuilding(emulator: StorageEmulator, building: DemoBuilding): Promise<void> {
  const partitions = building.partitions;
  await emulator.putRows(blobLookupTable, partitions.flatMap((p) => building.blobLookupRows(p)));
  await emulator.putBlobs(
    partitions.flatMap((p) => [
      { path: nodeTreePath(p), bytes: deflateRawSync(JSON.stringify(building.nodeTree(p))) },
      { path: modelFilePath(p), bytes: Buffer.from(JSON.stringify(building.modelFile(p))), contentType: 'application/json' },
    ]),
  );
}
