/*
 * Puts together the application's offline sync: seven steps that depend on each other in a chain,
 * and the runner that ends each run by settling the swap of the offline copy. Data passes between
 * steps in the shared map: the retrieval leaves the configuration record there, the storing steps
 * and the blob look-up read their lists from it, and the look-up leaves its rows for the steps
 * after it. One `OfflineCopySwap` links both ends: the first step locks the folder and moves the
 * earlier copy aside, and the runner calls `finish` on the same object after the run. With two
 * different swap objects the lock would not be freed by the runner.
 */
import type { JsonMap } from '../../../base_api/index';
import type { OfflineWfDataResource } from '../../../api_offline/offline_wf_data_resource';
import type { UserSession } from '../../../authentication/auth_records';
import type { FileSystem } from '../../../platform/files/files';
import type { Clock } from '../../../platform/clock/clock';
import type { WebViewCookieStore } from '../../../platform/web_view/web_view';
import {
  IODirectoryDeletePath,
  OfflineSyncHelper,
  OfflineSyncResource,
  OfflineSyncResourceGroup,
  OfflineSyncResourceIODelete,
  SyncStatus,
  type SharedSyncMap,
  type SyncProgress,
  type SyncProgressSink,
  type SyncRunOptions,
  type SyncStampTarget,
  asRecordableFailure,
  deleteFailedTitle,
  recordFailure,
} from '../../../resource_sync/index';
import type { IODirectoryDeleteSyncResourceProgress } from '../../../resource_sync/index';
import {
  DataResourceOfflineSyncResource,
  MemoryToVeskDataResourceOfflineSyncResource,
  StoredProcedureOfflineSyncResource,
  type ProcResourceLike,
  type StepCallback,
} from '../../../resource_sync/data_steps/index';
import type { DirectoryLocks } from '../../../utils/directory_locks';
import type { LocalDataResources } from '../models/vesk/local_data_resources';
import type { OfflineConfigModel } from '../models/weftra/offline_config_model';
import { OfflineCopySwap, SyncAlreadyRunningError } from './offline_copy_swap';
import { applyConfigFilter, blobLookupCheck, configListCheck, offlineConfigKey, singleConfigRecordCheck } from './sync_plan_checks';
import { blobLookupMapper, perIfcFileMapper, wholeListMapper, type StoredConfigList } from './sync_plan_mappers';
import type { HiddenWebViewHost } from './viewer_cache/hidden_web_view_host';
import type { ModelFileSource } from './viewer_cache/model_file_addresses';
import { WebViewResourceSync, type ViewerCacheSession, type ViewerCacheTimeouts } from './viewer_cache/web_view_resource_sync';

type ConfigResource = OfflineWfDataResource<OfflineConfigModel>;

/** What the blob look-up step kind is given; the step leaves its raw rows under "BlobLookup". */
export interface BlobLookupStepInit {
  readonly title: string;
  readonly id: string;
  readonly dependencies: readonly string[];
  readonly resource: ConfigResource;
  /**
   * The step made by the factory is expected to call this before `rowsCallback`. The plan passes a
   * check of the 'FragmentInfo' list here, while its rows callback reads the configuration record
   * without testing that one is there.
   */
  readonly beforeStepCallback: StepCallback<ConfigResource>;
  /** The fragment rows to look up. */
  readonly rowsCallback: (resource: ConfigResource, shared: SharedSyncMap) => unknown[];
}

export type BlobLookupStepFactory = (init: BlobLookupStepInit) => OfflineSyncResource;

/** The session as the plan uses it: the connection state, the cookie jar and the signed-in user. */
export interface PlanSession extends ViewerCacheSession {
  /**
   * May be undefined, in which case the configuration filter is given an undefined person.
   */
  readonly userSession: UserSession | undefined;
}

export interface OfflineSyncPlanServices {
  readonly fileSystem: FileSystem;
  readonly clock: Clock;
  /**
   * Called once while the plan is built, for the two steps that take a session object, and again
   * when the configuration filter is applied. The viewer step gets the function itself.
   */
  readonly session: () => PlanSession;
  readonly updateOfflineConfig: ProcResourceLike;
  readonly offlineConfig: ConfigResource;
  readonly local: LocalDataResources;
  readonly blobLookupStep: BlobLookupStepFactory;
  readonly modelFiles: ModelFileSource;
  readonly hiddenWebViews: HiddenWebViewHost;
  readonly cookieStore: Pick<WebViewCookieStore, 'clearAll' | 'setCookies'>;
  /**
   * Goes to both the swap and the delete step. When it is left out, the swap falls back to the
   * locks shared by the whole process.
   */
  readonly directoryLocks?: DirectoryLocks;
  readonly viewerCacheTimeouts?: ViewerCacheTimeouts;
}

/** The title of the first step's message when another sync holds the offline folder. */
export const syncRefusedTitle = 'Offline sync already running';

/**
 * Dependencies refer to steps by these strings, so a step and those waiting for it must use the
 * same constant.
 */
