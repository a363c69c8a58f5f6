import type { Abend } from '../../../base_api/index';
import { ObservableController } from '../../../utils/change_notifier';
import { BimViewerState, InitialBimViewerStateHelper, type ModelHelper } from '../../core/layer_tree/index';
import { BimViewerPageArguments, bimViewerPageConfig, type PageConfiguration } from '../../core/router';
import { ServiceToken, type ServiceRegistry } from '../../core/services/service_registry';

/** Where a revision's tree load stands: loading, a tree, no layer rows, or a failed read. */
export type ModelHelperLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly tree: ModelHelper }
  | { readonly status: 'empty' }
  | { readonly status: 'failed'; readonly abend?: Abend; readonly thrown?: unknown };

/** The arguments the viewer page is opened with from a register card. */
export type RegisterViewerArguments = BimViewerPageArguments;

export interface PartitionListControllerDependencies {
  readonly trees: InitialBimViewerStateHelper;
  readonly pageManager: () => { push(configuration: PageConfiguration): void };
}

/**
 * The register card's state for one model revision: its layer tree, whose load
 * starts when the controller is made. The views redraw on `update`.
 */
export class PartitionListController extends ObservableController {
  private _load: ModelHelperLoad = { status: 'loading' };
  private _pending: Promise<ModelHelper | undefined>;
  private _generation = 0;

  constructor(
    readonly modelId: number,
    readonly revisionId: number,
    private readonly _dependencies: PartitionListControllerDependencies,
  ) {
    super();
    this._pending = this._startLoad();
  }

  static tagOf(modelId: number, revisionId: number): string {
    return `${modelId}-${revisionId}`;
  }

  /** The registered controller of the revision, made and registered when there is none. */
  static forRevision(
    registry: ServiceRegistry,
    modelId: number,
    revisionId: number,
    dependencies: PartitionListControllerDependencies,
  ): PartitionListController {
    const tag = PartitionListController.tagOf(modelId, revisionId);
    if (registry.isRegistered(partitionListControllerToken, tag)) return registry.find(partitionListControllerToken, tag);
    return registry.put(partitionListControllerToken, new PartitionListController(modelId, revisionId, dependencies), { tag });
  }

  /** Builds every registered card's tree anew from the store: a sync may have changed its partitions. */
  static reloadAll(registry: ServiceRegistry): void {
    for (const controller of registry.instancesOf(partitionListControllerToken)) controller.reload();
  }

  /** Forgets every card controller, with the trees and ticks they hold (at log-out). */
  static dropAll(registry: ServiceRegistry): void {
    registry.deleteAll(partitionListControllerToken);
  }

  /** The tree load as it stands now. */
  get modelHelperLoad(): ModelHelperLoad {
    return this._load;
  }

  /** The pending or completed tree: none when the revision has no rows or the read failed. */
  get modelHelperFuture(): Promise<ModelHelper | undefined> {
    return this._pending;
  }

  /** Reads the tree again after a failed or empty load; a loaded tree is kept with its ticks. */
  retry(): void {
    if (this._load.status === 'loading' || this._load.status === 'loaded') return;
    this.reload();
  }

  /** Reads the tree again whatever the load stands at; an earlier load still under way no longer counts. */
  reload(): void {
    this._load = { status: 'loading' };
    this.update();
    this._pending = this._startLoad();
  }

  /**
   * Opens the viewer on `state` when something is ticked in that half; false (and
   * no page pushed) when there is no tree or nothing is ticked there.
   */
  async openBimViewer(state: BimViewerState): Promise<boolean> {
    const tree = await this._pending;
    if (tree === undefined || !tree.isSelected(state)) return false;
    const args: RegisterViewerArguments = new BimViewerPageArguments(this.modelId, this.revisionId, state, tree);
    this._dependencies.pageManager().push(bimViewerPageConfig.withArgs(args));
    return true;
  }

  private async _startLoad(): Promise<ModelHelper | undefined> {
    const generation = ++this._generation;
    let load: ModelHelperLoad;
    try {
      const result = await this._dependencies.trees.loadModel(this.modelId, this.revisionId);
      if (result.tree !== undefined) load = { status: 'loaded', tree: result.tree };
      else load = result.abend === undefined ? { status: 'empty' } : { status: 'failed', abend: result.abend };
    } catch (thrown) {
      // A failure that is no Abend (the resource not registered, say) must not leave the card spinning.
      load = { status: 'failed', thrown };
    }
    if (generation !== this._generation) return this._pending;
    this._load = load;
    this.update();
    return load.status === 'loaded' ? load.tree : undefined;
  }
}

export const partitionListControllerToken = new ServiceToken<PartitionListController>('PartitionListController');
