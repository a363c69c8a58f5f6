import {
  FilterExpression,
  FilterGroup,
  FilterMode,
  FilterOperator,
  FilterValueType,
  isAbend,
  type Abend,
  type BaseRetrieveRecordPageResponse,
} from '../../../base_api/index';
import type { VeskRetrieveRecordPageOptions } from '../../../vesk_api/index';
import { LayerModel } from '../models/vesk/layer_model';
import { layersResourceToken } from '../services/local_resource_tokens';
import { serviceRegistry } from '../services/service_registry';
import { insertLayerRow, type LayerRow } from './layer_row_insertion';
import { ModelHelper } from './model_helper';

/** What the builder reads: one page of the local "Layers" resource. */
export interface LayerRowSource {
  retrieveRecordPage(options: VeskRetrieveRecordPageOptions): Promise<BaseRetrieveRecordPageResponse<LayerRow>>;
}

/** The outcome of building a revision's tree: the tree, or none with the read's failure when it failed. */
export type LayerTreeLoad =
  | { readonly tree: ModelHelper; readonly abend?: undefined }
  | { readonly tree: undefined; readonly abend?: Abend };

/**
 * Builds and caches the layer tree of each model revision from its stored layer
 * rows. One tree object per revision is shared by everyone who asks, so the
 * user's ticks live in it; emptying the cache leaves trees others hold alone.
 */
export class InitialBimViewerStateHelper {
  private static _instance?: InitialBimViewerStateHelper;
  readonly cache = new Map<string, ModelHelper>();

  /** @param layers finds the "Layers" resource at each read (it may be registered after this is made). */
  constructor(private readonly layers: () => LayerRowSource) {}

  /** The application's one builder, over the registered "Layers" resource; made at its first use. */
  static get instance(): InitialBimViewerStateHelper {
    InitialBimViewerStateHelper._instance ??= new InitialBimViewerStateHelper(() => serviceRegistry.find(layersResourceToken));
    return InitialBimViewerStateHelper._instance;
  }

  static cacheKey(modelId: number, revisionId: number): string {
    return `${modelId}-${revisionId}`;
  }

  /** The revision's tree, or undefined when the read failed or the revision has no layer row. */
  async loadedModel(modelId: number, revisionId: number): Promise<ModelHelper | undefined> {
    return (await this.loadModel(modelId, revisionId)).tree;
  }

  /**
   * As `loadedModel`, telling a failed read (with its Abend) from a revision
   * without rows. Neither is cached, so the next call reads the store again.
   */
  async loadModel(modelId: number, revisionId: number): Promise<LayerTreeLoad> {
    const key = InitialBimViewerStateHelper.cacheKey(modelId, revisionId);
    const cached = this.cache.get(key);
    if (cached !== undefined) return { tree: cached };
    const response = await this.layers().retrieveRecordPage({
      fields: LayerModel.allFields,
      filter: new FilterGroup(
        [
          new FilterExpression('Model_ID', FilterOperator.equals, FilterValueType.number, modelId),
          new FilterExpression('Revision_ID', FilterOperator.equals, FilterValueType.number, revisionId),
        ],
        FilterMode.and,
      ),
      page: 0,
      pageSize: -1,
      boxSuffix: '',
      updatePagedApiList: false,
    });
    if (isAbend(response.abend)) return { tree: undefined, abend: response.abend };
    for (const row of response.records ?? []) {
      let tree = this.cache.get(key);
      if (tree === undefined) {
        tree = new ModelHelper();
        this.cache.set(key, tree);
      }
      insertLayerRow(tree, row);
    }
    const tree = this.cache.get(key);
    return tree === undefined ? { tree: undefined } : { tree };
  }

  /** Forgets every cached tree; the register does this at each refresh of its list. */
  clearCache(): void {
    this.cache.clear();
  }
}
