/*
 * Reads the device and package values once, when an instance is built, and the locales afresh on
 * each call, replacing what the platform leaves null.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import * as Localization from 'expo-localization';

import { DeviceInfo, DeviceLocale, PackageInfo } from './device_info';

/** Device information on Android and iOS. */
export class DeviceDeviceInfo implements DeviceInfo {
  readonly deviceModel = Device.modelName ?? 'unknown';
  readonly operatingSystem = Device.osName ?? 'unknown';
  readonly operatingSystemVersion = Device.osVersion ?? 'unknown';
  readonly packageInfo: PackageInfo = {
    packageName: Application.applicationId ?? 'unknown',
    version: Application.nativeApplicationVersion ?? '0',
    buildNumber: Application.nativeBuildVersion ?? '0',
  };

  preferredLocales(): DeviceLocale[] {
    // A null language code falls back to the tag's first part, "nb" for "nb-NO"; without a region
    // the `countryCode` key is left out.
    return Localization.getLocales().map((locale) => ({
      languageTag: locale.languageTag,
      languageCode: locale.languageCode ?? locale.languageTag.split('-')[0],
      ...(locale.regionCode ? { countryCode: locale.regionCode } : {}),
    }));
  }
}
