import { AppCenterBridge, AppCenterBridgeMethod, AppCenterBridgeMethods } from '../platform/app_center_bridge/app_center_bridge';
import { AsyncLock, Completer, DiagnosticLog } from '../utils';
import { AppCenterConfig, ingestionUrl } from './app_center_config';
import { CrashReportDialogs } from './crash_dialogs';
import { buildCrashLog } from './crash_log';
import { CrashReportStore } from './crash_report_store';
import { CrashIngestionHttp } from './ingestion_http';
import { ReporterEnvironment } from './reporter_environment';
import {
  appSecretHeader,
  decodeStoredCrashReport,
  encodeStoredCrashReport,
  resendDecision,
  StoredCrashReport,
  UnreadableCrashReportError,
  withoutAppSecret,
} from './stored_crash_report';

export class AppCenterNotInitializedException extends Error {
  constructor() {
    super('Tried calling [instance] before [AppCenter.initialize] has been called');
    this.name = 'AppCenterNotInitializedException';
  }
  override toString(): string {
    return `AppCenterNotInitializedException: ${this.message}`;
  }
}

export class AppCenterTimeoutError extends Error {
  constructor(what: string) {
    super(`${what} did not answer in time`);
    this.name = 'AppCenterTimeoutError';
  }
}

export enum CrashType {
  managedError = 'managedError',
}

/** Where the reporter keeps the install id it made itself, for the life of the installation. */
export interface InstallIdStore {
  read(): Promise<string | undefined>;
  write(id: string): Promise<void>;
}

/** An install id kept for the life of the process only. */
export class MemoryInstallIdStore implements InstallIdStore {
  id: string | undefined;

  async read(): Promise<string | undefined> {
    return this.id;
  }

  async write(id: string): Promise<void> {
    this.id = id;
  }
}

export interface AppCenterDependencies {
  readonly bridge: AppCenterBridge;
  readonly config: AppCenterConfig;
  readonly environment: ReporterEnvironment;
  readonly http: CrashIngestionHttp;
  readonly store: CrashReportStore;
  /** The install id of our own, for when the bridge gives none; in memory when not given. */
  readonly installIds?: InstallIdStore;
  readonly log: DiagnosticLog;
  /** Waits `ms` milliseconds; tests pass one that decides for themselves. */
  readonly delay?: (ms: number) => Promise<void>;
  /** Longest wait for one bridge call; a native side that hangs must not hang start-up. */
  readonly bridgeTimeoutMs?: number;
  /** Longest wait for one crash-log post. */
  readonly postTimeoutMs?: number;
}

const logSource = 'AppCenter';

let instance: AppCenter | undefined;

/**
 * The crash and usage reporter. Usage events and the enabled tests go through the native
 * bridge; crash logs are posted by the reporter itself and kept on the device until one
 * post delivers them. Without a working bridge it goes on: no usage events, and crash
 * reports still posted on Android and iOS.
 */
export class AppCenter {
  readonly crashStoreDirectory = '/dir/app_center';
  readonly crashBoxName = 'crash_reports';
  readonly appLaunchTimestamp: Date;
  readonly initialized = new Completer<void>();
  private readonly _lock = new AsyncLock();
  private _bridgeStarted = false;
  private _started: Promise<void> | undefined;
  private _ownInstallId: Promise<string> | undefined;
  private readonly _installIds: InstallIdStore;

  private constructor(private readonly _deps: AppCenterDependencies) {
    this.appLaunchTimestamp = _deps.environment.now();
    this._installIds = _deps.installIds ?? new MemoryInstallIdStore();
  }

  /** Makes the reporter when there is none, starts it once and gives it. */
  static async initialize(deps: AppCenterDependencies): Promise<AppCenter> {
    instance ??= new AppCenter(deps);
    await instance.start();
    return instance;
  }

  static get instance(): AppCenter {
    if (!instance) throw new AppCenterNotInitializedException();
    return instance;
  }

  /** For tests: a reporter of its own, not the application's. */
  static createForTest(deps: AppCenterDependencies): AppCenter {
    return new AppCenter(deps);
  }

  /** Starts the bridge and re-sends stored reports; runs once, later calls wait for the first. */
  start(): Promise<void> {
    this._started ??= this._startAsync();
    return this._started;
  }

  /** The platform's app secret, or undefined where crash reporting is not supported. */
  private get _appSecret(): string | undefined {
    switch (this._deps.environment.platform) {
      case 'android':
        return this._deps.config.androidAppSecret;
      case 'ios':
        return this._deps.config.iosAppSecret;
      default:
        return undefined;
    }
  }

