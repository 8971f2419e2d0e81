// The installed package as the package manager describes it: version, build number, installer.
// No state.
import RNDeviceInfo from './deviceInfo';
import type { PackageInfo } from '../types';

/** The version name and the build number (versionCode) the package manager gives for the app. */
export async function packageInfo(): Promise<PackageInfo> {
  return { version: RNDeviceInfo.appVersion, buildNumber: RNDeviceInfo.buildNumber };
}

/** The installing store's package name from the package manager; the library says "unknown" for none. */
export async function installerPackage(): Promise<string | null> {
  const name = await RNDeviceInfo.getInstallerPackageName();
  return name === '' || name === 'unknown' ? null : name;
}
