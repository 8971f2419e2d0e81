// The browser preview's platform: the facilities of one run, made over the simulated device.
// It owns what a run holds on the device (its GPS, back handlers and preferences).

import { fetchHttp } from '../fetchHttp';
import type { Platform } from '../types';
import { DeviceChannel } from './channel';
import type { WebDevice } from './device';
import { LocalStoragePrefs } from './prefs';
import { InsecureSecretStore } from './secrets';
import { SimGps } from './simGps';

export * from './device';
export * from './storage';
export { LocalStoragePrefs } from './prefs';
export { InsecureSecretStore } from './secrets';
export { SimGps, RouteWalk, parkLoop, LocationError, LocationTimeoutError } from './simGps';
export { DeviceChannel } from './channel';

export interface WebPlatformOptions {
  readonly device: WebDevice;
  /** Defaults to the global fetch. */
  readonly fetch?: typeof fetch;
  /** Where debug lines go besides the device's log panel; defaults to the console. */
  readonly print?: (line: string) => void;
}

/** The platform of one run of the app in the browser preview. */
export interface WebPlatform extends Platform {
  readonly gps: SimGps;
  /** Ends what the run holds on the device (streams and their notices), as when the process dies. */
  shutdown(): void;
}

export function webPlatform(options: WebPlatformOptions): WebPlatform {
  const { device } = options;
  const print = options.print ?? ((line: string) => console.log(line));
  const gps = new SimGps(device);
  const backUnsubscribes = new Set<() => void>();
  let prefs: LocalStoragePrefs | null = null;
  return {
    gps,
    prefs: async () => (prefs ??= new LocalStoragePrefs(device.storage)),
    secrets: new InsecureSecretStore(device.storage),
    http: fetchHttp(options.fetch),
    location: gps,
    launchExternal: async (url) => {
      device.openOutside(url);
      return true;
    },
    channel: new DeviceChannel(device),
    packageInfo: async () => {
      const s = device.settings.value;
      return { version: s.version, buildNumber: s.build };
    },
    localeName: () => device.settings.value.locale,
    debugPrint: (line) => {
      print(line);
      device.print(line);
    },
    onBackRequest: (handler) => {
      const off = device.onBack(handler);
      backUnsubscribes.add(off);
      return () => {
        backUnsubscribes.delete(off);
        off();
      };
    },
    leaveApp: () => device.leave(),
    shutdown: () => {
      gps.stopAll();
      for (const off of backUnsubscribes) off();
      backUnsubscribes.clear();
    },
  };
}
