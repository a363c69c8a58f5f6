import type { JsonMap, JsonValue } from '../../../base_api/index';
import { isJsonMap, WfStateError, WfTypeError } from '../../../base_api/index';
import type { SharedSyncMap } from '../../../resource_sync/index';
import { AzureBlobLookupModel } from '../models/vesk/azure_blob_lookup_model';
import type { ConfigElementModel } from '../models/weftra/config_fields';
import type { OfflineConfigModel, TakenConfigElement, TakenConfigList } from '../models/weftra/offline_config_model';
import { blobLookupKey, offlineConfigKey, type missingListTexts } from './sync_plan_checks';

export type StoredConfigList = keyof typeof missingListTexts;

/**
 * A Config element as a local record of the columns `recordKeys` reads it: its JSON form,
 * which leaves null values out (or the parsed element, where the record reads that the same).
 */
function rowOf(element: ConfigElementModel, recordKeys: readonly string[]): JsonMap {
  return element.rowFor(recordKeys);
}

/** The elements of one Config list of the run's single configuration record (the before-step check made sure it has them). */
function configRows(shared: SharedSyncMap, list: StoredConfigList): readonly ConfigElementModel[] {
  const record = (shared.get(offlineConfigKey) as OfflineConfigModel[])[0];
  return record.config?.list(list) ?? [];
}

/** Every row of the list as one local record (of the columns `recordKeys`), all into the box without suffix. */
export function wholeListMapper<R>(list: StoredConfigList, creator: (json: JsonMap) => R, recordKeys: readonly string[]) {
  return (_resource: unknown, shared: SharedSyncMap): Map<string, R[]> =>
    new Map([['', configRows(shared, list).map((element) => creator(rowOf(element, recordKeys)))]]);
}

/**
 * The records of a box's rows, each made when the list is read in order and dropped once
 * the store has written it: the millions of object and property records of a big
 * building never exist at once beside their rows. Only its length and one reading in
 * order (what the store step does) are given; an index reads nothing. Each row is let go
 * as its record is made, so a second reading fails.
 */
export class RecordsOfRows<R> extends Array<R> {
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }

  private readonly _rows: (TakenConfigElement | undefined)[];
  private readonly _record: (row: TakenConfigElement) => R;

  constructor(rows: TakenConfigElement[], record: (row: TakenConfigElement) => R) {
    super();
    this._rows = rows;
    this._record = record;
    this.length = rows.length;
  }

  override *[Symbol.iterator](): ArrayIterator<R> {
    const rows = this._rows;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      if (row === undefined) throw new WfStateError('The rows of a box can be read only once');
      rows[i] = undefined;
      yield this._record(row);
    }
    return undefined;
  }
}

/**
 * The rows grouped into one box per IFC file (suffix: the row's IFCFile_ID as text,
 * "null" without one), boxes in the order of their first row, rows in list order. The
 * list is taken out of the configuration (nothing after its store step reads it), so
 * its rows go as they are written, and rows whose records were never made get none.
 */
export function perIfcFileMapper<R>(list: StoredConfigList, creator: (json: JsonMap) => R, recordKeys: readonly string[]) {
  return (_resource: unknown, shared: SharedSyncMap): Map<string, R[]> => {
    const groups = new Map<string, TakenConfigElement[]>();
    const record = (shared.get(offlineConfigKey) as OfflineConfigModel[])[0];
    const taken = record.config?.takeList(list) ?? null;
    if (taken === null) return new Map();
    const column = taken.column;
    for (const row of taken.elements) {
      const id = column(row, 'IFCFile_ID') as JsonValue | undefined;
      const suffix = id === undefined || id === null ? 'null' : String(id);
      let group = groups.get(suffix);
      if (group === undefined) groups.set(suffix, (group = []));
      group.push(row);
    }
    // Only the groups hold the rows once this returns (the reader is made where it cannot
    // hold the taken list), and the writer's reading lets each go.
    const read = recordReader(taken.rowFor, creator, recordKeys);
    return new Map([...groups].map(([suffix, rows]) => [suffix, new RecordsOfRows(rows, read)]));
  };
}

function recordReader<R>(rowFor: TakenConfigList['rowFor'], creator: (json: JsonMap) => R, recordKeys: readonly string[]): (row: TakenConfigElement) => R {
  return (row) => creator(rowFor(row, recordKeys));
}

/**
 * Reads the look-up rows the blob step left in the map as local records and puts
 * them back in place of the rows, for the viewer-cache step.
 */
export function blobLookupMapper(_resource: unknown, shared: SharedSyncMap): Map<string, AzureBlobLookupModel[]> {
  const rows = shared.get(blobLookupKey) as unknown[];
  const records = rows.map((row, index) => {
    if (row instanceof AzureBlobLookupModel) return row;
    if (!isJsonMap(row as JsonValue)) throw new WfTypeError(`Blob look-up ${index} is not a JSON object`);
    return AzureBlobLookupModel.creator(row as JsonMap);
  });
  shared.set(blobLookupKey, records);
  return new Map([['', records]]);
}
