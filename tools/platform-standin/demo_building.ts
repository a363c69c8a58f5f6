/**
 * Demo buildings for the stand-in, generated from a seed: the same size and
 * seed always give the same rows, texts and geometry. Small lists are held in
 * memory; objects and properties are produced on demand per partition, so the
 * large sizes never hold their millions of rows at once.
 */

export type BuildingSize = 'tiny' | 'demo' | 'medium' | 'large' | 'xl';

interface SizePlan {
  /** Revisions per model, one entry per model. */
  readonly revisions: readonly number[];
  readonly partitionsPerRevision: number;
  readonly objectsPerPartition: number;
  readonly propertiesPerObject: number;
}

const plans: Readonly<Record<BuildingSize, SizePlan>> = {
  tiny: { revisions: [2], partitionsPerRevision: 3, objectsPerPartition: 4, propertiesPerObject: 3 },
  demo: { revisions: [3, 2, 2], partitionsPerRevision: 6, objectsPerPartition: 60, propertiesPerObject: 8 },
  // Half of large (100,000 objects, 1,000,000 properties): medium to large is exactly a doubling.
  medium: { revisions: [1, 1], partitionsPerRevision: 10, objectsPerPartition: 5_000, propertiesPerObject: 10 },
  // 2 models x 1 revision x 10 partitions x 10,000 objects = 200,000 objects, x 10 = 2,000,000 properties.
  large: { revisions: [1, 1], partitionsPerRevision: 10, objectsPerPartition: 10_000, propertiesPerObject: 10 },
  // 500,000 objects, 5,000,000 properties.
  xl: { revisions: [1, 1], partitionsPerRevision: 10, objectsPerPartition: 25_000, propertiesPerObject: 10 },
};

export const buildingSizes = Object.keys(plans) as BuildingSize[];

export interface DemoBuildingOptions {
  /**
   * Latin-1 letters only (default false). Real buildings carry dashes, currency signs and
   * letters beyond Latin-1 in some of their names and values, and one such character makes
   * an engine hold a whole text at two bytes a character; this setting leaves them out.
   */
  readonly latin1Only?: boolean;
}

const modelNames = ['Ærøskøbing Rådhus', 'Sjukhuset i Västerås', 'Bjørnstjerne Skole', 'Hälsingborg Bibliotek', 'Åkirkeby Hallen'];
const partitionGroups = ['Bygning A - Ståldele', 'Bygning B - Våtrum', 'Fælles føring'];
const disciplines = [
  { code: 'ARK', title: 'Arkitekt' },
  { code: 'RIB', title: 'Bærende konstruktion' },
  { code: 'VVS', title: 'Rør og ventilation' },
  { code: 'EL', title: 'Elektriske anlæg' },
];
const partitionNames = ['Etasje 1', 'Etasje 2', 'Kjeller', 'Tak og søyler', 'Fasade mot sør', 'Trapperom', 'Väggar', 'Dörrar'];
const classNames = ['IfcWall', 'IfcSlab', 'IfcColumn', 'IfcBeam', 'IfcDoor', 'IfcWindow', 'IfcPipeSegment', 'IfcSpace'];
const propertySets = ['Pset_WallCommon', 'Pset_Fabrikant', 'Pset_Måltal', 'Identity Data'];
const propertyNames = ['FireRating', 'Materiale', 'Længde', 'Höjd', 'Bredde', 'Fabrikant', 'LoadBearing', 'Kommentar', 'Status', 'Område', 'Volum', 'Tykkelse'];
const valueWords = ['Beton', 'Stål', 'Træ', 'Glas', 'Gips', 'Tegl', 'Aluminium', 'Mineraluld', 'Mørtel', 'Sølv'];

/** A seeded pseudo-random source (mulberry32): small, fast, and the same on every run. */
export class SeededRandom {
  private _state: number;

  constructor(seed: number) {
    this._state = seed >>> 0;
  }

