import {
  AppCenter,
  appCenterConfigFromExtra,
  CrashDialogController,
  createReportException,
  fetchCrashIngestionHttp,
  localTimeZoneOffsetMinutes,
  ReporterEnvironment,
  VeskCrashReportStore,
} from '../app_center_diagnostics_and_analytics';
import { LocaleManager } from './core/locale_provider/locale_manager';
import { setExceptionReporter } from './report_exception';
import { PlatformServices } from '../platform/platform_services';
import { initializeThemeManager } from '../theme_data/default_themes';
import { consoleDiagnosticLog, DiagnosticLog } from '../utils/diagnostic_log';
import { Formatter } from '../utils/formatter';

/** The crash dialogs are drawn by a host on the page stack; the handler asks only while one is mounted. */
export const crashDialogs = new CrashDialogController();

/** The device's first preferred locale as "language_COUNTRY", or undefined. */
export function deviceLocaleName(platform: PlatformServices): string | undefined {
  const first = platform.deviceInfo.preferredLocales()[0];
  if (first === undefined) return undefined;
  return first.countryCode ? `${first.languageCode}_${first.countryCode}` : first.languageCode;
}

function reporterEnvironment(platform: PlatformServices): ReporterEnvironment {
  const { deviceInfo } = platform;
  return {
    platform: platform.platformName,
    packageInfo: async () => deviceInfo.packageInfo,
    deviceInfo: async () => ({
      model: deviceInfo.deviceModel,
      osVersion: deviceInfo.operatingSystemVersion,
      localeName: deviceLocaleName(platform) ?? '',
    }),
    timeZoneOffsetMinutes: localTimeZoneOffsetMinutes,
    now: () => new Date(platform.clock.now()),
    newUuid: () => platform.newUuid(),
  };
}

/**
 * Uncaught errors go to the reporter's handler from the start; then the reporter (start-up
 * waits for it and for its re-send of stored reports), then the "AppStart" event.
 */
export async function startCrashReporter(platform: PlatformServices, log: DiagnosticLog = consoleDiagnosticLog): Promise<void> {
  // Installed first: whatever the reporter's start meets (a broken build configuration), an
  // uncaught error still leaves the application.
  setExceptionReporter(
    createReportException({
      appCenter: () => AppCenter.instance,
      dialogs: () => (crashDialogs.isAttached ? crashDialogs : undefined),
      appExit: platform.appExit,
      log,
    }),
  );
  await AppCenter.initialize({
    bridge: platform.appCenterBridge,
    config: appCenterConfigFromExtra(platform.buildConfig.extra()),
    environment: reporterEnvironment(platform),
    http: fetchCrashIngestionHttp,
    store: new VeskCrashReportStore(platform.fileSystem),
    installIds: {
      read: () => platform.preferences.getString(installIdPreferenceKey),
      write: (id) => platform.preferences.setString(installIdPreferenceKey, id),
    },
    log,
  });
  await AppCenter.instance.trackEventAsync('AppStart', {});
}

/** The preference that keeps the reporter's own install id where the native bridge gives none. */
export const installIdPreferenceKey = 'appCenterInstallId';

/** The managers of the format language, the interface language and the theme, over the preferences. */
export function startPreferenceManagers(platform: PlatformServices, log: DiagnosticLog = consoleDiagnosticLog): void {
  Formatter.createInstance({ preferences: platform.preferences, deviceLocaleName: () => deviceLocaleName(platform), log });
  LocaleManager.initialize({ preferences: platform.preferences, log });
  initializeThemeManager({ preferences: platform.preferences, log });
}