export const StepIds = {
  deleteOldData: 'DeleteOldData',
  updateOfflineConfig: 'UpdateOfflineConfig',
  retrieveOfflineConfig: 'RetrieveOfflineConfig',
  storeOfflineConfig: 'StoreOfflineConfig',
  retrieveBlobLookup: 'RetrieveAzureBlobLookupValues',
  storeBlobLookup: 'StoreAzureBlobLookupValues',
  initializeBimViewer: 'InitializeBIMViewer',
} as const;

/** The application's seven steps, in run order, over the given services. */
export function buildOfflineSyncPlan(services: OfflineSyncPlanServices, swap: OfflineCopySwap): OfflineSyncResource[] {
  const { local, offlineConfig } = services;
  // Read once: the update and retrieval steps keep this object for as long as the plan lives, even
  // if `services.session` later returns another.
  const session = services.session();
  // Makes one storing step: it takes the named list of the retrieved configuration, turns its
  // entries into records with `creator` and the names of the resource's fields, and stores them.
  // `perIfcFile` picks the mapper: true for 'Objects' and 'ObjectProperties', the whole-list
  // mapper for the other five.
  const store = <R>(
    id: string,
    title: string,
    resource: MemoryToVeskDataResourceOfflineSyncResource<R>['resource'] & { readonly fields: readonly { readonly name: string }[] },
    list: StoredConfigList,
    creator: (json: JsonMap) => R,
    perIfcFile = false,
  ) =>
    new MemoryToVeskDataResourceOfflineSyncResource<R>({
      id,
      title,
      dependencies: [StepIds.retrieveOfflineConfig],
      resource,
      // The check and the mapper are given the same list name, so what is checked is what gets
      // mapped.
      beforeStepCallback: (_resource, shared) => configListCheck(shared, list),
      mapper: (perIfcFile ? perIfcFileMapper : wholeListMapper)(
        list,
        creator,
        resource.fields.map((field) => field.name),
      ),
    });
  // The array order is the run order. The moving step must stay first, because later steps write
  // into the directory it empties, and the others each name the step before them, so a failure
  // reaches everything behind it.
  return [
    new MovingAsideDelete(swap, services.fileSystem, services.directoryLocks),
    new StoredProcedureOfflineSyncResource({
      id: StepIds.updateOfflineConfig,
      title: 'Updating Offline Config',
      dependencies: [StepIds.deleteOldData],
      procResource: services.updateOfflineConfig,
      session,
      runningText: 'Checking in records',
      doneText: 'Check in complete',
      timeout: 300,
    }),
    new DataResourceOfflineSyncResource<OfflineConfigModel, ConfigResource>({
      id: StepIds.retrieveOfflineConfig,
      title: 'Retrieving Offline Config',
      dependencies: [StepIds.updateOfflineConfig],
      resource: offlineConfig,
      session,
      mapKey: offlineConfigKey,
      // The person is read when the step runs: the user may have signed in again since.
      beforeStepCallback: (resource) => applyConfigFilter(resource, services.session().userSession?.personID),
      // This has to run after the step, as the retrieved records are not in the map before.
      afterStepCallback: (_resource, shared) => singleConfigRecordCheck(shared),
    }),
    new OfflineSyncResourceGroup(
      'Storing Offline Config',
      StepIds.storeOfflineConfig,
      [
        store('StoringModelDetails', 'Storing Model Details', local.modelDetails, 'ModelDetails', local.modelDetails.creator),
        store('StoringFragmentInfo', 'Storing Fragment Info', local.fragmentInfo, 'FragmentInfo', local.fragmentInfo.creator),
        store('StoringFileInfo', 'Storing File Info', local.fileInfo, 'FileInfo', local.fileInfo.creator),
        store('StoringLayers', 'Storing Layers', local.layers, 'Layers', local.layers.creator),
        store('StoringObjects', 'Storing Objects', local.objects, 'Objects', local.objects.creator, true),
        store('StoringObjectProperties', 'Storing Object Properties', local.objectProperties, 'ObjectProperties', local.objectProperties.creator, true),
        store(
          'StoringObjectPropertyDefinitions',
          'Storing Object Property Definitions',
          local.objectPropertyDefinitions,
          'ObjectPropertyDefinitions',
          local.objectPropertyDefinitions.creator,
        ),
      ],
      [StepIds.retrieveOfflineConfig],
    ),
    services.blobLookupStep({
      id: StepIds.retrieveBlobLookup,
      title: 'Retrieving Azure Blob Lookup Values',
      dependencies: [StepIds.storeOfflineConfig],
      resource: offlineConfig,
      beforeStepCallback: (_resource, shared) => configListCheck(shared, 'FragmentInfo'),
      // Takes the first configuration record. A missing `config` or list gives no rows, but a
      // missing record would throw, so the check above has to come first. The spread hands out a
      // new array, so reordering or trimming it leaves the configuration's own list as it was.
      rowsCallback: (_resource, shared) => [...((shared.get(offlineConfigKey) as OfflineConfigModel[])[0].config?.list('FragmentInfo') ?? [])],
    }),
    new MemoryToVeskDataResourceOfflineSyncResource({
      id: StepIds.storeBlobLookup,
      title: 'Storing Azure Blob Lookup Values',
      dependencies: [StepIds.retrieveBlobLookup],
      resource: local.azureBlobLookupValues,
      beforeStepCallback: (_resource, shared) => blobLookupCheck(shared),
      mapper: blobLookupMapper,
    }),
    new WebViewResourceSync({
      id: StepIds.initializeBimViewer,
      title: 'Initialize BIM Viewer',
      dependencies: [StepIds.storeBlobLookup],
      resource: offlineConfig,
      // The viewer step makes the same check of the look-up rows as the storing step before it.
      // Unlike the earlier steps it gets the session function, so it can ask for the current
      // session while it runs.
      beforeStepCallback: (_resource, shared) => blobLookupCheck(shared),
      session: services.session,
      files: services.modelFiles,
      host: services.hiddenWebViews,
      cookieStore: services.cookieStore,
      clock: services.clock,
      timeouts: services.viewerCacheTimeouts,
    }),
  ];
}

