// The browser preview's platform: the facilities of one run, made over the simulated device.
// It owns what a run holds on the device (its GPS, back handlers and preferences).

import { fetchHttp } from '../../src/platform/fetchHttp';
import type { Platform } from '../../src/platform/types';
import { DeviceChannel } from './channel';
import { Inspector, SimGps, type WebDevice } from '../device';
import { LocalStoragePrefs } from './prefs';
import { InsecureSecretStore } from './secrets';

export { LocalStoragePrefs } from './prefs';
export { InsecureSecretStore } from './secrets';
export { DeviceChannel } from './channel';

export interface WebPlatformOptions {
  readonly device: WebDevice;
  /** Defaults to the global fetch. */
  readonly fetch?: typeof fetch;
  /** Where debug lines go besides the device's log panel; defaults to the console. */
  readonly print?: (line: string) => void;
  /** Watches the app's requests to the service; a run of its own by default. */
  readonly inspector?: Inspector;
  /** The phone clock's rate, by which request time-outs are stretched; 1 by default. */
  readonly rate?: () => number;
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
  const debugPrint = (line: string): void => {
    print(line);
    device.log.print(line);
  };
  return {
    gps,
    prefs: async () => (prefs ??= new LocalStoragePrefs(device.storage, debugPrint)),
    secrets: new InsecureSecretStore(device.storage),
    http: (options.inspector ?? new Inspector()).wrap(fetchHttp(options.fetch), options.rate),
    location: gps,
    launchExternal: async (url) => {
      device.outside.open(url);
      return true;
    },
    channel: new DeviceChannel(device),
    packageInfo: async () => {
      const s = device.settings.value;
      return { version: s.version, buildNumber: s.build };
    },
    localeName: () => device.settings.value.locale,
    debugPrint,
    onBackRequest: (handler) => {
      const off = device.back.listen(handler);
      backUnsubscribes.add(off);
      return () => {
        backUnsubscribes.delete(off);
        off();
      };
    },
    leaveApp: () => device.back.leave(),
    shutdown: () => {
      gps.stopAll();
      for (const off of backUnsubscribes) off();
      backUnsubscribes.clear();
    },
  };
}