  /** A number in [0, 1). */
  next(): number {
    this._state = (this._state + 0x6d2b79f5) >>> 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(below: number): number {
    return Math.floor(this.next() * below);
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }

  round(min: number, max: number, decimals = 2): number {
    const scale = 10 ** decimals;
    return Math.round((min + this.next() * (max - min)) * scale) / scale;
  }

  /** An 8-4-4-4-12 hexadecimal identifier. */
  guid(): string {
    let hex = '';
    for (let i = 0; i < 4; i++) hex += Math.floor(this.next() * 0x100000000).toString(16).padStart(8, '0');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
  }
}

export interface DemoModel {
  readonly id: number;
  readonly name: string;
  readonly orgUnitId: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly revisions: readonly DemoRevision[];
}

export interface DemoRevision {
  readonly modelId: number;
  readonly id: number;
  /** The revision number, 1 for the first. */
  readonly revision: number;
  readonly created: string;
  readonly updated: string;
  readonly isLatest: boolean;
  readonly partitions: readonly DemoPartition[];
}

/** One partition of a revision: one layer, one fragment and one IFC file. */
export interface DemoPartition {
  readonly modelId: number;
  readonly revisionId: number;
  readonly id: number;
  readonly name: string;
  readonly group: string;
  readonly layer2D: boolean;
  readonly layer3D: boolean;
  readonly fragmentDefinitionId: number;
  readonly fragmentId: number;
  readonly fileId: number;
  readonly discipline: { readonly code: string; readonly title: string };
  readonly objectCount: number;
  readonly center: readonly [number, number, number];
  /** Where the partition's objects stand: min x, min y, min z, max x, max y, max z. */
  readonly bounds: readonly [number, number, number, number, number, number];
}

export interface PropertyDefinition {
  readonly ID: number;
  readonly Parent: string;
  readonly PropertyName: string;
  readonly IsPSet: boolean;
}

export interface ObjectRow {
  readonly IFCFile_ID: number;
  readonly GlobalGUID: string;
  readonly GlobalId: string;
  readonly ClassName: string;
  readonly NodeName: string;
}

export interface PropertyRow {
  readonly IFCFile_ID: number;
  readonly GlobalGUID: string;
  readonly PropertyDef_ID: number;
  readonly Value: string;
}

/** One object's box in a model file. */
export interface ModelFileObject {
  readonly guid: string;
  /** The object's IFC GlobalId and class: what a viewer reports when the object is picked. */
  readonly globalId: string;
  readonly className: string;
  /** min x, min y, min z, max x, max y, max z in metres. */
  readonly box: readonly [number, number, number, number, number, number];
  /** "#rrggbb". */
  readonly color: string;
}

/** The stand-in's model file: see README.md, "Model files". */
export interface ModelFile {
  readonly format: 'standin-model/1';
  readonly modelId: number;
  readonly revisionId: number;
  readonly fragmentId: number;
  readonly ifcFileId: number;
  readonly unit: 'm';
  readonly objects: readonly ModelFileObject[];
}

/**
 * A node of a fragment's node tree, as the platform stores it: an octree node of nine
 * elements, the eight children (a node or null) and a file flag (1: the node has a file).
 */
export type NodeTreeNode = [...(NodeTreeNode | null)[], 0 | 1];

/** One node file of a fragment: its name below the fragment's nodesUrl, and its content. */
export interface NodeFile {
  readonly name: string;
  readonly file: ModelFile;
}

/** A fragment's objects are split over at most this many node files, the root's children. */
const nodeFilesPerFragment = 8;

function objectsPerNodeFile(objects: number): number {
  return Math.max(1, Math.ceil(objects / nodeFilesPerFragment));
}

function nodeFileCount(objects: number): number {
  return Math.ceil(objects / objectsPerNodeFile(objects));
}

const ifcBase64 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz_$';

/** A building of one size: its models, revisions and partitions, with everything else derived on demand. */
export class DemoBuilding {
  readonly plan: SizePlan;
  readonly models: readonly DemoModel[];
  readonly definitions: readonly PropertyDefinition[];

  readonly latin1Only: boolean;

