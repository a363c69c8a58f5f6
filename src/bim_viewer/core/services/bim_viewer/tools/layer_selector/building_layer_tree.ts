import { Abend, BaseRetrieveRecordPageResponse, type JsonMap } from '../../../../../../base_api/index';
import { InitialBimViewerStateHelper } from '../../../../layer_tree/initial_bim_viewer_state_helper';
import type { LayerRow } from '../../../../layer_tree/layer_row_insertion';
import type { ModelHelper } from '../../../../layer_tree/model_helper';
import { LayerModel } from '../../../../models/vesk/layer_model';
import { ServiceRegistry } from '../../../service_registry';
import { LayerSelectorController } from './layer_selector_controller';

// Layer trees built as the application builds them: stored layer rows of one revision read
// through the tree builder, so the selector and its payload are checked on real nodes.

/** The tree the builder makes of these layer rows of model 1, revision 2. */
export async function layerTreeOfRows(rows: readonly JsonMap[]): Promise<ModelHelper> {
  const records: LayerRow[] = rows.map((row) => new LayerModel({ Model_ID: 1, Revision_ID: 2, ...row }));
  const source = { retrieveRecordPage: async () => new BaseRetrieveRecordPageResponse<LayerRow>({ records, abend: new Abend() }) };
  const tree = await new InitialBimViewerStateHelper(() => source).loadedModel(1, 2);
  if (tree === undefined) throw new Error('the rows made no tree');
  return tree;
}

/** A layer selector over the tree of these rows; `sent` holds the scripts it asked the page to run. */
export async function buildingLayerSelector(rows: readonly JsonMap[]): Promise<{ model: ModelHelper; controller: LayerSelectorController; sent: string[] }> {
  const model = await layerTreeOfRows(rows);
  const sent: string[] = [];
  const controller = new LayerSelectorController(model, { registry: new ServiceRegistry(), call: (script) => sent.push(script) });
  return { model, controller, sent };
}

/**
 * A small building in the 3-D half: "Walls" (definition "Level 1") has fragment "North" with a
 * second-level fragment "Core" holding two disciplines, and fragment "South" with one; the 2-D
 * half holds "Plans" alone.
 */
export const smallBuildingRows: readonly JsonMap[] = [
  { Layer3D: true, Partition_Group: 'Structure', Partition_ID: 10, Partition_Name: 'Walls', FragmentDefinition_ID: 100, FragmentDefinition: 'Level 1', Fragment1_ID: 1000, Fragment1: 'North', Fragment2_ID: 2000, Fragment2: 'Core', Discipline_Code: 'ARK', Discipline_Title: 'Architecture', Center3DX: 10 },
  { Layer3D: true, Partition_Group: 'Structure', Partition_ID: 10, Partition_Name: 'Walls', FragmentDefinition_ID: 100, FragmentDefinition: 'Level 1', Fragment1_ID: 1000, Fragment1: 'North', Fragment2_ID: 2000, Fragment2: 'Core', Discipline_Code: 'RIB', Discipline_Title: 'Structural', Center3DX: 20 },
  { Layer3D: true, Partition_Group: 'Structure', Partition_ID: 10, Partition_Name: 'Walls', FragmentDefinition_ID: 100, FragmentDefinition: 'Level 1', Fragment1_ID: 1001, Fragment1: 'South', Discipline_Code: 'ARK', Discipline_Title: 'Architecture', Center3DX: 30 },
  { Layer2D: true, Partition_Group: 'Drawings', Partition_ID: 20, Partition_Name: 'Plans', FragmentDefinition_ID: 200, FragmentDefinition: 'Sheets', Fragment1_ID: 3000, Fragment1: 'A-101', Discipline_Code: 'ARK', Discipline_Title: 'Architecture' },
];

/**
 * A large building's rows in the 3-D half: `partitions` partitions of one definition, each with
 * `fragments` fragments of `disciplines` disciplines (one row per discipline).
 */
export function largeBuildingRows(partitions: number, fragments: number, disciplines: number): JsonMap[] {
  const rows: JsonMap[] = [];
  for (let p = 1; p <= partitions; p++) {
    for (let f = 1; f <= fragments; f++) {
      for (let d = 1; d <= disciplines; d++) {
        rows.push({
          Layer3D: true,
          Partition_Group: 'General',
          Partition_ID: p,
          Partition_Name: `Partition ${p}`,
          FragmentDefinition_ID: p * 10,
          FragmentDefinition: 'Storeys',
          Fragment1_ID: p * 1000 + f,
          Fragment1: `Storey ${p}.${f}`,
          Discipline_Code: `D${d}`,
          Discipline_Title: `Discipline ${p}.${f}.${d}`,
        });
      }
    }
  }
  return rows;
}
