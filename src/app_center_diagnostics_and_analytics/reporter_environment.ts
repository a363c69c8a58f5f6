/** What the reporter reads of the platform, the application and the device. */
export interface ReporterEnvironment {
  /** The operating system as the platform names it: "android", "ios", "web", ... */
  readonly platform: string;
  packageInfo(): Promise<{ readonly packageName: string; readonly version: string; readonly buildNumber: string }>;
  deviceInfo(): Promise<{ readonly model: string; readonly osVersion: string; readonly localeName: string }>;
  /** Offset of local time from UTC at `date`, whole minutes, positive east (UTC+01:00 is 60). */
  timeZoneOffsetMinutes(date: Date): number;
  now(): Date;
  /** A new random version-4 UUID text. */
  newUuid(): string;
}

/** JavaScript's own offset runs the other way (UTC+01:00 gives -60). */
export function localTimeZoneOffsetMinutes(date: Date): number {
  return -date.getTimezoneOffset();
}
