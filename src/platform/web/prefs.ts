import type { Prefs } from '../types';
import { keysUnder, Prefixes, type KeyValueStorage } from './storage';

type Value = boolean | number | string;

/**
 * Preferences on localStorage. Every key is read once into the in-memory view; a write
 * updates the view at once and then the storage, each value as JSON so its type survives.
 */
export class LocalStoragePrefs implements Prefs {
  private readonly _view = new Map<string, Value>();

  constructor(private readonly _storage: KeyValueStorage) {
    for (const key of keysUnder(_storage, Prefixes.prefs)) {
      const value = decode(_storage.getItem(Prefixes.prefs + key));
      if (value !== null) this._view.set(key, value);
    }
  }

  getBool(key: string): boolean | null {
    const v = this._view.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this._view.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getString(key: string): string | null {
    const v = this._view.get(key);
    return typeof v === 'string' ? v : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._set(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new RangeError(`not an integer: ${value}`));
    return this._set(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this._set(key, value);
  }

  remove(key: string): Promise<void> {
    this._view.delete(key);
    return this._persist(() => this._storage.removeItem(Prefixes.prefs + key));
  }

  private _set(key: string, value: Value): Promise<void> {
    this._view.set(key, value);
    return this._persist(() => this._storage.setItem(Prefixes.prefs + key, JSON.stringify(value)));
  }

  // A full or refused storage fails the write's promise; the view keeps the value for this run.
  private _persist(write: () => void): Promise<void> {
    return new Promise((resolve, reject) => {
      try {
        write();
        resolve();
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }
}

function decode(text: string | null): Value | null {
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string' ? v : null;
  } catch {
    return null;
  }
}
