import type { PackageInfo } from '../../platform/device_info/device_info';

let packageInfo: PackageInfo | undefined;

/** The start-up hands the login page the application's package information here. */
export function setSignInPackageInfo(info: PackageInfo): void {
  packageInfo = info;
}

export function signInPackageInfo(): PackageInfo | undefined {
  return packageInfo;
}
