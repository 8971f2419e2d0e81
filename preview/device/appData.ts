// The "forget" that leaves the simulated phone as after a fresh install of the app.

import { keysUnder, Prefixes, type KeyValueStorage } from './storage';

/** Removes the app's preferences and key store: the phone as after a fresh install. */
export function forgetAppData(storage: KeyValueStorage): void {
  for (const prefix of [Prefixes.prefs, Prefixes.secrets]) {
    for (const key of keysUnder(storage, prefix)) storage.removeItem(prefix + key);
  }
}
