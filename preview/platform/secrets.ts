// The preview's secret store on localStorage (not secure). No state of its own.

import type { SecretStore } from '../../src/platform/types';
import { Prefixes, type KeyValueStorage } from '../device/storage';

/**
 * The preview's stand-in for the phone's secure store. It is NOT secure: the values sit in
 * localStorage in the clear, readable by any script of the preview's origin. It only keeps
 * them apart from the plain preferences, as the phone does.
 */
export class InsecureSecretStore implements SecretStore {
  constructor(private readonly _storage: KeyValueStorage) {}

  async get(key: string): Promise<string | null> {
    return this._storage.getItem(Prefixes.secrets + key);
  }

  async set(key: string, value: string): Promise<void> {
    this._storage.setItem(Prefixes.secrets + key, value);
  }
}
