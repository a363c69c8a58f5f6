// What the data sync steps need of the objects they drive, as small shapes: the
// stored-procedure objects, the online/offline resources and the local-store
// resources satisfy them as they are.
import type { AppState } from '../../authentication/app_state';
import type { Abend, JsonValue } from '../../base_api/index';
import type { SharedSyncMap } from '../offline_sync_resource';

/** The session's connection state, which the server steps switch around their server calls. */
export interface ConnectionStateHolder {
  appState: AppState;
}

/** A stored procedure of the data API (`ProcResource`). */
export interface ProcResourceLike {
  /** Posts an "execute"; fails with an exception carrying the server's "error" text on a status above 299. */
  execute(parameters: Record<string, JsonValue>): Promise<unknown>;
}

/** A failure record as a data resource's response carries it. */
export interface AbendCarrier {
  readonly abend?: Abend;
}

/** A server resource that the fetch step counts and reads whole (`OfflineWfDataResource`). */
export interface OfflineWfDataResourceLike<R> {
  /** The server's count of the records the resource selects, while the connection state is online. */
  retrieveRecordCount(): Promise<AbendCarrier & { readonly count: number }>;
  /** Every such record from the server, whatever the connection state. */
  retrieveRecordsForOffline(): Promise<AbendCarrier & { readonly records?: readonly R[] }>;
}

/** A local-store resource that the store step writes (`VeskDataResource`). */
export interface VeskDataResourceLike<R> {
  /** Completes when the box of that suffix holds exactly these records; a failure is thrown. */
  insertSyncedRecords(records: R[], boxSuffix: string): Promise<unknown>;
}

/** The result of a step callback: nothing or the empty text for success, else the reason it failed. */
export type StepCallbackResult = string | undefined | null | void;

/** Runs before or after a step's work with the step's resource and the run's shared map. */
export type StepCallback<Resource> = (resource: Resource, shared: SharedSyncMap) => StepCallbackResult | Promise<StepCallbackResult>;

/** Gives the records to store, by box suffix. */
export type BoxMapper<Resource, R> = (resource: Resource, shared: SharedSyncMap) => Map<string, R[]> | Promise<Map<string, R[]>>;