  constructor(
    readonly size: BuildingSize,
    readonly seed = 1,
    options: DemoBuildingOptions = {},
  ) {
    this.plan = plans[size];
    this.latin1Only = options.latin1Only ?? false;
    const random = new SeededRandom(seed);
    this.definitions = propertyNames.slice(0, Math.max(this.plan.propertiesPerObject, 4)).map((name, index) => ({
      ID: 500 + index,
      Parent: propertySets[index % propertySets.length],
      PropertyName: name,
      IsPSet: index % propertySets.length !== propertySets.length - 1,
    }));
    let partitionId = 1;
    let fileId = 1;
    let fragmentId = 1;
    this.models = this.plan.revisions.map((revisionCount, modelIndex) => {
      const modelId = 10 + modelIndex;
      const revisions: DemoRevision[] = [];
      for (let r = 0; r < revisionCount; r++) {
        const revisionId = modelId * 100 + r + 1;
        const created = new Date(Date.UTC(2024, modelIndex * 2 + r, 3 + r, 8, 30)).toISOString();
        const partitions: DemoPartition[] = [];
        for (let p = 0; p < this.plan.partitionsPerRevision; p++) {
          const x = (p % 3) * 40;
          const y = Math.floor(p / 3) * 30;
          const bounds: [number, number, number, number, number, number] = [x, y, 0, x + 36, y + 26, 3 + (p % 4) * 3];
          partitions.push({
            modelId,
            revisionId,
            id: partitionId++,
            name: `${partitionNames[p % partitionNames.length]}${p >= partitionNames.length ? ` ${Math.floor(p / partitionNames.length) + 1}` : ''}`,
            group: partitionGroups[p % partitionGroups.length],
            // Every third partition is a plan drawing; the others are 3-D, one of them both.
            layer2D: p % 3 === 2 || p === 0,
            layer3D: p % 3 !== 2,
            fragmentDefinitionId: 900 + (p % 3),
            fragmentId: fragmentId++,
            fileId: fileId++,
            discipline: disciplines[p % disciplines.length],
            objectCount: this.plan.objectsPerPartition,
            center: [(bounds[0] + bounds[3]) / 2, (bounds[1] + bounds[4]) / 2, (bounds[2] + bounds[5]) / 2],
            bounds,
          });
        }
        revisions.push({
          modelId,
          id: revisionId,
          revision: r + 1,
          created,
          updated: new Date(Date.parse(created) + 86_400_000 * (r + 2)).toISOString(),
          isLatest: r === revisionCount - 1,
          partitions,
        });
      }
      return {
        id: modelId,
        name: modelNames[modelIndex % modelNames.length],
        orgUnitId: 3 + modelIndex,
        latitude: random.round(55, 64, 5),
        longitude: random.round(8, 18, 5),
        revisions,
      };
    });
  }

  get revisions(): DemoRevision[] {
    return this.models.flatMap((model) => model.revisions);
  }

  get partitions(): DemoPartition[] {
    return this.revisions.flatMap((revision) => revision.partitions);
  }

  partition(modelId: number, revisionId: number, partitionId: number): DemoPartition | undefined {
    return this.partitions.find((p) => p.modelId === modelId && p.revisionId === revisionId && p.id === partitionId);
  }

  revision(modelId: number, revisionId: number): DemoRevision | undefined {
    return this.revisions.find((r) => r.modelId === modelId && r.id === revisionId);
  }

  latestRevision(modelId: number): DemoRevision | undefined {
    return this.models.find((m) => m.id === modelId)?.revisions.find((r) => r.isLatest);
  }

  get objectCount(): number {
    return this.partitions.length * this.plan.objectsPerPartition;
  }

  get propertyCount(): number {
    return this.objectCount * this.plan.propertiesPerObject;
  }

  /** Model details row of a revision, keys in the order of the Config document. */
  modelDetails(revision: DemoRevision): Record<string, unknown> {
    const model = this.models.find((m) => m.id === revision.modelId)!;
    const boxes = revision.partitions.map((p) => p.bounds);
    const min = (i: number) => Math.min(...boxes.map((b) => b[i]));
    const max = (i: number) => Math.max(...boxes.map((b) => b[i]));
    return {
      ID: model.id,
      Name: model.name,
      Revision_ID: revision.id,
      Revision: revision.revision,
      Created: revision.created,
      Updated: revision.updated,
      OrgUnit_ID: model.orgUnitId,
      Latitude: model.latitude,
      Longitude: model.longitude,
      Ens: 'EPSG:25832',
      BBMinX: min(0),
      BBMinY: min(1),
      BBMinZ: min(2),
      BBMaxX: max(3),
      BBMaxY: max(4),
      BBMaxZ: max(5),
      BBVersion: 2,
      GridDepth: 4,
      UOM: 'm',
    };
  }

