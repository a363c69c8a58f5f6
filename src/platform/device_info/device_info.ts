/** One of the user's preferred locales, most preferred first. */
export interface DeviceLocale {
  /** BCP 47 tag, for instance "nb-NO". */
  readonly languageTag: string;
  readonly languageCode: string;
  /** ISO 3166 country code as the platform gives it (possibly a withdrawn one), absent when the locale names none. */
  readonly countryCode?: string;
}

/** The installed application as the platform describes it. */
export interface PackageInfo {
  /** Reverse-domain identifier, for instance "com.example.viewer". */
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

/** The device and the installed application. Every member answers without failing. */
export interface DeviceInfo {
  /** The user's preferred locales, most preferred first; may be empty. */
  preferredLocales(): DeviceLocale[];
  readonly deviceModel: string;
  readonly operatingSystem: string;
  readonly operatingSystemVersion: string;
  readonly packageInfo: PackageInfo;
}
