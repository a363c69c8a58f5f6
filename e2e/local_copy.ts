import type { JsonMap } from '../src/base_api/index';
import { AzureBlobLookupModel, FileInfoModel, FragmentInfoModel, ModelDetailsModel, type LocalDataResources } from '../src/bim_viewer/core/models/vesk/index';
import type { DemoBuilding } from '../tools/platform-standin/demo_building';

/**
 * Stores a demo building's viewer records in the local boxes as the offline sync leaves
 * them: model details, fragment and file info, and the blob look-up rows with their node
 * trees. For tests and benchmarks that need the local copy without running a sync.
 */
export async function fillViewerBoxes(building: DemoBuilding, resources: LocalDataResources): Promise<void> {
  const json = (row: Record<string, unknown>) => row as JsonMap;
  const revisions = building.revisions;
  const partitions = revisions.flatMap((revision) => revision.partitions);
  await resources.modelDetails.insertSyncedRecords(revisions.map((revision) => ModelDetailsModel.creator(json(building.modelDetails(revision)))), '');
  await resources.fragmentInfo.insertSyncedRecords(partitions.map((p) => FragmentInfoModel.creator(json(building.fragmentInfo(p)))), '');
  await resources.fileInfo.insertSyncedRecords(revisions.flatMap((revision) => revision.partitions.map((p, i) => FileInfoModel.creator(json(building.fileInfo(p, i))))), '');
  await resources.azureBlobLookupValues.insertSyncedRecords(
    partitions.flatMap((p) => building.blobLookupRows(p).map((row) => AzureBlobLookupModel.creator(json({ ...row, nodeTreeRawData: JSON.stringify(building.nodeTree(p)) })))),
    '',
  );
}
