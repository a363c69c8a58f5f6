import type { JsonMap, WfDateTime } from '../../../../base_api';
import { ConfigElementModel, configColumns } from './config_fields';

// The element records of the "Config" document. Each but the checked-out partition has a
// local-store twin with the same keys, so what `toJson` writes here the twin reads back.

const checkedOutPartitionColumns = configColumns<'modelId' | 'revisionId' | 'partitionId'>(
  ['Model_ID', 'modelId', 'integer'],
  ['Revision_ID', 'revisionId', 'integer'],
  ['Partition_ID', 'partitionId', 'integer'],
);

/** A partition that the user has checked out. */
export class OfflineConfigCheckedOutPartitionModel extends ConfigElementModel {
  modelId: number | null = null;
  revisionId: number | null = null;
  partitionId: number | null = null;
  protected get columns() {
    return checkedOutPartitionColumns;
  }
  constructor(json: JsonMap) {
    super(json);
    this.readColumns(json);
  }
}

type ModelDetailsField =
  | 'id' | 'name' | 'revisionId' | 'revision' | 'created' | 'updated' | 'orgUnitId' | 'latitude' | 'longitude' | 'ens'
  | 'bbMinX' | 'bbMinY' | 'bbMinZ' | 'bbMaxX' | 'bbMaxY' | 'bbMaxZ' | 'bbVersion' | 'gridDepth' | 'uom';
const modelDetailsColumns = configColumns<ModelDetailsField>(
  ['ID', 'id', 'integer'],
  ['Name', 'name', 'text'],
  ['Revision_ID', 'revisionId', 'integer'],
  ['Revision', 'revision', 'integer'],
  ['Created', 'created', 'dateTime'],
  ['Updated', 'updated', 'dateTime'],
  ['OrgUnit_ID', 'orgUnitId', 'integer'],
  ['Latitude', 'latitude', 'number'],
  ['Longitude', 'longitude', 'number'],
  ['Ens', 'ens', 'text'],
  ['BBMinX', 'bbMinX', 'number'],
  ['BBMinY', 'bbMinY', 'number'],
  ['BBMinZ', 'bbMinZ', 'number'],
  ['BBMaxX', 'bbMaxX', 'number'],
  ['BBMaxY', 'bbMaxY', 'number'],
  ['BBMaxZ', 'bbMaxZ', 'number'],
  ['BBVersion', 'bbVersion', 'integer'],
  ['GridDepth', 'gridDepth', 'integer'],
  ['UOM', 'uom', 'text'],
);

/** One model revision's details. */
export class OfflineConfigModelDetailsModel extends ConfigElementModel {
  id: number | null = null;
  name: string | null = null;
  revisionId: number | null = null;
  revision: number | null = null;
  created: WfDateTime | null = null;
  updated: WfDateTime | null = null;
  orgUnitId: number | null = null;
  latitude: number | null = null;
  longitude: number | null = null;
  ens: string | null = null;
  bbMinX: number | null = null;
  bbMinY: number | null = null;
  bbMinZ: number | null = null;
  bbMaxX: number | null = null;
  bbMaxY: number | null = null;
  bbMaxZ: number | null = null;
  bbVersion: number | null = null;
  gridDepth: number | null = null;
  uom: string | null = null;
  protected get columns() {
    return modelDetailsColumns;
  }
  constructor(json: JsonMap) {
    super(json);
    this.readColumns(json);
  }
}

const fragmentInfoColumns = configColumns<'modelId' | 'revisionId' | 'fragmentId' | 'drawIfcSpaces' | 'mergeModel' | 'mergeNodes'>(
  ['Model_ID', 'modelId', 'integer'],
  ['Revision_ID', 'revisionId', 'integer'],
  ['Fragment_ID', 'fragmentId', 'integer'],
  ['DrawIFCSpaces', 'drawIfcSpaces', 'boolean'],
  ['MergeModel', 'mergeModel', 'boolean'],
  ['MergeNodes', 'mergeNodes', 'boolean'],
);

/** How one fragment of a revision is drawn. */
export class OfflineConfigFragmentInfoModel extends ConfigElementModel {
  modelId: number | null = null;
  revisionId: number | null = null;
  fragmentId: number | null = null;
  drawIfcSpaces: boolean | null = null;
  mergeModel: boolean | null = null;
  mergeNodes: boolean | null = null;
  protected get columns() {
    return fragmentInfoColumns;
  }
  constructor(json: JsonMap) {
    super(json);
    this.readColumns(json);
  }
}

const fileInfoColumns = configColumns<'id' | 'loadingOrder' | 'geometryState' | 'disciplineCode' | 'modelId' | 'revisionId'>(
  ['ID', 'id', 'integer'],
  ['LoadingOrder', 'loadingOrder', 'integer'],
  ['GeometryState', 'geometryState', 'text'],
  ['DisciplineCode', 'disciplineCode', 'text'],
  ['Model_ID', 'modelId', 'integer'],
  ['Revision_ID', 'revisionId', 'integer'],
);

/** One IFC file of a revision. */
export class OfflineConfigFileInfoModel extends ConfigElementModel {
  id: number | null = null;
  loadingOrder: number | null = null;
  geometryState: string | null = null;
  disciplineCode: string | null = null;
  modelId: number | null = null;
  revisionId: number | null = null;
  protected get columns() {
    return fileInfoColumns;
  }
  constructor(json: JsonMap) {
    super(json);
    this.readColumns(json);
  }
}

