// The native side of react-native-device-info 15.0.2 (its module `RNDeviceInfo`), as far as the
// app reads it. Its Java gives the package's versionName and versionCode (as text) among the
// module's constants, "unknown" for each when the package manager cannot say; the installer's
// package name, "unknown" when none is recorded; and LocationManager.isLocationEnabled.
import { NativeModules } from 'react-native';

export const deviceInfo = {
  appVersion: 'unknown',
  buildNumber: 'unknown',
  installer: 'unknown',
  locationEnabled: false,
};

/** Back to a phone that says nothing about the package and has location off. */
export function resetDeviceInfo(): void {
  Object.assign(deviceInfo, {
    appVersion: 'unknown',
    buildNumber: 'unknown',
    installer: 'unknown',
    locationEnabled: false,
  });
}

export const nativeDeviceInfo = {
  // The bridge hands a module's constants out as its properties.
  get appVersion(): string {
    return deviceInfo.appVersion;
  },
  get buildNumber(): string {
    return deviceInfo.buildNumber;
  },
  getInstallerPackageName: jest.fn(async () => deviceInfo.installer),
  isLocationEnabled: jest.fn(async () => deviceInfo.locationEnabled),
};

/** Registers the module; the library looks it up when it is first loaded. */
export function installDeviceInfo(): void {
  (NativeModules as Record<string, unknown>).RNDeviceInfo = nativeDeviceInfo;
}
