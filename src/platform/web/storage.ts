// The preview keeps everything in the browser's localStorage, each kind under its own prefix,
// so the app's preferences, the (not secure) key store and the device frame's own settings
// never meet.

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
