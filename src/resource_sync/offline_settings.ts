import { WfDateTime, WfFormatException, WfTypeError } from '../base_api/index';
import type { FileSystem } from '../platform/files/files';
import type { AsyncLock } from '../utils/async_lock';
import { DirectoryLocks, directoryLocks } from '../utils/directory_locks';
import { VeskImpl, type BoxImpl, type CorruptBoxReport } from '../vesk/index';
import { OfflineCopyJournal, type OfflineCopyStamp } from './offline_copy_journal';

export interface OfflineSettingsDependencies {
  /** Gives the documents directory below which the settings box lies, and holds the box files. */
  fileSystem: FileSystem;
  /** Where the store's console notices go; the console when absent. */
  log?: (line: string) => void;
  /** The store owners' locks; the process's own when absent. */
  directoryLocks?: DirectoryLocks;
  /** Told once of a damaged settings box that was kept aside (the store's log says so too). */
  reportCorruptBox?: (report: CorruptBoxReport) => void;
  /**
   * The stamp of the copy in place when the offline copy's journal says it was committed;
   * read from the journal below the documents directory when absent.
   */
  committedStamp?: () => Promise<OfflineCopyStamp | undefined>;
}

/** Below the documents directory. */
const settingsStorePath = '/dir/offline/partitions';
/** The scratch store's directory is the settings' directory with this suffix. */
const scratchSuffix = '-scratch';
/** A box's file is its name with this suffix (the store's format). */
const boxFileSuffix = '.vesk';

/** The stored record's keys, in the order they are written. */
const keys = {
  lastOnlineSync: 'LastOnlineSync',
  lastOfflineSync: 'LastOfflineSync',
  majorVersion: 'LastOfflineSyncMajorVersion',
  minorVersion: 'LastOfflineSyncMinorVersion',
  otherRawData: 'OtherRawData',
} as const;

export const settingsKey = 'Settings';

/** A JSON object as read from or written to the settings box. */
export type JsonObject = { [key: string]: unknown };

/**
 * When the device last synchronised and with which data-structure version its local
 * copy was written: one JSON text under "Settings" in the box "settings" in
 * "/dir/offline/partitions" below the documents directory. Each object has its own
 * store instance and keeps no box open between calls. Its lock is its own, taken by
 * deletions of its directory too.
 * A damaged box is kept aside. When the journal of the offline copy says the copy in place
 * was committed, its stamp stands in for the lost record (and is written back), so an intact
 * copy stays shown; otherwise the settings start empty and the next sync writes them anew.
 * The record is written whole into a scratch box that is renamed over the stored one, so a
 * crash leaves the old record or the new one: a stored record is the commit mark of a sync.
 */
export class OfflineSettings {
  readonly store: VeskImpl;
  readonly lock: AsyncLock;
  readonly storePath = settingsStorePath;
  readonly boxName = 'settings';
  /** Shown only; nothing in the application sets it. */
  lastOnlineSync?: Date = undefined;
  /** When the last successful offline sync ended (UTC). */
  lastOfflineSync?: Date = undefined;
  lastOfflineSyncMajorVersion?: number = undefined;
  lastOfflineSyncMinorVersion?: number = undefined;
  /** The application's data-structure version. */
  readonly appMajorVersion = 1;
  readonly appMinorVersion = 1;
  /** Keys of the stored record that this version does not know, kept to be written back. */
  otherRawData?: JsonObject = undefined;
  private readonly _fileSystem: FileSystem;
  private readonly _log?: (line: string) => void;
  private readonly _committedStamp: () => Promise<OfflineCopyStamp | undefined>;

  constructor({ fileSystem, log, directoryLocks: locks = directoryLocks, reportCorruptBox, committedStamp }: OfflineSettingsDependencies) {
    this._fileSystem = fileSystem;
    this._log = log;
    this.store = new VeskImpl({ fileSystem, log, onCorruptBox: reportCorruptBox ?? (() => undefined) });
    this.lock = locks.ownerLock(fileSystem.documentsDirectory() + this.storePath);
    this._committedStamp = committedStamp ?? (() => new OfflineCopyJournal(fileSystem).committedStamp());
  }