type LayerField =
  | 'modelId' | 'revisionId' | 'layer2D' | 'layer3D' | 'partitionId' | 'partitionName' | 'partitionGroup'
  | 'fragmentDefinitionId' | 'fragmentDefinition' | 'fragment1Id' | 'fragment1' | 'fragment2Id' | 'fragment2'
  | 'fragment3Id' | 'fragment3' | 'disciplineCode' | 'disciplineTitle' | 'objectCount' | 'center3DX' | 'center3DY' | 'center3DZ';
const layerColumns = configColumns<LayerField>(
  ['Model_ID', 'modelId', 'integer'],
  ['Revision_ID', 'revisionId', 'integer'],
  ['Layer2D', 'layer2D', 'boolean'],
  ['Layer3D', 'layer3D', 'boolean'],
  ['Partition_ID', 'partitionId', 'integer'],
  ['Partition_Name', 'partitionName', 'text'],
  ['Partition_Group', 'partitionGroup', 'text'],
  ['FragmentDefinition_ID', 'fragmentDefinitionId', 'integer'],
  ['FragmentDefinition', 'fragmentDefinition', 'text'],
  ['Fragment1_ID', 'fragment1Id', 'integer'],
  ['Fragment1', 'fragment1', 'text'],
  ['Fragment2_ID', 'fragment2Id', 'integer'],
  ['Fragment2', 'fragment2', 'text'],
  ['Fragment3_ID', 'fragment3Id', 'integer'],
  ['Fragment3', 'fragment3', 'text'],
  ['Discipline_Code', 'disciplineCode', 'text'],
  ['Discipline_Title', 'disciplineTitle', 'text'],
  ['ObjectCount', 'objectCount', 'integer'],
  ['Center3DX', 'center3DX', 'number'],
  ['Center3DY', 'center3DY', 'number'],
  ['Center3DZ', 'center3DZ', 'number'],
);

/** One layer row: a partition's fragment and discipline in the 2-D and 3-D views. */
export class OfflineConfigLayerModel extends ConfigElementModel {
  modelId: number | null = null;
  revisionId: number | null = null;
  layer2D: boolean | null = null;
  layer3D: boolean | null = null;
  partitionId: number | null = null;
  partitionName: string | null = null;
  partitionGroup: string | null = null;
  fragmentDefinitionId: number | null = null;
  fragmentDefinition: string | null = null;
  fragment1Id: number | null = null;
  fragment1: string | null = null;
  fragment2Id: number | null = null;
  fragment2: string | null = null;
  fragment3Id: number | null = null;
  fragment3: string | null = null;
  disciplineCode: string | null = null;
  disciplineTitle: string | null = null;
  objectCount: number | null = null;
  center3DX: number | null = null;
  center3DY: number | null = null;
  center3DZ: number | null = null;
  protected get columns() {
    return layerColumns;
  }
  constructor(json: JsonMap) {
    super(json);
    this.readColumns(json);
  }
}

const objectColumns = configColumns<'ifcFileId' | 'globalGuid' | 'globalId' | 'className' | 'nodeName'>(
  ['IFCFile_ID', 'ifcFileId', 'integer'],
  ['GlobalGUID', 'globalGuid', 'text'],
  ['GlobalId', 'globalId', 'text'],
  ['ClassName', 'className', 'text'],
  ['NodeName', 'nodeName', 'text'],
);

/** One IFC object. */
export class OfflineConfigObjectModel extends ConfigElementModel {
  ifcFileId: number | null = null;
  globalGuid: string | null = null;
  globalId: string | null = null;
  className: string | null = null;
  nodeName: string | null = null;
  protected get columns() {
    return objectColumns;
  }
  constructor(json: JsonMap) {
    super(json);
    this.readColumns(json);
  }
}

const objectPropertyColumns = configColumns<'ifcFileId' | 'globalGuid' | 'propertyDefId' | 'value'>(
  ['IFCFile_ID', 'ifcFileId', 'integer'],
  ['GlobalGUID', 'globalGuid', 'text'],
  ['PropertyDef_ID', 'propertyDefId', 'integer'],
  ['Value', 'value', 'text'],
);

/** One property value of an IFC object. */
export class OfflineConfigObjectPropertyModel extends ConfigElementModel {
  ifcFileId: number | null = null;
  globalGuid: string | null = null;
  propertyDefId: number | null = null;
  value: string | null = null;
  protected get columns() {
    return objectPropertyColumns;
  }
  constructor(json: JsonMap) {
    super(json);
    this.readColumns(json);
  }
}

const objectPropertyDefinitionColumns = configColumns<'id' | 'parent' | 'propertyName' | 'isPSet'>(
  ['ID', 'id', 'integer'],
  ['Parent', 'parent', 'text'],
  ['PropertyName', 'propertyName', 'text'],
  ['IsPSet', 'isPSet', 'boolean'],
);

/** One property definition. */
export class OfflineConfigObjectPropertyDefinitionModel extends ConfigElementModel {
  id: number | null = null;
  parent: string | null = null;
  propertyName: string | null = null;
  isPSet: boolean | null = null;
  protected get columns() {
    return objectPropertyDefinitionColumns;
  }
  constructor(json: JsonMap) {
    super(json);
    this.readColumns(json);
  }
}
