import { Abend, BaseRetrieveRecordPageResponse, type JsonMap } from '../../../base_api/index';
import { BimViewerState, InitialBimViewerStateHelper } from '../../core/layer_tree/index';
import type { LayerRow } from '../../core/layer_tree/layer_row_insertion';
import { LayerModel } from '../../core/models/vesk/layer_model';
import type { PageConfiguration } from '../../core/router';
import { ServiceRegistry } from '../../core/services/service_registry';
import { PartitionListController } from './partition_list_controller';

const row: JsonMap = { Model_ID: 4, Revision_ID: 9, Layer2D: true, Partition_ID: 1, Partition_Name: 'Walls' };

function dependencies(rows: JsonMap[]) {
  let reads = 0;
  const pushed: PageConfiguration[] = [];
  const trees = new InitialBimViewerStateHelper(() => ({
    async retrieveRecordPage() {
      reads++;
      return new BaseRetrieveRecordPageResponse<LayerRow>({ records: rows.map(LayerModel.creator), abend: new Abend() });
    },
  }));
  return { deps: { trees, pageManager: () => ({ push: (config: PageConfiguration) => pushed.push(config) }) }, pushed, reads: () => reads };
}

describe('a card controller', () => {
  it('is made once per revision and keeps its tree across cache clears', async () => {
    const { deps, reads } = dependencies([row]);
    const registry = new ServiceRegistry();
    const first = PartitionListController.forRevision(registry, 4, 9, deps);
    expect(PartitionListController.forRevision(registry, 4, 9, deps)).toBe(first);
    const tree = await first.modelHelperFuture;
    deps.trees.clearCache();
    expect(await PartitionListController.forRevision(registry, 4, 9, deps).modelHelperFuture).toBe(tree);
    expect(reads()).toBe(1);
  });

  it('opens the viewer only with a tree and a tick in the chosen half', async () => {
    for (const rows of [[], [row]]) {
      const { deps, pushed } = dependencies(rows);
      const controller = new PartitionListController(4, 9, deps);
      expect(await controller.openBimViewer(BimViewerState.state2D)).toBe(false);
      const tree = await controller.modelHelperFuture;
      tree?.groups2D.get('General')?.partitions.get(1)?.setSelected(true, true);
      expect(await controller.openBimViewer(BimViewerState.state3D)).toBe(false);
      expect(await controller.openBimViewer(BimViewerState.state2D)).toBe(tree !== undefined);
      expect(pushed).toHaveLength(tree === undefined ? 0 : 1);
    }
  });
});
