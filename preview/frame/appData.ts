// What the app has stored on the simulated phone, read back for the device panel with the app's
// own keys and its own reading of the queue. The key itself is never part of the view: only its
// first characters, as the service's console shows them.

import { decodePref } from '../../src/platform/prefsView';
import {
  FleetGateKeys as G,
  storedKinds,
  TrackerKeys as K,
  type StoredKey,
  type StoredValue,
} from '../../src/storedKeys';
import { readQueue } from '../../src/tracker/queueText';
import { prefKey, secretKey, type KeyValueStorage } from '../device';

export interface StoredPin {
  readonly ts: number | null;
  readonly lat: number | null;
  readonly lon: number | null;
}

export interface AppData {
  /** Pins in "zarn_queue" as the app reads them (objects only). */
  readonly queued: number;
  /** The newest few, newest last. */
  readonly lastPins: readonly StoredPin[];
  readonly recording: boolean | null;
  readonly keyHint: string | null;
  readonly intervalMin: number | null;
  readonly plain: boolean | null;
  /** The cached manifest text, or null. */
  readonly manifest: string | null;
  readonly lastOkMs: number | null;
  readonly firstSeenMs: number | null;
  readonly barQuietUntilMs: number | null;
  readonly sheetQuietUntilMs: number | null;
}

const hintLength = 6;

const kindTests = {
  bool: (v: unknown) => typeof v === 'boolean',
  int: (v: unknown) => Number.isInteger(v),
  string: (v: unknown) => typeof v === 'string',
  secret: (v: unknown) => typeof v === 'string',
};

/** The app's preference under `key`, or null when it is absent or not of the key's kind. */
export function readPref<K extends StoredKey>(
  storage: KeyValueStorage,
  key: K,
): StoredValue<K> | null {
  const value = decodePref(storage.getItem(prefKey(key)));
  return kindTests[storedKinds[key]](value) ? (value as StoredValue<K>) : null;
}

/** The queue's pins as the app reads them (object elements only), each decoded. */
function queue(text: string | null): Record<string, unknown>[] {
  return readQueue(text).map((pin) => JSON.parse(pin) as Record<string, unknown>);
}

const pinNumber = (v: unknown) => (typeof v === 'number' ? v : null);

export function readAppData(storage: KeyValueStorage, lastCount = 3): AppData {
  const pins = queue(readPref(storage, K.queue));
  // A key an earlier build left in the preferences counts until the app moves it.
  const key = storage.getItem(secretKey(K.key)) ?? readPref(storage, K.key);
  return {
    queued: pins.length,
    lastPins: pins.slice(-lastCount).map((p) => ({
      ts: pinNumber(p.ts),
      lat: pinNumber(p.lat),
      lon: pinNumber(p.lon),
    })),
    recording: readPref(storage, K.rec),
    keyHint: key === null || key === '' ? null : `${key.slice(0, hintLength)}…`,
    intervalMin: readPref(storage, K.interval),
    plain: readPref(storage, K.plain),
    manifest: readPref(storage, G.manifest),
    lastOkMs: readPref(storage, G.lastOk),
    firstSeenMs: readPref(storage, G.firstSeen),
    barQuietUntilMs: readPref(storage, G.barQuiet),
    sheetQuietUntilMs: readPref(storage, G.sheetQuiet),
  };
}
