// What the blob-lookup step needs of the objects it drives, as small shapes: the
// storage look-ups (`DataResourceBim`) and the fragment records of the offline configuration.
import type { JsonMap } from '../../base_api/index';

/** The cloud storage look-ups of a model revision. */
export interface StorageLookups {
  /** The storage account that holds the revision; fails when the platform names none. */
  getStorageAccount(modelId: number, revisionId: number): Promise<string>;
  /** Every look-up row of one fragment; fails on a failed request, token or body. */
  getBlobLookup(fragmentId: number, modelId: number, revisionId: number, storageAccountName: string): Promise<JsonMap[]>;
  /** One node tree's inflated JSON text; fails on an error status or data that does not inflate. */
  getBlobNodeTree(nodeTree: string, modelId: number, revisionId: number, storageAccountName: string): Promise<string>;
}

/** A fragment record that answers "Model_ID", "Revision_ID" and "Fragment_ID" through its column look-up. */
export interface FragmentRecord {
  currentRecord(column: string): unknown;
}
