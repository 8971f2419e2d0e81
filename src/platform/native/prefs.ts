// The preferences store on Android, over the storage library; it owns the app's database of
// that library and the view in front of it.

import { createAsyncStorage, type AsyncStorage } from '@react-native-async-storage/async-storage';
import type { Prefs } from '../types';
import { lineText, Lines } from '../../logLines';
import { keyPrefix } from '../../storedKeys';
import { encodePref, PrefsView, type PrefValue, viewOf } from '../prefsView';
import { debugPrint } from './runtime';

type Value = PrefValue;

/** The app's own database of the storage library; nothing else writes into it. */
export const prefsDatabase = 'zarn';

/**
 * Preferences over the storage library, with every "zarn_" key read once into an in-memory view.
 * Values are stored as JSON text, so booleans, integers and strings come back with their type.
 *
 * The library runs each call as its own native task, in no fixed order; writes are therefore
 * queued here, so that two writes of the same key reach the store in the order they were made.
 * A write updates the view at once and the view keeps the newest value, also when the store
 * refuses it: the failure is logged and fails the write's promise, and the next write of that
 * key stores the value the view holds then. So a full disk loses nothing the view has (a pin
 * appended to the queue stays in it) until the store takes writes again.
 */
export class StoredPrefs extends PrefsView {
  private _queue: Promise<void> = Promise.resolve();

  private constructor(
    private readonly _store: AsyncStorage,
    view: Map<string, Value>,
    private readonly _print: (line: string) => void,
  ) {
    super(view);
  }

  static async load(
    store: AsyncStorage,
    print: (line: string) => void = debugPrint,
  ): Promise<StoredPrefs> {
    const keys = (await store.getAllKeys()).filter((k) => k.startsWith(keyPrefix));
    const stored = keys.length > 0 ? await store.getMany(keys) : {};
    return new StoredPrefs(store, viewOf(Object.entries(stored), print), print);
  }

  protected _write(key: string, value: Value | null): Promise<void> {
    if (value === null) this._view.delete(key);
    else this._view.set(key, value);
    const persist = () =>
      value === null ? this._store.removeItem(key) : this._store.setItem(key, encodePref(value));
    const done = this._queue.then(persist, persist);
    this._queue = done.catch(() => undefined);
    return done.catch((error: unknown) => {
      this._print(lineText(Lines.native.prefUnsaved, { key, error }));
      throw error;
    });
  }
}

/** The process's one preferences store, loaded on first use; a failed load is tried again next time. */
export function androidPrefs(
  store: AsyncStorage = createAsyncStorage(prefsDatabase),
  print: (line: string) => void = debugPrint,
): () => Promise<Prefs> {
  let loading: Promise<StoredPrefs> | null = null;
  return () => {
    if (loading === null) {
      loading = StoredPrefs.load(store, print);
      loading.catch(() => {
        loading = null;
      });
    }
    return loading;
  };
}
