/*
 * Runs the card controller against a fake page reader, so loads can be counted, altered or held
 * open without a store. The usual path is a controller made through the registry, which reads rows
 * through the tree helper and hands out the built tree as a promise. One test swaps the reader for
 * promises it settles by hand, to choose the order in which two reads end. The last test follows a
 * tick from the tree to the page pushed on a recording page manager.
 */
import { Abend, BaseRetrieveRecordPageResponse, WfException, type JsonMap } from '../../../base_api/index';
import { BimViewerState, InitialBimViewerStateHelper } from '../../core/layer_tree/index';
import type { LayerRow } from '../../core/layer_tree/layer_row_insertion';
import { LayerModel } from '../../core/models/vesk/layer_model';
import type { PageConfiguration } from '../../core/router';
import { ServiceRegistry } from '../../core/services/service_registry';
import { PartitionListController, partitionListControllerToken } from './partition_list_controller';

/**
 * Names no partition group, and its tree files it under 'General', the key the tests below look
 * up.
 */
const row: JsonMap = { Model_ID: 4, Revision_ID: 9, Layer2D: true, Partition_ID: 1, Partition_Name: 'Walls' };

function dependencies(rows: JsonMap[]) {
  // Read through a function in the result, since returning the number itself would hand the test a
  // copy fixed at 0.
  let reads = 0;
  const pushed: PageConfiguration[] = [];
  const trees = new InitialBimViewerStateHelper(() => ({
    async retrieveRecordPage() {
      reads++;
      // The rows are mapped at each read, so a row pushed onto the caller's array shows up in the
      // next load. An Abend without an exception counts as success.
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
    // The controller holds its own promise of the tree, so emptying the helper's cache neither
    // changes the tree nor causes a second read.
    expect(await PartitionListController.forRevision(registry, 4, 9, deps).modelHelperFuture).toBe(tree);
    expect(reads()).toBe(1);
  });

  it('builds every registered tree anew after a sync, an earlier load not counting, and is forgotten at log-out', async () => {
    const rows = [row];
    const { deps } = dependencies(rows);
    const registry = new ServiceRegistry();
    const card = PartitionListController.forRevision(registry, 4, 9, deps);
    const first = await card.modelHelperFuture;
    rows.push({ ...row, Partition_ID: 2, Partition_Name: 'Slabs' });
    // The reload goes through the same helper, so its cache is emptied first for the new row to be
    // read.
    deps.trees.clearCache();
    PartitionListController.reloadAll(registry);
    // reload() replaces the promise before it returns, so reading the getter again here gives the
    // new load and not the old tree.
    const rebuilt = await card.modelHelperFuture;
    expect(rebuilt).not.toBe(first);
    expect(card.modelHelperLoad).toEqual({ status: 'loaded', tree: rebuilt });
    expect(rebuilt?.groups2D.get('General')?.partitions.size).toBe(2);

    PartitionListController.dropAll(registry);
    expect(registry.isRegistered(partitionListControllerToken, PartitionListController.tagOf(4, 9))).toBe(false);
    expect(PartitionListController.forRevision(registry, 4, 9, deps)).not.toBe(card);
  });

  it('keeps only the latest of two loads, whichever read ends last', async () => {
    const reads: ((abend: Abend) => void)[] = [];
    const trees = new InitialBimViewerStateHelper(() => ({
      retrieveRecordPage: () =>
        new Promise<BaseRetrieveRecordPageResponse<LayerRow>>((resolve) =>
          reads.push((abend) => resolve(new BaseRetrieveRecordPageResponse<LayerRow>({ records: [row].map(LayerModel.creator), abend }))),
        ),
    }));
    const card = new PartitionListController(4, 9, { trees, pageManager: () => ({ push: () => undefined }) });
    // The constructor began read 0 as generation 1, and this begins read 1 as generation 2.
    card.reload();
    reads[1](new Abend());
    const latest = await card.modelHelperFuture;
    reads[0](new Abend({ exception: new WfException('store busy') }));
    // Lets the late failure run through its promise callbacks. Generation 1 no longer matches 2,
    // so it must leave the loaded state alone.
    await new Promise((resolve) => setImmediate(resolve));
    expect(card.modelHelperLoad).toEqual({ status: 'loaded', tree: latest });
  });

  it('opens the viewer only with a tree and a tick in the chosen half', async () => {
    // No rows give no tree, so both presses at the end answer false. One row gives a tree whose
    // tick counts in 2D alone, so 3D is refused and 2D pushes one page.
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
