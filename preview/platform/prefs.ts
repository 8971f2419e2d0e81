// The preview's preferences store on localStorage. It owns the view in front of it.

import { lineText, Lines } from '../../src/logLines';
import { encodePref, PrefsView, type PrefValue, viewOf } from '../../src/platform/prefsView';
import { keysUnder, Prefixes, type KeyValueStorage } from '../device/storage';

/**
 * Preferences on localStorage. Every key is read once into the in-memory view; a write
 * updates the view at once and then the storage, each value as JSON so its type survives.
 * A stored value that cannot be read, and a refused write, are logged through `print`, the
 * run's printer.
 */
export class LocalStoragePrefs extends PrefsView {
  constructor(
    private readonly _storage: KeyValueStorage,
    private readonly _print: (line: string) => void,
  ) {
    super(
      viewOf(
        keysUnder(_storage, Prefixes.prefs).map((key) => [
          key,
          _storage.getItem(Prefixes.prefs + key),
        ]),
        _print,
      ),
    );
  }

  protected _write(key: string, value: PrefValue | null): Promise<void> {
    const stored = Prefixes.prefs + key;
    if (value === null) {
      this._view.delete(key);
      return this._persist(key, () => this._storage.removeItem(stored));
    }
    this._view.set(key, value);
    return this._persist(key, () => this._storage.setItem(stored, encodePref(value)));
  }

  // A full or refused storage fails the write's promise; the view keeps the value for this run.
  private _persist(key: string, write: () => void): Promise<void> {
    try {
      write();
      return Promise.resolve();
    } catch (e) {
      this._print(lineText(Lines.native.prefUnsaved, { key, error: e }));
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }
}
