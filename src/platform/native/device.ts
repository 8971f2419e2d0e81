// The installed package's facts on Android: version, build number and installer. No state.

import { getBuildNumber, getInstallerPackageName, getVersion } from 'react-native-device-info';
import type { PackageInfo } from '../types';

export async function packageInfo(): Promise<PackageInfo> {
  return { version: getVersion(), buildNumber: getBuildNumber() };
}

/** The installing store's package name from the package manager; the library says "unknown" for none. */
export async function installerPackage(): Promise<string | null> {
  const name = await getInstallerPackageName();
  return name === '' || name === 'unknown' ? null : name;
}