  fragmentInfo(p: DemoPartition): Record<string, unknown> {
    return { Model_ID: p.modelId, Revision_ID: p.revisionId, Fragment_ID: p.fragmentId, DrawIFCSpaces: p.id % 2 === 0, MergeModel: true, MergeNodes: p.id % 3 === 0 };
  }

  fileInfo(p: DemoPartition, loadingOrder: number): Record<string, unknown> {
    return { ID: p.fileId, LoadingOrder: loadingOrder, GeometryState: 'Processed', DisciplineCode: p.discipline.code, Model_ID: p.modelId, Revision_ID: p.revisionId };
  }

  layer(p: DemoPartition): Record<string, unknown> {
    return {
      Model_ID: p.modelId,
      Revision_ID: p.revisionId,
      Layer2D: p.layer2D,
      Layer3D: p.layer3D,
      Partition_ID: p.id,
      Partition_Name: p.name,
      Partition_Group: p.group,
      FragmentDefinition_ID: p.fragmentDefinitionId,
      FragmentDefinition: `Fragmentdefinition ${p.fragmentDefinitionId - 899}`,
      Fragment1_ID: p.fragmentId,
      Fragment1: `Fragment ${p.fragmentId}`,
      Fragment2_ID: null,
      Fragment2: null,
      Fragment3_ID: null,
      Fragment3: null,
      Discipline_Code: p.discipline.code,
      Discipline_Title: p.discipline.title,
      ObjectCount: p.objectCount,
      Center3DX: p.center[0],
      Center3DY: p.center[1],
      Center3DZ: p.center[2],
    };
  }

  /** The partition's objects, in order; the same every time. */
  *objects(p: DemoPartition): Generator<ObjectRow> {
    const random = new SeededRandom(this.seed * 7919 + p.fileId);
    for (let i = 0; i < p.objectCount; i++) yield this._object(p, random, i);
  }

  /** The partition's object properties, object by object, in order. */
  *properties(p: DemoPartition): Generator<PropertyRow> {
    const random = new SeededRandom(this.seed * 104_729 + p.fileId);
    let index = 0;
    for (const object of this.objects(p)) {
      for (let k = 0; k < this.plan.propertiesPerObject; k++) {
        const definition = this.definitions[k % this.definitions.length];
        const value = propertyValue(random, k);
        yield { IFCFile_ID: p.fileId, GlobalGUID: object.GlobalGUID, PropertyDef_ID: definition.ID, Value: this.latin1Only ? value : widenedValue(value, k, index) };
      }
      index++;
    }
  }

  /** The look-up rows of a partition's fragment, as the Table service holds them. */
  blobLookupRows(p: DemoPartition): Record<string, unknown>[] {
    return [
      {
        PartitionKey: `${p.modelId}-${p.revisionId}-Fragments`,
        RowKey: `${p.fragmentId}-0`,
        fragmentDefId: p.fragmentDefinitionId,
        fragmentId: p.fragmentId,
        ifcFileId: p.fileId,
        nodeTree: nodeTreePath(p),
        nodesUrl: nodesUrlOf(p),
      },
    ];
  }

  /**
   * The node tree of a partition: a root without a file whose first children each hold a
   * node file (their names "00.omg", "01.omg", ... below nodesUrl, see `nodeFiles`).
   */
  nodeTree(p: DemoPartition): NodeTreeNode {
    const count = nodeFileCount(p.objectCount);
    const leaf = (): NodeTreeNode => [null, null, null, null, null, null, null, null, 1];
    return [...Array.from({ length: nodeFilesPerFragment }, (_, i) => (i < count ? leaf() : null)), 0];
  }

