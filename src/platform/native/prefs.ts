import { createAsyncStorage, type AsyncStorage } from '@react-native-async-storage/async-storage';
import type { Prefs } from '../types';
import { decodePref, encodePref, PrefsView, type PrefValue } from '../prefsView';

type Value = PrefValue;

const keyPrefix = 'zarn_';

/** The app's own database of the storage library; nothing else writes into it. */
export const prefsDatabase = 'zarn';

/**
 * Preferences over the storage library, with every "zarn_" key read once into an in-memory view.
 * Values are stored as JSON text, so booleans, integers and strings come back with their type.
 *
 * The library runs each call as its own native task, in no fixed order; writes are therefore
 * queued here, so that two writes of the same key reach the store in the order they were made.
 * A write updates the view at once; when the store rejects it, the view goes back to what the
 * store holds, unless a later write of the same key has replaced it meanwhile.
 */
export class StoredPrefs extends PrefsView {
  private _queue: Promise<void> = Promise.resolve();
  private _serial = 0;
  private readonly _latest = new Map<string, number>();

  /** What the store is known to hold, for putting the view back after a failed write. */
  private readonly _stored: Map<string, Value>;

  private constructor(
    private readonly _store: AsyncStorage,
    view: Map<string, Value>,
  ) {
    super(view);
    this._stored = new Map(view);
  }

  static async load(store: AsyncStorage): Promise<StoredPrefs> {
    const keys = (await store.getAllKeys()).filter((k) => k.startsWith(keyPrefix));
    const stored = keys.length > 0 ? await store.getMany(keys) : {};
    const view = new Map<string, Value>();
    for (const [key, text] of Object.entries(stored)) {
      const value = decodePref(text);
      if (value !== null) view.set(key, value);
    }
    return new StoredPrefs(store, view);
  }

  protected _write(key: string, value: Value | null): Promise<void> {
    if (value === null) this._view.delete(key);
    else this._view.set(key, value);
    const serial = ++this._serial;
    this._latest.set(key, serial);
    const persist = () =>
      value === null ? this._store.removeItem(key) : this._store.setItem(key, encodePref(value));
    const done = this._queue.then(persist, persist);
    this._queue = done.catch(() => undefined);
    return done.then(
      () => {
        if (value === null) this._stored.delete(key);
        else this._stored.set(key, value);
      },
      (error: unknown) => {
        if (this._latest.get(key) === serial) {
          const stored = this._stored.get(key);
          if (stored === undefined) this._view.delete(key);
          else this._view.set(key, stored);
        }
        throw error;
      },
    );
  }
}

/** The process's one preferences store, loaded on first use; a failed load is tried again next time. */
export function androidPrefs(
  store: AsyncStorage = createAsyncStorage(prefsDatabase),
): () => Promise<Prefs> {
  let loading: Promise<StoredPrefs> | null = null;
  return () => {
    if (loading === null) {
      loading = StoredPrefs.load(store);
      loading.catch(() => {
        loading = null;
      });
    }
    return loading;
  };
}
