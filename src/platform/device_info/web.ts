import { DeviceInfo, DeviceLocale, PackageInfo } from './device_info';

/** Device information in the browser; the package is described by the caller (the bundle has no native identifier). */
export class WebDeviceInfo implements DeviceInfo {
  readonly deviceModel = 'Browser';
  readonly operatingSystem = 'web';
  readonly operatingSystemVersion = typeof navigator === 'undefined' ? '' : navigator.userAgent;

  constructor(readonly packageInfo: PackageInfo) {}

  preferredLocales(): DeviceLocale[] {
    const tags = typeof navigator === 'undefined' ? [] : navigator.languages ?? [navigator.language];
    return tags.map((tag) => {
      const locale = new Intl.Locale(tag);
      return { languageTag: tag, languageCode: locale.language, ...(locale.region ? { countryCode: locale.region } : {}) };
    });
  }
}
