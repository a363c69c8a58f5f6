// Scripted storage look-ups and fragment records for the blob-lookup step's tests.
import type { AppState } from '../../authentication/app_state';
import type { JsonMap } from '../../base_api/index';
import type { ConnectionStateHolder } from '../data_steps/data_step_ports';
import type { FragmentRecord, StorageLookups } from './blob_lookup_ports';

export class FragmentRow implements FragmentRecord {
  constructor(private readonly _columns: Record<string, unknown>) {}

  /**
   * A column that was not given answers undefined, which the step's whole-number check turns into
   * a `WfTypeError`.
   */
  currentRecord(column: string): unknown {
    return this._columns[column];
  }
}

/**
 * The ids are typed unknown so that a test can pass a value that is no whole number.
 */
export function fragment(fragmentId: unknown, modelId: unknown = 12, revisionId: unknown = 34): FragmentRow {
  return new FragmentRow({ Model_ID: modelId, Revision_ID: revisionId, Fragment_ID: fragmentId });
}

/**
 * Look-ups over a map of fragment rows and node trees; each call waits `delayMs` (or the
 * fragment's own delay) and notes the connection state it saw and how many calls overlapped.
 */
export class FakeLookups implements StorageLookups {
  readonly rowsByFragment = new Map<number, JsonMap[]>();
  readonly nodeTrees = new Map<string, string>();
  /**
   * Keyed by the call texts built below, such as "account 12/34", "rows 7" or "tree abc"; the
   * value is what that call throws.
   */
  readonly failures = new Map<string, unknown>();
  readonly delays = new Map<number, number>();
  readonly statesSeen: AppState[] = [];
  delayMs = 1;
  private _inFlight = 0;
  peakInFlight = 0;

  constructor(private readonly _session: ConnectionStateHolder) {}

  getStorageAccount(modelId: number, revisionId: number): Promise<string> {
    return this._call(`account ${modelId}/${revisionId}`, this.delayMs, () => 'devstoreaccount1');
  }

  getBlobLookup(fragmentId: number): Promise<JsonMap[]> {
    // The step writes `nodeTreeRawData` into the rows it receives, so each call hands out copies
    // and the scripted rows stay as they were set. An unknown fragment gives an empty list.
    return this._call(`rows ${fragmentId}`, this.delays.get(fragmentId) ?? this.delayMs, () => (this.rowsByFragment.get(fragmentId) ?? []).map((row) => ({ ...row })));
  }

  getBlobNodeTree(nodeTree: string): Promise<string> {
    return this._call(`tree ${nodeTree}`, this.delayMs, () => this.nodeTrees.get(nodeTree) ?? '[]');
  }

  private async _call<T>(key: string, delayMs: number, answer: () => T): Promise<T> {
    // State and overlap are noted before the first await, thus at the moment of the call: three
    // calls started together give a peak of 3.
    this.statesSeen.push(this._session.appState);
    this._inFlight++;
    this.peakInFlight = Math.max(this.peakInFlight, this._inFlight);
    try {
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      // Asking `has` lets even undefined be scripted as the thrown value.
      if (this.failures.has(key)) throw this.failures.get(key);
      return answer();
    } finally {
      // Runs after a failure too; otherwise failed calls would inflate later peaks.
      this._inFlight--;
    }
  }
}
