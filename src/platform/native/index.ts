// The Android platform: every facility the app takes from its host, over the React Native
// libraries the host links. Each library-backed plug-in is loaded inside its registration, so
// that one whose native side is missing is reported and replaced by a stand-in that fails when
// used, while the others and the start-up go on.
/* eslint-disable @typescript-eslint/no-require-imports */

import type { LocationService, PackageInfo, Platform, Prefs, SecretStore } from '../types';
import { ZarnHostChannel } from './hostChannel';
import NativeZarnHost from './NativeZarnHost';
import { PluginMissingError, registerPlugin } from './plugins';
import { BackButton, debugPrint, leaveApp, runtimeLocale } from './runtime';
import { xhrHttp } from './xhrHttp';

type PrefsModule = typeof import('./prefs');
type SecretsModule = typeof import('./secrets');
type LocationModule = typeof import('./location');
type LauncherModule = typeof import('./launcher');
type DeviceModule = typeof import('./device');
type LocaleModule = typeof import('./locale');
type WebViewLibraryModule = typeof import('./webViewLibrary');

function failingLocation(error: unknown): LocationService {
  const fail = () => Promise.reject(new PluginMissingError('location', error));
  return {
    servicesEnabled: fail,
    checkPermission: fail,
    requestPermission: fail,
    positionStream: fail,
    currentPosition: fail,
    idle: () => Promise.resolve(),
  };
}

interface Device {
  packageInfo(): Promise<PackageInfo>;
  installer(): Promise<string | null>;
}

/** Builds the Android platform; the entry installs it before main() runs. */
export function androidPlatform(): Platform {
  const prefs = registerPlugin(
    'preferences',
    () => (require('./prefs') as PrefsModule).androidPrefs(),
    (error): (() => Promise<Prefs>) =>
      () =>
        Promise.reject(new PluginMissingError('preferences', error)),
  );
  const location = registerPlugin(
    'location',
    (): LocationService => new (require('./location') as LocationModule).AndroidLocation(),
    failingLocation,
  );
  const launchExternal = registerPlugin(
    'url launcher',
    () => (require('./launcher') as LauncherModule).launchExternal,
    (error) => () => Promise.reject(new PluginMissingError('url launcher', error)),
  );
  registerPlugin(
    'web view',
    () => (require('./webViewLibrary') as WebViewLibraryModule).webViewLibrary(),
    () => null,
  );
  const secrets = registerPlugin(
    'secure storage',
    (): SecretStore => new (require('./secrets') as SecretsModule).KeychainSecrets(),
    (error): SecretStore => ({
      get: () => Promise.reject(new PluginMissingError('secure storage', error)),
      set: () => Promise.reject(new PluginMissingError('secure storage', error)),
    }),
  );
  const device = registerPlugin(
    'device info',
    (): Device => {
      const m = require('./device') as DeviceModule;
      return { packageInfo: m.packageInfo, installer: m.installerPackage };
    },
    (error): Device => ({
      packageInfo: () => Promise.reject(new PluginMissingError('device info', error)),
      installer: async () => null,
    }),
  );
  const deviceLocale = registerPlugin(
    'locale',
    () => (require('./locale') as LocaleModule).deviceLocale,
    () => () => null,
  );
  const back = new BackButton();

  return {
    prefs,
    secrets,
    http: xhrHttp(),
    location,
    launchExternal,
    channel: new ZarnHostChannel(NativeZarnHost, device.installer),
    packageInfo: device.packageInfo,
    localeName: () => {
      try {
        return deviceLocale() ?? runtimeLocale();
      } catch {
        return runtimeLocale();
      }
    },
    debugPrint,
    onBackRequest: (handler) => back.listen(handler),
    leaveApp,
  };
}
