// What the app has stored on the simulated phone, read back for the device panel with the app's
// own keys and its own reading of the queue. The key itself is never part of the view: only its
// first characters, as the service's console shows them.

import { FleetGateKeys as G } from '../../src/fleet/updateGate';
import { Prefixes, type KeyValueStorage } from '../device';
import { decodePref, type PrefValue } from '../../src/platform/prefsView';
import { TrackerKeys as K } from '../../src/tracker';
import { readQueue } from '../../src/tracker/queueText';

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

function pref(storage: KeyValueStorage, key: string): PrefValue | null {
  return decodePref(storage.getItem(Prefixes.prefs + key));
}

const num = (v: PrefValue | null) => (typeof v === 'number' ? v : null);
const bool = (v: PrefValue | null) => (typeof v === 'boolean' ? v : null);
const str = (v: PrefValue | null) => (typeof v === 'string' ? v : null);

/** The queue's pins as the app reads them (object elements only), each decoded. */
function queue(text: string | null): Record<string, unknown>[] {
  return readQueue(text).map((pin) => JSON.parse(pin) as Record<string, unknown>);
}

const pinNumber = (v: unknown) => (typeof v === 'number' ? v : null);

export function readAppData(storage: KeyValueStorage, lastCount = 3): AppData {
  const pins = queue(str(pref(storage, K.queue)));
  const key = storage.getItem(Prefixes.secrets + K.key) ?? str(pref(storage, K.key));
  return {
    queued: pins.length,
    lastPins: pins.slice(-lastCount).map((p) => ({
      ts: pinNumber(p.ts),
      lat: pinNumber(p.lat),
      lon: pinNumber(p.lon),
    })),
    recording: bool(pref(storage, K.rec)),
    keyHint: key === null || key === '' ? null : `${key.slice(0, hintLength)}…`,
    intervalMin: num(pref(storage, K.interval)),
    plain: bool(pref(storage, K.plain)),
    manifest: str(pref(storage, G.manifest)),
    lastOkMs: num(pref(storage, G.lastOk)),
    firstSeenMs: num(pref(storage, G.firstSeen)),
    barQuietUntilMs: num(pref(storage, G.barQuiet)),
    sheetQuietUntilMs: num(pref(storage, G.sheetQuiet)),
  };
}
