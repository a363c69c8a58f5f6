/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging -- each class's columns are accessors its interface types */
import type { JsonMap, WfDateTime } from '../../../../base_api';
import { ConfigElementModel, configColumns, defineConfigColumns } from './config_fields';

// The element records of the "Config" document. Each but the checked-out partition has a
// local-store twin with the same keys, so what `toJson` writes here the twin reads back.

const checkedOutPartitionColumns = configColumns<'modelId' | 'revisionId' | 'partitionId'>(
  ['Model_ID', 'modelId', 'integer'],
  ['Revision_ID', 'revisionId', 'integer'],
  ['Partition_ID', 'partitionId', 'integer'],
);

/**
 * Merged with the class below, whose body declares no fields: an own field of the same name would
 * shadow the accessor that `defineConfigColumns` provides. A new column has to be named here, in
 * the field union and in the table.
 */
export interface OfflineConfigCheckedOutPartitionModel {
  modelId: number | null;
  revisionId: number | null;
  partitionId: number | null;
}
/** A partition that the user has checked out. */
export class OfflineConfigCheckedOutPartitionModel extends ConfigElementModel {
  /**
   * A getter on the prototype can already be read while the base constructor runs; an instance
   * field would still be undefined then.
   */
  protected get columns() {
    return checkedOutPartitionColumns;
  }
  constructor(json: JsonMap) {
    super(json);
    // Fills and checks the columns once the base part is set up. `{}` leaves every column null,
    // and that is how the document reader makes the one record it reuses for all rows of a list.
    this.readColumns(json);
  }
}
// Runs when the module loads, right after the class exists, so an importer never sees the class
// without its column accessors.
defineConfigColumns(OfflineConfigCheckedOutPartitionModel, checkedOutPartitionColumns);

type ModelDetailsField =
  | 'id' | 'name' | 'revisionId' | 'revision' | 'created' | 'updated' | 'orgUnitId' | 'latitude' | 'longitude' | 'ens'
  | 'bbMinX' | 'bbMinY' | 'bbMinZ' | 'bbMaxX' | 'bbMaxY' | 'bbMaxZ' | 'bbVersion' | 'gridDepth' | 'uom';
/**
 * The order of the entries is the order in which `toJson` writes the keys. There are 19, so an
 * element with only `ID` set writes one key by default and 19 with `includeNulls`.
 */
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

export interface OfflineConfigModelDetailsModel {
  id: number | null;
  name: string | null;
  revisionId: number | null;
  revision: number | null;
  /**
   * Null for a missing or null column and also for a text that is no real date, such as
   * "yesterday" or 2024-02-30; a value that is not a text fails the read. Repeated reads give the
   * same object.
   */
  created: WfDateTime | null;
  updated: WfDateTime | null;
  orgUnitId: number | null;
  latitude: number | null;
  longitude: number | null;
  ens: string | null;
  bbMinX: number | null;
  bbMinY: number | null;
  bbMinZ: number | null;
  bbMaxX: number | null;
  bbMaxY: number | null;
  bbMaxZ: number | null;
  bbVersion: number | null;
  gridDepth: number | null;
  uom: string | null;
}
/** One model revision's details. */
export class OfflineConfigModelDetailsModel extends ConfigElementModel {
  protected get columns() {
    return modelDetailsColumns;
  }
  constructor(json: JsonMap) {
    super(json);
    this.readColumns(json);
  }
}
defineConfigColumns(OfflineConfigModelDetailsModel, modelDetailsColumns);

/**
 * The three flags accept only JSON true and false: a 1 in their place is a type error that fails
 * the whole document.
 */
const fragmentInfoColumns = configColumns<'modelId' | 'revisionId' | 'fragmentId' | 'drawIfcSpaces' | 'mergeModel' | 'mergeNodes'>(
  ['Model_ID', 'modelId', 'integer'],
  ['Revision_ID', 'revisionId', 'integer'],
  ['Fragment_ID', 'fragmentId', 'integer'],
  ['DrawIFCSpaces', 'drawIfcSpaces', 'boolean'],
  ['MergeModel', 'mergeModel', 'boolean'],
  ['MergeNodes', 'mergeNodes', 'boolean'],
);

