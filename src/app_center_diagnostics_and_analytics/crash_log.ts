/** Everything a crash log says about the application and the device. */
export interface CrashLogDevice {
  readonly appVersion: string;
  readonly appBuild: string;
  readonly osName: string;
  readonly osVersion: string;
  readonly model: string;
  readonly locale: string;
  /** Offset of local time from UTC in whole minutes, positive east of Greenwich (UTC+01:00 is 60). */
  readonly timeZoneOffset: number;
}

export interface CrashLogInput {
  readonly id: string;
  readonly timestamp: Date;
  readonly appLaunchTimestamp: Date;
  readonly processName: string;
  readonly installId: string;
  readonly device: CrashLogDevice;
  readonly exception: unknown;
  readonly stackTrace?: string;
}

export const crashLogSdkName = 'appcenter.custom';
export const crashLogSdkVersion = '1.9.1';
export const crashLogAppNameSpace = 'com.quorvel';

/** The name of a thrown value's type: its class for objects, the kind for plain values. */
export function errorTypeName(error: unknown): string {
  if (error === null || error === undefined) return 'Null';
  if (typeof error === 'object') {
    const name = (error as { constructor?: { name?: unknown } }).constructor?.name;
    return typeof name === 'string' && name !== '' ? name : 'Object';
  }
  const kind = typeof error;
  return kind.charAt(0).toUpperCase() + kind.slice(1);
}

/** A thrown value's text form ("TypeError: x is undefined"). */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return errorTypeName(error);
  }
}

/** The request body: one managed-error log, keys in the service's order. */
export function buildCrashLog(input: CrashLogInput): string {
  const exception: Record<string, string> = { type: errorTypeName(input.exception), message: errorText(input.exception) };
  if (input.stackTrace !== undefined) exception.stackTrace = input.stackTrace;
  const log = {
    type: 'managedError',
    timestamp: input.timestamp.toISOString(),
    appLaunchTimestamp: input.appLaunchTimestamp.toISOString(),
    processId: 1,
    id: input.id,
    fatal: true,
    processName: input.processName,
    device: {
      appVersion: input.device.appVersion,
      appBuild: input.device.appBuild,
      sdkName: crashLogSdkName,
      sdkVersion: crashLogSdkVersion,
      osName: input.device.osName,
      osVersion: input.device.osVersion,
      model: input.device.model,
      locale: input.device.locale,
      timeZoneOffset: input.device.timeZoneOffset,
      appNameSpace: crashLogAppNameSpace,
    },
    userId: input.installId,
    exception,
  };
  return JSON.stringify({ logs: [log] });
}
