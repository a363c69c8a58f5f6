import { DemoBuilding } from './demo_building';
import { Checkout, configDocumentChunks } from './offline_config';

export const appId = 'com.quorvel.bimviewer';

/** A text value served in pieces (the large "Config" documents), never held whole. */
export class ChunkedText {
  constructor(readonly chunks: () => Iterable<string>) {}
}

export type DataRow = Record<string, unknown>;

/** A user's built offline configuration: the check-outs as they were when it was last updated. */
export interface OfflineConfigRecord {
  readonly id: number;
  readonly primKey: string;
  readonly checkouts: readonly Checkout[];
}

function key(c: Checkout): string {
  return `${c.modelId}/${c.revisionId}/${c.partitionId}`;
}

/**
 * What the data service knows and changes: one demo building shared by every
 * user, each user's check-outs and each user's built offline configuration.
 */
export class DataServiceState {
  private readonly _checkouts = new Map<number, Map<string, Checkout>>();
  readonly configs = new Map<number, OfflineConfigRecord>();
  private _nextConfigId = 1;
  /** Generated Config pieces kept by configuration, when the options ask for it. */
  /** Kept documents by their check-outs: an update call over the same partitions builds nothing again. */
  private readonly _documents = new Map<string, string[]>();

  constructor(
    readonly building: DemoBuilding,
    private readonly _initialCheckouts: (building: DemoBuilding) => Checkout[] = defaultCheckouts,
    /** Keep each built Config's pieces instead of generating them on every read (benchmarks: the client's cost alone). */
    private readonly _keepDocuments = false,
  ) {}

  checkoutsOf(personId: number): Map<string, Checkout> {
    let held = this._checkouts.get(personId);
    if (held === undefined) {
      held = new Map(this._initialCheckouts(this.building).map((c) => [key(c), c]));
      this._checkouts.set(personId, held);
    }
    return held;
  }

  isCheckedOut(personId: number, c: Checkout): boolean {
    return this.checkoutsOf(personId).has(key(c));
  }

  /**
   * Partition ids whose check-out the service refuses with a procedure error, as the real
   * service does for a partition it will not hand out; tests fill it to see a refusal.
   */
  readonly refusedCheckOuts = new Set<number>();

  checkOut(personId: number, c: Checkout): void {
    this.checkoutsOf(personId).set(key(c), c);
  }

  checkIn(personId: number, c: Checkout): void {
    this.checkoutsOf(personId).delete(key(c));
  }

  /** Rebuilds the user's configuration from the partitions checked out now. */
  updateOfflineConfig(personId: number): OfflineConfigRecord {
    const existing = this.configs.get(personId);
    const record: OfflineConfigRecord = {
      id: existing?.id ?? this._nextConfigId++,
      primKey: existing?.primKey ?? `7a1f0c2e-0000-4000-8000-${String(personId).padStart(12, '0')}`,
      checkouts: [...this.checkoutsOf(personId).values()],
    };
    this.configs.set(personId, record);
    return record;
  }

  /** The rows of "aviw_BIM_OfflinePartitions" as the user sees them. */
  partitionRows(personId: number): DataRow[] {
    const models = new Map(this.building.models.map((m) => [m.id, m]));
    return this.building.revisions.flatMap((revision) =>
      revision.partitions.map((p) => ({
        Partition_ID: p.id,
        PartitionGroup: p.group,
        Partition: p.name,
        Revision_ID: p.revisionId,
        Revision: revision.revision,
        Model_ID: p.modelId,
        Model: models.get(p.modelId)!.name,
        CheckedOut: this.isCheckedOut(personId, { modelId: p.modelId, revisionId: p.revisionId, partitionId: p.id }),
        UpdateAvailable: !revision.isLatest,
      })),
    );
  }

  /** The rows of "stbv_System_OfflineConfigs" the user may read: their own configuration, once built. */
  offlineConfigRows(personId: number): DataRow[] {
    const record = this.configs.get(personId);
    if (record === undefined) return [];
    return [
      {
        PrimKey: record.primKey,
        ID: record.id,
        Person_ID: personId,
        AppID: appId,
        Config: new ChunkedText(() => this._documentOf(record)),
      },
    ];
  }

  private _documentOf(record: OfflineConfigRecord): Iterable<string> {
    if (!this._keepDocuments) return configDocumentChunks(this.building, record.checkouts);
    const checkouts = record.checkouts.map(key).join(' ');
    let pieces = this._documents.get(checkouts);
    if (pieces === undefined) {
      this._documents.clear();
      pieces = [...configDocumentChunks(this.building, record.checkouts)];
      this._documents.set(checkouts, pieces);
    }
    return pieces;
  }
}

/** What a new user has checked out: the first two partitions of every model's latest revision. */
export function defaultCheckouts(building: DemoBuilding): Checkout[] {
  return building.models.flatMap((model) => {
    const latest = model.revisions.find((r) => r.isLatest)!;
    return latest.partitions.slice(0, 2).map((p) => ({ modelId: p.modelId, revisionId: p.revisionId, partitionId: p.id }));
  });
}