/**
 * The first step: the folder's sync lock is taken and the previous copy moved aside (kept
 * until the run has ended), then its directory is deleted as the delete step does, which
 * finds it gone. A refused lock or a move that fails ends the step with errors and deletes
 * nothing, so every later step is skipped and the kept files are put back.
 */
class MovingAsideDelete extends OfflineSyncResourceIODelete {
  constructor(
    private readonly _swap: OfflineCopySwap,
    fileSystem: FileSystem,
    directoryLocks?: DirectoryLocks,
  ) {
    // The path comes from the swap, so the directory deleted here is the one that was moved aside.
    // The kept copy has a path of its own, ending in `-previous`, and is not touched.
    super('Removing previous data', StepIds.deleteOldData, [new IODirectoryDeletePath(_swap.paths.copy, true)], fileSystem, undefined, directoryLocks);
  }

  override async offlineSync(sink: SyncProgressSink, shared: SharedSyncMap, syncProgress: SyncProgress, progress: IODirectoryDeleteSyncResourceProgress): Promise<void> {
    try {
      // The lock comes first because `moveAside` does not test for it. If the move then fails, the
      // lock stays held on purpose: `finish` does its work only while this swap holds it.
      await this._swap.acquire();
      await this._swap.moveAside();
    } catch (thrown) {
      // The base step has not run, so its counters are filled in here: with the single path above,
      // one in total and one failed.
      progress.total = this.paths.length;
      progress.failed = this.paths.length;
      const title = thrown instanceof SyncAlreadyRunningError ? syncRefusedTitle : deleteFailedTitle;
      // When the failure cannot be recorded in the progress it is thrown on. Otherwise the step
      // returns normally, with the error status and message telling the runner and the user.
      if (!recordFailure(progress, asRecordableFailure(thrown), title, SyncStatus.syncingCompleteWithErrors)) throw thrown;
      sink.add(syncProgress);
      return;
    }
    // Reached only after a complete move. Had the move stopped halfway, the files not yet moved
    // would exist only in the copy, and deleting it would lose them.
    await super.offlineSync(sink, shared, syncProgress, progress);
  }
}

/**
 * The runner of the application's plan: after each run the swap of the offline copy is
 * finished, the new copy committed when the run stored its settings record, else the copy
 * kept aside by the first step put back.
 */
export class ApplicationSyncHelper extends OfflineSyncHelper {
  /**
   * One finishing promise per run, keyed by its progress object. The weak keys let the progress of
   * old runs be collected.
   */
  private readonly _finished = new WeakMap<SyncProgress, Promise<SyncProgress>>();

  constructor(
    settings: SyncStampTarget,
    resources: readonly OfflineSyncResource[],
    clock: Clock,
    readonly swap: OfflineCopySwap,
  ) {
    super(settings, resources, clock);
  }

  override syncOnlineToOffline(options?: SyncRunOptions): Promise<SyncProgress> {
    return super.syncOnlineToOffline(options).then((progress) => {
      // Callers that receive the same progress share one `finish`. Without this, a late caller
      // could finish the swap a second time, possibly when a newer run already holds the lock.
      let finished = this._finished.get(progress);
      if (finished === undefined) {
        // `finish` logs a failed swap instead of rejecting, so callers still get their progress.
        // They get it only once the copy is settled and the lock has been given up, and can then
        // read the stores or start the next run.
        finished = this.swap.finish().then(() => progress);
        this._finished.set(progress, finished);
      }
      return finished;
    });
  }
}

/** Builds the runner of the application's seven steps for one settings record. */
export function createOfflineSyncHelper(settings: SyncStampTarget, services: OfflineSyncPlanServices): ApplicationSyncHelper {
  // The first step and the runner must get this same instance, since the held lock is remembered
  // in the object: `finish` on another one would return without doing anything.
  const swap = new OfflineCopySwap(services.fileSystem, services.directoryLocks);
  return new ApplicationSyncHelper(settings, buildOfflineSyncPlan(services, swap), services.clock, swap);
}
