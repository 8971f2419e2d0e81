// A storage-library store (the library's own JavaScript over the native-side fake of
// asyncStorageModule.ts) whose writes can be held pending, released one by one, or failed, to
// test what the preferences view does meanwhile.
// The native side is registered before the library reads it.
import './asyncStorageModule';
import { createAsyncStorage, type AsyncStorage } from '@react-native-async-storage/async-storage';

interface HeldWrite {
  readonly key: string;
  readonly value: string | null;
  release(): void;
  fail(error?: Error): void;
}

let databases = 0;

export class ControlledStore implements AsyncStorage {
  readonly inner: AsyncStorage = createAsyncStorage(`test-${++databases}`);
  /** Writes waiting for `release` / `fail`, oldest first; only while `hold` is true. */
  readonly held: HeldWrite[] = [];
  hold = false;
  loadError: Error | null = null;
  loads = 0;

  getItem = (key: string) => this.inner.getItem(key);
  getMany = (keys: string[]) => this.inner.getMany(keys);
  setMany = (entries: Record<string, string>) => this.inner.setMany(entries);
  removeMany = (keys: string[]) => this.inner.removeMany(keys);
  clear = () => this.inner.clear();

  getAllKeys = async (): Promise<string[]> => {
    this.loads += 1;
    if (this.loadError) throw this.loadError;
    return this.inner.getAllKeys();
  };

  setItem = (key: string, value: string): Promise<void> =>
    this._write(key, value, () => this.inner.setItem(key, value));

  removeItem = (key: string): Promise<void> =>
    this._write(key, null, () => this.inner.removeItem(key));

  private _write(key: string, value: string | null, apply: () => Promise<void>): Promise<void> {
    if (!this.hold) return apply();
    return new Promise<void>((resolve, reject) => {
      this.held.push({
        key,
        value,
        release: () => apply().then(resolve, reject),
        fail: (error = new Error('disk full')) => reject(error),
      });
    });
  }
}
