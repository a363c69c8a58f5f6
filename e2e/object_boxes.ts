/*
 * Fills the local object boxes straight from a demo building, turning its rows into models through
 * their creators, for callers that need the data without a sync.
 */
import type { JsonMap } from '../src/base_api/index';
import { ObjectModel, ObjectPropertyDefinition, ObjectPropertyModel, type LocalDataResources } from '../src/bim_viewer/core/models/vesk/index';
import type { DemoBuilding, DemoPartition } from '../tools/platform-standin/demo_building';

/** Stores partitions' objects and properties in their IFC files' boxes, and the property definitions, as the sync leaves them. */
export async function fillObjectBoxes(building: DemoBuilding, resources: LocalDataResources, partitions: readonly DemoPartition[]): Promise<void> {
  const json = (row: object) => row as JsonMap;
  for (const p of partitions) {
    // The file id as text names the box: file 12 goes under '12', for objects and properties
    // alike.
    const suffix = String(p.fileId);
    await resources.objects.insertSyncedRecords([...building.objects(p)].map((row) => ObjectModel.creator(json(row))), suffix);
    await resources.objectProperties.insertSyncedRecords([...building.properties(p)].map((row) => ObjectPropertyModel.creator(json(row))), suffix);
  }
  // Definitions come from the building as a whole, so they are written once, whichever partitions
  // were asked for.
  await resources.objectPropertyDefinitions.insertSyncedRecords(building.definitions.map((row) => ObjectPropertyDefinition.creator(json(row))), '');
}