  /** The partition's node files: its model file's objects in order, split into at most eight files. */
  nodeFiles(p: DemoPartition): NodeFile[] {
    const whole = this.modelFile(p);
    const size = objectsPerNodeFile(whole.objects.length);
    const files: NodeFile[] = [];
    for (let start = 0, i = 0; start < whole.objects.length; start += size, i++) {
      files.push({ name: `0${i}.omg`, file: { ...whole, objects: whole.objects.slice(start, start + size) } });
    }
    return files;
  }

  /** The model file of a partition: one box per object, laid out in a grid inside the partition's bounds. */
  modelFile(p: DemoPartition): ModelFile {
    const random = new SeededRandom(this.seed * 31 + p.fileId);
    const [x0, y0, z0, x1, y1, z1] = p.bounds;
    const columns = Math.max(1, Math.ceil(Math.sqrt(p.objectCount)));
    const cellX = (x1 - x0) / columns;
    const cellY = (y1 - y0) / columns;
    const objects: ModelFileObject[] = [];
    let i = 0;
    for (const object of this.objects(p)) {
      const cx = x0 + (i % columns) * cellX;
      const cy = y0 + Math.floor(i / columns) * cellY;
      const height = random.round(0.5, z1 - z0);
      objects.push({
        guid: object.GlobalGUID,
        globalId: object.GlobalId,
        className: object.ClassName,
        box: [round2(cx + cellX * 0.1), round2(cy + cellY * 0.1), z0, round2(cx + cellX * 0.9), round2(cy + cellY * 0.9), round2(z0 + height)],
        color: `#${(0x404040 + random.int(0xbfbfbf)).toString(16).padStart(6, '0')}`,
      });
      i++;
    }
    return { format: 'standin-model/1', modelId: p.modelId, revisionId: p.revisionId, fragmentId: p.fragmentId, ifcFileId: p.fileId, unit: 'm', objects };
  }

  private _object(p: DemoPartition, random: SeededRandom, index: number): ObjectRow {
    const guid = random.guid();
    let globalId = '';
    for (let c = 0; c < 22; c++) globalId += ifcBase64[random.int(64)];
    const className = classNames[(index + p.id) % classNames.length];
    const name = `${className.slice(3)} ${p.name} nr. ${index + 1}`;
    // About one name in twelve carries a dash and a letter beyond Latin-1.
    const widened = !this.latin1Only && index % 12 === 5 ? `${name} – Čelik` : name;
    return { IFCFile_ID: p.fileId, GlobalGUID: guid, GlobalId: globalId, ClassName: className, NodeName: widened };
  }
}

/** Blob path of a partition's node tree: container, then the blob name. */
export function nodeTreePath(p: DemoPartition): string {
  return `nodetrees/${p.modelId}/${p.revisionId}/${p.fragmentId}.json`;
}

/** Blob path under which a partition's node files lie; a file's path is this followed by its name. */
export function nodesUrlOf(p: DemoPartition): string {
  return `models/${p.modelId}/${p.revisionId}/${p.fragmentId}/`;
}

/** Blob paths of a partition's node files, in node order. */
export function nodeFilePaths(building: DemoBuilding, p: DemoPartition): string[] {
  return building.nodeFiles(p).map((f) => nodesUrlOf(p) + f.name);
}

function propertyValue(random: SeededRandom, k: number): string {
  switch (k % 4) {
    case 0:
      return `EI ${30 * (1 + random.int(4))}`;
    case 1:
      return random.pick(valueWords);
    case 2:
      return String(random.round(0.1, 12, 3));
    default:
      return `${random.pick(valueWords)} / ${random.pick(valueWords).toLowerCase()}`;
  }
}

/**
 * A value as a real building might write it: about one object in ten has a range with
 * a dash, a price in euro or a name beyond Latin-1 among its values. Drawn from the
 * positions alone, so the building's other texts stay what they were.
 */
function widenedValue(value: string, k: number, objectIndex: number): string {
  if (objectIndex % 10 !== 7) return value;
  switch (k % 4) {
    case 0:
      return `${value} – ${value}`;
    case 2:
      return `${value} €`;
    case 3:
      return `${value} (Čelik)`;
    default:
      return value;
  }
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}