  private async _startAsync(): Promise<void> {
    const secret = this._appSecret;
    if (secret === undefined) {
      this._deps.log(logSource, `Crash reporting is not supported on ${this._deps.environment.platform}`);
    } else if (!this._deps.bridge.isAvailable) {
      this._deps.log(logSource, 'The native reporting bridge is missing; going on without analytics');
    } else {
      try {
        await this._call('start', { secret });
        await this._call('configureAnalytics', { enabled: true });
        await this._call('configureCrashes', { enabled: true });
        this._bridgeStarted = true;
      } catch (error) {
        this._deps.log(logSource, `Starting the native reporting bridge failed: ${String(error)}`);
      }
    }
    this.initialized.complete();
    if (secret !== undefined) {
      try {
        await this._uploadLocalCrashReports(secret);
      } catch (error) {
        this._deps.log(logSource, `Re-sending stored crash reports failed: ${String(error)}`);
      }
    }
  }

  private _call<M extends AppCenterBridgeMethod>(method: M, args: AppCenterBridgeMethods[M]['args']): Promise<unknown> {
    return this._withTimeout(this._deps.bridge.invokeMethod(method, args), this._deps.bridgeTimeoutMs ?? 5_000, `Bridge method "${method}"`);
  }

  private _withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
    const timeout = () => {
      throw new AppCenterTimeoutError(what);
    };
    if (this._deps.delay) return Promise.race([work, this._deps.delay(ms).then(timeout)]);
    let handle: ReturnType<typeof setTimeout> | undefined;
    const timer = new Promise<never>((_, reject) => {
      handle = setTimeout(() => reject(new AppCenterTimeoutError(what)), ms);
    });
    return Promise.race([work, timer]).finally(() => clearTimeout(handle));
  }

  /** Records a usage event when analytics is on; a failing bridge is logged, not thrown. */
  async trackEventAsync(name: string, properties: Record<string, string> = {}): Promise<void> {
    await this.initialized.future;
    if (!this._bridgeStarted) return;
    try {
      if ((await this.isAnalyticsEnabledAsync()) !== true) return;
      await this._call('trackEvent', { name, properties });
    } catch (error) {
      this._deps.log(logSource, `Tracking the event "${name}" failed: ${String(error)}`);
    }
  }

  async isAnalyticsEnabledAsync(): Promise<boolean | undefined> {
    await this.initialized.future;
    if (!this._bridgeStarted) return undefined;
    const answer = await this._call('isAnalyticsEnabled', undefined);
    return typeof answer === 'boolean' ? answer : undefined;
  }

  /**
   * Whether crash reports are on. Without a started bridge the reporter's own posts are
   * on wherever the platform has an app secret.
   */
  async isCrashesEnabledAsync(): Promise<boolean | undefined> {
    await this.initialized.future;
    if (this._appSecret === undefined) return undefined;
    if (!this._bridgeStarted) return true;
    const answer = await this._call('isCrashesEnabled', undefined);
    return typeof answer === 'boolean' ? answer : undefined;
  }

  /**
   * The bridge's install id; where the bridge gives none, one of our own, made once and
   * kept, so that the service can still tell installations apart. "" where crash
   * reporting is not supported.
   */
  async getInstallIdAsync(): Promise<string> {
    await this.initialized.future;
    if (this._appSecret === undefined) return '';
    if (this._bridgeStarted) {
      try {
        const answer = await this._call('getInstallId', undefined);
        if (typeof answer === 'string' && answer !== '') return answer;
      } catch (error) {
        this._deps.log(logSource, `Reading the install id failed: ${String(error)}`);
      }
    }
    this._ownInstallId ??= this._loadOwnInstallId();
    return this._ownInstallId;
  }

  private async _loadOwnInstallId(): Promise<string> {
    try {
      const stored = await this._installIds.read();
      if (stored !== undefined && stored !== '') return stored;
    } catch (error) {
      this._deps.log(logSource, `Reading the own install id failed: ${String(error)}`);
    }
    const id = this._deps.environment.newUuid();
    try {
      await this._installIds.write(id);
    } catch (error) {
      this._deps.log(logSource, `Keeping the own install id failed: ${String(error)}`);
    }
    return id;
  }

  /** The user's consent to send a report. */
  async sendCrashReportDialog(dialogs: CrashReportDialogs): Promise<boolean> {
    await this.initialized.future;
    return (await dialogs.askConsent()) === true;
  }

  /**
   * Builds, stores and posts one crash report; a delivered one is removed from the store. With `dialogs` the
   * progress and the outcome are shown. Gives true when the report was delivered.
   */
  async trackCrashAsync(dialogs: CrashReportDialogs | undefined, exception: unknown, stackTrace?: string): Promise<boolean> {
    await this.initialized.future;
    const secret = this._appSecret;
    if (secret === undefined || (await this.isCrashesEnabledAsync()) !== true) return false;
    const closeProgress = dialogs?.showProgress();
    let delivered: boolean;
    try {
      const env = this._deps.environment;
      const packageInfo = await env.packageInfo();
      const installId = await this.getInstallIdAsync();
      const id = env.newUuid();
      const timestamp = env.now();
      const device = await env.deviceInfo();
      const headers = { 'Content-Type': 'application/json', [appSecretHeader]: secret, 'Install-ID': installId };
      const body = buildCrashLog({
        id,
        timestamp,
        appLaunchTimestamp: this.appLaunchTimestamp,
        processName: packageInfo.packageName,
        installId,
        device: {
          appVersion: packageInfo.version,
          appBuild: packageInfo.buildNumber,
          osName: env.platform,
          osVersion: device.osVersion,
          model: device.model,
          locale: device.localeName,
          timeZoneOffset: env.timeZoneOffsetMinutes(timestamp),
        },
        exception,
        stackTrace,
      });
      // Kept before the post, which can take long: an application killed meanwhile still has it.
      let storeFailure: unknown;
      try {
        await this._storeCrashReport(id, headers, body);
      } catch (error) {
        storeFailure = error;
        this._deps.log(logSource, `Keeping a crash report failed: ${String(error)}`);
      }
      delivered = (await this._sendCrashReport(headers, body)) === 200;
      // Neither delivered nor kept: the outcome dialog would promise a re-send that cannot come.
      if (!delivered && storeFailure !== undefined) throw storeFailure;
      if (delivered && storeFailure === undefined) await this._removeStoredCrashReport(id);
    } finally {
      closeProgress?.();
    }
    if (dialogs) await dialogs.showResult(delivered);
    return delivered;
  }

  /** Posts a crash log; gives the status, or undefined when no answer came. */
  private async _sendCrashReport(headers: Readonly<Record<string, string>>, body: string): Promise<number | undefined> {
    const wireHeaders: Record<string, string> = { ...headers };
    const contentType = wireHeaders['Content-Type'];
    if (contentType !== undefined && !/charset=/i.test(contentType)) wireHeaders['Content-Type'] = `${contentType}; charset=utf-8`;
    try {
      const answer = await this._withTimeout(
        this._deps.http.post(ingestionUrl(this._deps.config), wireHeaders, body),
        this._deps.postTimeoutMs ?? 20_000,
        'The crash report post',
      );
      return answer.status;
    } catch (error) {
      this._deps.log(logSource, `Posting a crash report failed: ${String(error)}`);
      return undefined;
    }
  }

  private _storeCrashReport(id: string, headers: Readonly<Record<string, string>>, body: string): Promise<void> {
    const value = encodeStoredCrashReport(headers, body, this._deps.environment.now().toISOString());
    return this._lock.synchronized(() => this._deps.store.access((box) => box.put(id, value)));
  }

  /** Reads every stored report; ones that cannot be read are removed (and logged). */
  private _getStoredCrashReports(): Promise<StoredCrashReport[]> {
    return this._lock.synchronized(() =>
      this._deps.store.access(async (box) => {
        const reports: StoredCrashReport[] = [];
        for (const key of await box.keys()) {
          const text = await box.get(key);
          try {
            // A value of another kind than text is as unreadable as a garbled text.
            if (text === undefined) throw new UnreadableCrashReportError(key, 'not text');
            reports.push(decodeStoredCrashReport(key, text));
          } catch (error) {
            this._deps.log(logSource, `Dropping a stored crash report: ${String(error)}`);
            await box.delete(key);
          }
        }
        return reports;
      }),
    );
  }

  private _removeStoredCrashReport(id: string): Promise<void> {
    return this._lock.synchronized(() => this._deps.store.access((box) => box.delete(id)));
  }

  /**
   * Re-sends the stored reports, each kept in its box until its post succeeds or the
   * 25-day rule drops it, so that a kill during the re-send loses nothing.
   */
  private async _uploadLocalCrashReports(secret: string): Promise<void> {
    const now = this._deps.environment.now();
    for (const report of await this._getStoredCrashReports()) {
      const decision = resendDecision(report.timestamp, now);
      if (decision !== 'send') {
        this._deps.log(logSource, `Dropping stored crash report ${report.errorId} (${decision})`);
        await this._removeStoredCrashReport(report.errorId);
        continue;
      }
      const headers = { ...withoutAppSecret(report.headers), [appSecretHeader]: secret };
      if ((await this._sendCrashReport(headers, report.body)) === 200) {
        await this._removeStoredCrashReport(report.errorId);
      } else if (Object.keys(report.headers).length !== Object.keys(withoutAppSecret(report.headers)).length) {
        // An older value that kept the secret is written back without it.
        const value = encodeStoredCrashReport(report.headers, report.body, report.timestamp);
        await this._lock.synchronized(() => this._deps.store.access((box) => box.put(report.errorId, value)));
      }
    }
  }
}