  /**
   * Loads the stored record into the fields. No stored record clears the fields of
   * the last offline sync. A record that cannot be read fails the call and leaves
   * every field as it was.
   */
  getSettings(): Promise<void> {
    return this.lock.synchronized(async () => {
      let stored: unknown;
      await this._withBox(async (box) => {
        stored = box.get(settingsKey);
      });
      if (stored !== undefined && stored !== null) {
        this._apply(decodeRecord(stored));
        return;
      }
      const stamp = await this._committedStamp();
      this.lastOfflineSync = stamp?.lastOfflineSync;
      this.lastOfflineSyncMajorVersion = stamp?.majorVersion;
      this.lastOfflineSyncMinorVersion = stamp?.minorVersion;
      this.otherRawData = undefined;
      if (stamp === undefined) return;
      try {
        await this._writeWhole();
      } catch (thrown) {
        // The journal still holds the stamp; the next read tries again.
        (this._log ?? console.log)(`The offline settings could not be written back: ${thrown instanceof Error ? thrown.message : String(thrown)}`);
      }
    });
  }

  /** Stores the fields, replacing the stored record as a whole. */
  setSettings(): Promise<void> {
    return this.lock.synchronized(() => this._writeWhole());
  }

  /** Writes the record into a scratch box beside the stored one and renames it over that. */
  private async _writeWhole(): Promise<void> {
    const files = this._fileSystem;
    const directory = files.documentsDirectory() + this.storePath;
    const scratch = `${directory}${scratchSuffix}`;
    await files.deleteDirectory(scratch);
    await files.createDirectory(scratch);
    const writer = new VeskImpl({ fileSystem: files, log: this._log });
    writer.init(scratch);
    try {
      const box = await writer.openBox(this.boxName);
      await box.put(settingsKey, JSON.stringify(this.toJson()));
    } finally {
      await writer.close();
    }
    await files.createDirectory(directory);
    await files.renameFile(`${scratch}/${this.boxName}${boxFileSuffix}`, `${directory}/${this.boxName}${boxFileSuffix}`);
    // The rename stored the record, and a sync counts as committed from here: what follows
    // may fail without failing the write, or the run would be reported failed yet shown.
    try {
      await files.syncDirectory(directory);
      await files.deleteDirectory(scratch);
    } catch (thrown) {
      (this._log ?? console.log)(`The offline settings were stored, but tidying after it failed: ${thrown instanceof Error ? thrown.message : String(thrown)}`);
    }
  }

  /** The stored form: present fields only; the application's own versions are never written. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.lastOnlineSync !== undefined) json[keys.lastOnlineSync] = WfDateTime.utc(this.lastOnlineSync).toString();
    if (this.lastOfflineSync !== undefined) json[keys.lastOfflineSync] = WfDateTime.utc(this.lastOfflineSync).toString();
    if (this.lastOfflineSyncMajorVersion !== undefined) json[keys.majorVersion] = this.lastOfflineSyncMajorVersion;
    if (this.lastOfflineSyncMinorVersion !== undefined) json[keys.minorVersion] = this.lastOfflineSyncMinorVersion;
    if (this.otherRawData !== undefined) json[keys.otherRawData] = this.otherRawData;
    return json;
  }

  /** Opens the box, runs `action` and closes the store on every path. */
  private async _withBox(action: (box: BoxImpl) => Promise<void>): Promise<void> {
    this.store.init(this._fileSystem.documentsDirectory() + this.storePath);
    try {
      await action(await this.store.openBox(this.boxName));
    } finally {
      await this.store.close();
    }
  }

