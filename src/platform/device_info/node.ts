/*
 * Serves fixed device values from constructor options, with a default for each one left out, and
 * hands out a locale list that can be replaced later.
 */
import { DeviceInfo, DeviceLocale, PackageInfo } from './device_info';

/** Device information in Node: whatever the process is given; defaults describe a generic test device. */
export class NodeDeviceInfo implements DeviceInfo {
  readonly deviceModel: string;
  readonly operatingSystem: string;
  readonly operatingSystemVersion: string;
  readonly packageInfo: PackageInfo;
  locales: DeviceLocale[];

  constructor(options: Partial<Pick<DeviceInfo, 'deviceModel' | 'operatingSystem' | 'operatingSystemVersion' | 'packageInfo'>> & { locales?: DeviceLocale[] } = {}) {
    this.deviceModel = options.deviceModel ?? 'Node';
    this.operatingSystem = options.operatingSystem ?? process.platform;
    this.operatingSystemVersion = options.operatingSystemVersion ?? process.version;
    // Taken whole or not at all: a given `packageInfo` is not merged with these defaults.
    this.packageInfo = options.packageInfo ?? { packageName: 'com.quorvel.bimviewer', version: '1.0.0', buildNumber: '1' };
    // An empty list is kept, since `??` replaces just null and undefined.
    this.locales = options.locales ?? [{ languageTag: 'en-GB', languageCode: 'en', countryCode: 'GB' }];
  }

  preferredLocales(): DeviceLocale[] {
    return this.locales;
  }
}
