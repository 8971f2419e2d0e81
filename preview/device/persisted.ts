import { ValueNotifier } from '../../src/valueNotifier';
import { deviceKey, type DeviceKey, type KeyValueStorage } from './storage';

// A value of the simulated phone kept in storage under the device prefix, so it outlives the
// app's runs and the page's reloads.

/** A stored value; an unreadable one falls back, and a refused write only costs persistence. */
export class Persisted<T> extends ValueNotifier<T> {
  constructor(
    private readonly _storage: KeyValueStorage,
    private readonly _name: DeviceKey,
    fallback: T,
    read: (stored: unknown) => T | null,
  ) {
    super(readStored(_storage, deviceKey(_name), read) ?? fallback);
  }

  override set value(next: T) {
    super.value = next;
    try {
      this._storage.setItem(deviceKey(this._name), JSON.stringify(next));
    } catch {
      // A refused storage only costs persistence across reloads.
    }
  }

  override get value(): T {
    return super.value;
  }
}

function readStored<T>(
  storage: KeyValueStorage,
  key: string,
  read: (stored: unknown) => T | null,
): T | null {
  try {
    const text = storage.getItem(key);
    return text === null ? null : read(JSON.parse(text));
  } catch {
    return null;
  }
}
