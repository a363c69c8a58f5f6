import { FilterExpression, FilterGroup, FilterMode, FilterOperator, FilterValueType } from '../../../base_api/index';
import type { WfField } from '../../../api/wf_fields';
import type { SharedSyncMap } from '../../../resource_sync/index';
import { OfflineConfigModel, type ConfigListKey } from '../models/weftra/offline_config_model';

/** Shared-map keys of the plan's hand-overs between steps. */
export const offlineConfigKey = 'OfflineConfig';
export const blobLookupKey = 'BlobLookup';

/** The application id under which the platform keeps this application's offline configurations. */
export const offlineConfigAppId = 'com.quorvel.bimviewer';

export const PlanTexts = {
  noConfigDownload: 'Did not complete config download',
  configNotList: 'Did not find the expected value from config',
  noConfigRecords: 'Could not find any config records',
  multipleConfigs: 'Found multiple config files for user',
  configRecordMissing: 'error 4: Offline config does not exist',
  configDocumentMissing: 'error 5: Offline config does not exist',
  noPersonId: 'Could not find person id',
  noBlobLookup: 'Did not find result from blob lookup',
  blobLookupNotList: 'Did not find the expected value from blob lookup',
  emptyBlobLookup: 'Could not find any values in blob lookup',
} as const;

/** The "error 7" text of each Config list the plan stores, when that list is missing or empty. */
export const missingListTexts: Readonly<Record<Exclude<ConfigListKey, 'CheckedOutPartitions'>, string>> = {
  ModelDetails: 'error 7: Could not find any model details in config',
  FragmentInfo: 'error 7: Could not find any fragment info in config',
  FileInfo: 'error 7: Could not find any file info results in config',
  Layers: 'error 7: Could not find any layers in config',
  Objects: 'error 7: Could not find any partition results in config',
  ObjectProperties: 'error 7: Could not find any partition results in config',
  ObjectPropertyDefinitions: 'error 7: Could not find any partition results in config',
};

/** The first four configuration checks: the fetch left exactly one record in the map. */
export function singleConfigRecordCheck(shared: SharedSyncMap): string | undefined {
  if (!shared.has(offlineConfigKey)) return PlanTexts.noConfigDownload;
  const value = shared.get(offlineConfigKey);
  if (!Array.isArray(value)) return PlanTexts.configNotList;
  if (value.length === 0) return PlanTexts.noConfigRecords;
  if (value.length > 1) return PlanTexts.multipleConfigs;
  return undefined;
}

/** The whole configuration check for one Config list: one record with a document whose list has rows. */
export function configListCheck(shared: SharedSyncMap, list: keyof typeof missingListTexts): string | undefined {
  const single = singleConfigRecordCheck(shared);
  if (single !== undefined) return single;
  const first = (shared.get(offlineConfigKey) as unknown[])[0];
  if (first === null || first === undefined) return PlanTexts.configRecordMissing;
  const config = first instanceof OfflineConfigModel ? first.config : null;
  if (config === null) return PlanTexts.configDocumentMissing;
  // Counted, not read: the big lists' records are never made.
  const length = config.listLength(list);
  if (length === null || length === 0) return missingListTexts[list];
  return undefined;
}

/** The check before the blob look-ups are stored and before the viewer caches their files. */
export function blobLookupCheck(shared: SharedSyncMap): string | undefined {
  if (!shared.has(blobLookupKey)) return PlanTexts.noBlobLookup;
  const value = shared.get(blobLookupKey);
  if (!Array.isArray(value)) return PlanTexts.blobLookupNotList;
  if (value.length === 0) return PlanTexts.emptyBlobLookup;
  return undefined;
}

/** What the configuration filter sets on the offline-configuration resource. */
export interface ConfigFilterTarget {
  fields: readonly WfField[];
  whereClause: string;
  whereObject: FilterGroup | undefined;
  filterString: string;
}

/**
 * Narrows the offline-configuration resource to this application's record of the
 * signed-in person. The settings stay on the shared resource after the run.
 */
export function applyConfigFilter(resource: ConfigFilterTarget, personId: number | null | undefined): string | undefined {
  if (personId === null || personId === undefined || String(personId) === '') return PlanTexts.noPersonId;
  resource.fields = OfflineConfigModel.allFields;
  resource.whereClause = '';
  resource.whereObject = new FilterGroup(
    [
      new FilterExpression('AppID', FilterOperator.equals, FilterValueType.string, offlineConfigAppId),
      new FilterExpression('Person_ID', FilterOperator.equals, FilterValueType.number, personId),
    ],
    FilterMode.and,
  );
  resource.filterString = '';
  return undefined;
}
