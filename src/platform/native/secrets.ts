// The secret store on Android, in the Keystore-backed keychain. No state of its own.

import { getGenericPassword, setGenericPassword, STORAGE_TYPE } from 'react-native-keychain';
import type { SecretStore } from '../types';

/**
 * Secrets in the Keystore-backed keychain, one service per key name. The library refuses an
 * empty secret, so values are kept as JSON text: the empty string (an unbound device) round-trips
 * like any other value. No access control is set: the tracker reads the key without the user.
 */
export class KeychainSecrets implements SecretStore {
  async get(key: string): Promise<string | null> {
    const found = await getGenericPassword({ service: key });
    if (found === false) return null;
    try {
      const value: unknown = JSON.parse(found.password);
      if (typeof value === 'string') return value;
    } catch {
      // Not written by this store: the text itself is the secret.
    }
    return found.password;
  }

  async set(key: string, value: string): Promise<void> {
    const stored = await setGenericPassword(key, JSON.stringify(value), {
      service: key,
      storage: STORAGE_TYPE.AES_GCM_NO_AUTH,
    });
    if (stored === false) throw new Error(`secret ${key} not stored`);
  }
}