export interface OfflineConfigFragmentInfoModel {
  modelId: number | null;
  revisionId: number | null;
  fragmentId: number | null;
  /**
   * Null means that the row gave no value, which differs from false; a plain truth test treats the
   * two alike.
   */
  drawIfcSpaces: boolean | null;
  mergeModel: boolean | null;
  mergeNodes: boolean | null;
}
/** How one fragment of a revision is drawn. */
export class OfflineConfigFragmentInfoModel extends ConfigElementModel {
  protected get columns() {
    return fragmentInfoColumns;
  }
  constructor(json: JsonMap) {
    super(json);
    this.readColumns(json);
  }
}
defineConfigColumns(OfflineConfigFragmentInfoModel, fragmentInfoColumns);

const fileInfoColumns = configColumns<'id' | 'loadingOrder' | 'geometryState' | 'disciplineCode' | 'modelId' | 'revisionId'>(
  ['ID', 'id', 'integer'],
  ['LoadingOrder', 'loadingOrder', 'integer'],
  ['GeometryState', 'geometryState', 'text'],
  ['DisciplineCode', 'disciplineCode', 'text'],
  ['Model_ID', 'modelId', 'integer'],
  ['Revision_ID', 'revisionId', 'integer'],
);

export interface OfflineConfigFileInfoModel {
  /**
   * The test document's object and property rows carry this number, 9, as their `IFCFile_ID`.
   */
  id: number | null;
  loadingOrder: number | null;
  geometryState: string | null;
  disciplineCode: string | null;
  modelId: number | null;
  revisionId: number | null;
}
/** One IFC file of a revision. */
export class OfflineConfigFileInfoModel extends ConfigElementModel {
  protected get columns() {
    return fileInfoColumns;
  }
  constructor(json: JsonMap) {
    super(json);
    this.readColumns(json);
  }
}
defineConfigColumns(OfflineConfigFileInfoModel, fileInfoColumns);

type LayerField =
  | 'modelId' | 'revisionId' | 'layer2D' | 'layer3D' | 'partitionId' | 'partitionName' | 'partitionGroup'
  | 'fragmentDefinitionId' | 'fragmentDefinition' | 'fragment1Id' | 'fragment1' | 'fragment2Id' | 'fragment2'
  | 'fragment3Id' | 'fragment3' | 'disciplineCode' | 'disciplineTitle' | 'objectCount' | 'center3DX' | 'center3DY' | 'center3DZ';
/**
 * Each numbered fragment has a number key and a text key that differ only by `_ID`: `Fragment2_ID`
 * 6 reads as `fragment2Id`, `Fragment2` "B" as `fragment2`. Mixing up their kinds would make valid
 * rows fail.
 */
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

export interface OfflineConfigLayerModel {
  modelId: number | null;
  revisionId: number | null;
  layer2D: boolean | null;
  layer3D: boolean | null;
  partitionId: number | null;
  partitionName: string | null;
  partitionGroup: string | null;
  fragmentDefinitionId: number | null;
  fragmentDefinition: string | null;
  fragment1Id: number | null;
  fragment1: string | null;
  fragment2Id: number | null;
  fragment2: string | null;
  fragment3Id: number | null;
  fragment3: string | null;
  disciplineCode: string | null;
  disciplineTitle: string | null;
  objectCount: number | null;
  /**
   * The three coordinates take fractions and negative values, such as 1.5, -2 and 0.25.
   */
  center3DX: number | null;
  center3DY: number | null;
  center3DZ: number | null;
}
/** One layer row: a partition's fragment and discipline in the 2-D and 3-D views. */
export class OfflineConfigLayerModel extends ConfigElementModel {
  protected get columns() {
    return layerColumns;
  }
  constructor(json: JsonMap) {
    super(json);
    this.readColumns(json);
  }
}
defineConfigColumns(OfflineConfigLayerModel, layerColumns);