  private _apply(record: DecodedRecord): void {
    if ('lastOnlineSync' in record) this.lastOnlineSync = record.lastOnlineSync;
    if ('lastOfflineSync' in record) this.lastOfflineSync = record.lastOfflineSync;
    if ('majorVersion' in record) this.lastOfflineSyncMajorVersion = record.majorVersion;
    if ('minorVersion' in record) this.lastOfflineSyncMinorVersion = record.minorVersion;
    if ('otherRawData' in record) this.otherRawData = record.otherRawData;
  }
}

/** The fields a stored record sets; a key the record lacks is missing here too. */
interface DecodedRecord {
  lastOnlineSync?: Date;
  lastOfflineSync?: Date;
  majorVersion?: number;
  minorVersion?: number;
  otherRawData?: JsonObject;
}

/** Reads a stored record completely before anything is applied, so a bad one changes no field. */
function decodeRecord(stored: unknown): DecodedRecord {
  if (typeof stored !== 'string') throw new WfTypeError(`The stored offline settings are not a text but ${typeof stored}`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch (thrown) {
    throw new WfFormatException('The stored offline settings are not valid JSON', stored, { cause: thrown });
  }
  if (!isJsonObject(parsed)) throw new WfFormatException('The stored offline settings are not a JSON object', stored);

  const rest: JsonObject = { ...parsed };
  const record: DecodedRecord = {};
  const take = (key: string): unknown => {
    const value = rest[key];
    delete rest[key];
    return value;
  };
  if (keys.lastOnlineSync in rest) record.lastOnlineSync = readDateTime(take(keys.lastOnlineSync), keys.lastOnlineSync);
  if (keys.lastOfflineSync in rest) record.lastOfflineSync = readDateTime(take(keys.lastOfflineSync), keys.lastOfflineSync);
  if (keys.majorVersion in rest) record.majorVersion = readVersion(take(keys.majorVersion), keys.majorVersion);
  if (keys.minorVersion in rest) record.minorVersion = readVersion(take(keys.minorVersion), keys.minorVersion);
  if (keys.otherRawData in rest) {
    const other = take(keys.otherRawData);
    if (other !== null && !isJsonObject(other)) throw new WfTypeError(`${keys.otherRawData} must be an object`);
    record.otherRawData = other ?? undefined;
  }
  // Keys this version does not know replace a stored "OtherRawData", so they are
  // written back nested under it.
  if (Object.keys(rest).length > 0) record.otherRawData = rest;
  return record;
}

/** Null and a text that is no ISO-8601 date-time both mean absent. */
function readDateTime(value: unknown, key: string): Date | undefined {
  if (value === null) return undefined;
  if (typeof value !== 'string') throw new WfTypeError(`${key} must be a text`);
  return WfDateTime.tryParse(value)?.toDate();
}

function readVersion(value: unknown, key: string): number | undefined {
  if (value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new WfTypeError(`${key} must be an integer`);
  return value;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The stamp of the stored settings record, read without the owners' lock (the caller keeps
 * every owner out) and without creating anything: undefined when there is no box, no record
 * or a damaged one, or the record names no last offline sync.
 */
export async function readStoredStamp(fileSystem: FileSystem, log?: (line: string) => void): Promise<OfflineCopyStamp | undefined> {
  const directory = fileSystem.documentsDirectory() + settingsStorePath;
  if (!(await fileSystem.fileExists(`${directory}/settings${boxFileSuffix}`))) return undefined;
  const store = new VeskImpl({ fileSystem, log, onCorruptBox: () => undefined });
  store.init(directory);
  let stored: unknown;
  try {
    // A box that cannot be opened fails the call: whether the copy was committed is then unknown.
    stored = (await store.openBox('settings')).get(settingsKey);
  } finally {
    await store.close();
  }
  let record: DecodedRecord;
  try {
    record = decodeRecord(stored);
  } catch {
    return undefined;
  }
  const { lastOfflineSync, majorVersion, minorVersion } = record;
  if (lastOfflineSync === undefined || majorVersion === undefined || minorVersion === undefined) return undefined;
  return { lastOfflineSync, majorVersion, minorVersion };
}
