// The in-memory platform the benches run on: every call answers from memory at once, so what
// is measured is the app's own JS.

import type { Platform } from '../src/platform';
import type { MemoryPrefs } from '../test/support/prefs';

const unused = async (): Promise<never> => {
  throw new Error('not used by this bench');
};

/** A platform over `prefs` and the given secrets; `parts` replaces whatever a bench needs. */
export function memoryPlatform(
  prefs: MemoryPrefs,
  secrets: Map<string, string>,
  parts: Partial<Platform> = {},
): Platform {
  return {
    prefs: async () => prefs,
    secrets: {
      get: async (k) => secrets.get(k) ?? null,
      set: async (k, v) => {
        secrets.set(k, v);
      },
    },
    http: () => ({ send: unused, close: () => undefined }),
    location: {
      servicesEnabled: async () => true,
      checkPermission: async () => 'grantedAlways',
      requestPermission: async () => 'grantedAlways',
      positionStream: unused,
      currentPosition: unused,
      idle: async () => undefined,
    },
    launchExternal: unused,
    channel: { invoke: async () => null },
    packageInfo: async () => ({ version: '0', buildNumber: '0' }),
    localeName: () => 'en_US',
    debugPrint: () => undefined,
    onBackRequest: () => () => undefined,
    leaveApp: () => undefined,
    ...parts,
  };
}
