import type { StoredKey } from '../../src/storedKeys';
import { ValueNotifier } from '../../src/valueNotifier';

// The preview keeps everything in the browser's localStorage, each kind under its own prefix,
// so the app's preferences, the (not secure) key store and the device frame's own settings
// never meet. The app's keys are the app's own record of them; the phone's own are below.

/** The part of the Web Storage API the preview uses; tests hand in a Map-backed one. */
export interface KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const Prefixes = {
  prefs: 'zarn.prefs/',
  secrets: 'zarn.insecure-secrets/',
  device: 'zarn.preview/',
} as const;

/** The simulated phone's own values, each under the device prefix; a reload finds them. */
export const DeviceKeys = Object.freeze({
  settings: 'settings',
  services: 'services',
  permission: 'permission',
  failing: 'failing',
  storageFull: 'storageFull',
  clock: 'clock',
  walk: 'walk',
  requests: 'requests',
  requestsFilter: 'requests-filter',
  panelLanguage: 'panel-lang',
  conditions: 'conditions',
} as const);
export type DeviceKey = (typeof DeviceKeys)[keyof typeof DeviceKeys];

/** Where one of the phone's own values stands in the storage. */
export function deviceKey(name: DeviceKey): string {
  return Prefixes.device + name;
}

/** Where the app's preference under `key` stands in the storage. */
export function prefKey(key: StoredKey): string {
  return Prefixes.prefs + key;
}

/** Where the app's secret under `key` stands in the storage. */
export function secretKey(key: StoredKey): string {
  return Prefixes.secrets + key;
}

/** Every stored key under the prefix, without the prefix. */
export function keysUnder(storage: KeyValueStorage, prefix: string): string[] {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const k = storage.key(i);
    if (k !== null && k.startsWith(prefix)) keys.push(k.slice(prefix.length));
  }
  return keys;
}

/** A storage in memory, for tests and for browsers that refuse localStorage. */
export class MemoryStorage implements KeyValueStorage {
  private readonly _map = new Map<string, string>();

  get length(): number {
    return this._map.size;
  }

  key(index: number): string | null {
    return [...this._map.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this._map.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this._map.set(key, String(value));
  }

  removeItem(key: string): void {
    this._map.delete(key);
  }
}

/**
 * The phone's storage as the app sees it: every change is announced (the panel's view of the
 * app's data follows it), and while `full` says so the app's writes fail as a full storage
 * fails them. The preview's own keys are always written.
 */
export class WatchedStorage implements KeyValueStorage {
  /** Counts the changes; a listener reads the storage anew. */
  readonly changes = new ValueNotifier<number>(0);

  constructor(
    private readonly _inner: KeyValueStorage,
    private readonly _full: () => boolean = () => false,
  ) {}

  get length(): number {
    return this._inner.length;
  }

  key(index: number): string | null {
    return this._inner.key(index);
  }

  getItem(key: string): string | null {
    return this._inner.getItem(key);
  }

  setItem(key: string, value: string): void {
    if (this._full() && !key.startsWith(Prefixes.device)) {
      throw new DOMException('the storage is full', 'QuotaExceededError');
    }
    this._inner.setItem(key, value);
    this._changed();
  }

  removeItem(key: string): void {
    this._inner.removeItem(key);
    this._changed();
  }

  private _changed(): void {
    this.changes.value += 1;
  }
}
