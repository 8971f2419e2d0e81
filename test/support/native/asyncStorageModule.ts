// The native side of @react-native-async-storage/async-storage, the TurboModule "RNAsyncStorage",
// so that the library's own JavaScript runs in tests. Importing this file registers it; every
// database lives in memory, and writes can be made to fail as they do on a full disk.
import { NativeModules } from 'react-native';

interface Entry {
  key: string;
  value: string | null;
}

export class FakeAsyncStorageModule {
  readonly databases = new Map<string, Map<string, string>>();
  /** While set, every write rejects with it and changes nothing. */
  failWrites: Error | null = null;

  reset(): void {
    this.databases.clear();
    this.failWrites = null;
  }

  database(name: string): Map<string, string> {
    let db = this.databases.get(name);
    if (db === undefined) this.databases.set(name, (db = new Map()));
    return db;
  }

  getValues = async (dbName: string, keys: string[]): Promise<Entry[]> => {
    const db = this.database(dbName);
    return keys.map((key) => ({ key, value: db.get(key) ?? null }));
  };

  setValues = async (dbName: string, values: Entry[]): Promise<Entry[]> => {
    if (this.failWrites) throw this.failWrites;
    const db = this.database(dbName);
    for (const { key, value } of values) {
      if (value === null) db.delete(key);
      else db.set(key, value);
    }
    return values;
  };

  removeValues = async (dbName: string, keys: string[]): Promise<void> => {
    if (this.failWrites) throw this.failWrites;
    const db = this.database(dbName);
    for (const key of keys) db.delete(key);
  };

  getKeys = async (dbName: string): Promise<string[]> => [...this.database(dbName).keys()];

  clearStorage = async (dbName: string): Promise<void> => {
    this.database(dbName).clear();
  };
}

export const asyncStorageModule = new FakeAsyncStorageModule();
(NativeModules as Record<string, unknown>).RNAsyncStorage = asyncStorageModule;