/**
 * `GlobalGUID` and `GlobalId` are separate columns, both texts. The configuration record also
 * names `GlobalGUID` as a text to hold once when parsing, so the key must stay the same in both
 * places.
 */
const objectColumns = configColumns<'ifcFileId' | 'globalGuid' | 'globalId' | 'className' | 'nodeName'>(
  ['IFCFile_ID', 'ifcFileId', 'integer'],
  ['GlobalGUID', 'globalGuid', 'text'],
  ['GlobalId', 'globalId', 'text'],
  ['ClassName', 'className', 'text'],
  ['NodeName', 'nodeName', 'text'],
);

export interface OfflineConfigObjectModel {
  ifcFileId: number | null;
  globalGuid: string | null;
  globalId: string | null;
  className: string | null;
  nodeName: string | null;
}
/** One IFC object. */
export class OfflineConfigObjectModel extends ConfigElementModel {
  protected get columns() {
    return objectColumns;
  }
  /**
   * Not run for each object when a document is read: one instance checks all rows through
   * `fromJson`. A row gets its own record when the list is asked for, or when a taken row cannot
   * be handed over as parsed.
   */
  constructor(json: JsonMap) {
    super(json);
    this.readColumns(json);
  }
}
defineConfigColumns(OfflineConfigObjectModel, objectColumns);

/**
 * `Value` is a text for every property, so a size of 5 must arrive as "5"; the number 5 would fail
 * the read.
 */
const objectPropertyColumns = configColumns<'ifcFileId' | 'globalGuid' | 'propertyDefId' | 'value'>(
  ['IFCFile_ID', 'ifcFileId', 'integer'],
  ['GlobalGUID', 'globalGuid', 'text'],
  ['PropertyDef_ID', 'propertyDefId', 'integer'],
  ['Value', 'value', 'text'],
);

export interface OfflineConfigObjectPropertyModel {
  ifcFileId: number | null;
  globalGuid: string | null;
  /**
   * Matches the `id` of a definition: with 40 here and a definition 40 named "Colour", the value
   * "Red" is the object's colour. Rows are checked one at a time, so a number without a definition
   * is not noticed on reading.
   */
  propertyDefId: number | null;
  value: string | null;
}
/** One property value of an IFC object. */
export class OfflineConfigObjectPropertyModel extends ConfigElementModel {
  /**
   * Also serves the empty template that reads columns from taken rows, so the table must not
   * depend on the state of one record.
   */
  protected get columns() {
    return objectPropertyColumns;
  }
  constructor(json: JsonMap) {
    super(json);
    this.readColumns(json);
  }
}
defineConfigColumns(OfflineConfigObjectPropertyModel, objectPropertyColumns);

/**
 * The tables stay private to the module: the tests construct each exported value with `{}`, so
 * exporting a table would break them.
 */
const objectPropertyDefinitionColumns = configColumns<'id' | 'parent' | 'propertyName' | 'isPSet'>(
  ['ID', 'id', 'integer'],
  ['Parent', 'parent', 'text'],
  ['PropertyName', 'propertyName', 'text'],
  ['IsPSet', 'isPSet', 'boolean'],
);

export interface OfflineConfigObjectPropertyDefinitionModel {
  id: number | null;
  parent: string | null;
  propertyName: string | null;
  isPSet: boolean | null;
}
/** One property definition. */
export class OfflineConfigObjectPropertyDefinitionModel extends ConfigElementModel {
  protected get columns() {
    return objectPropertyDefinitionColumns;
  }
  constructor(json: JsonMap) {
    super(json);
    this.readColumns(json);
  }
}
// Without this call the code would still compile, as the interface supplies the types, but the
// fields would have no accessors behind them.
defineConfigColumns(OfflineConfigObjectPropertyDefinitionModel, objectPropertyDefinitionColumns);
