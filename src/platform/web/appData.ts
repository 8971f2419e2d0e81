import { decodePref, type PrefValue } from '../prefsView';
import { keysUnder, Prefixes, type KeyValueStorage } from './storage';

// What the app has stored on the simulated phone, read back for the device panel, and the
// "forget" that leaves the phone as after a fresh install of the app. The key itself is never
// part of the view: only its first characters, as the service's console shows them.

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

function queue(text: string | null): Record<string, unknown>[] {
  if (text === null || text === '') return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v)
      ? v.filter(
          (x): x is Record<string, unknown> =>
            typeof x === 'object' && x !== null && !Array.isArray(x),
        )
      : [];
  } catch {
    return [];
  }
}

const pinNumber = (v: unknown) => (typeof v === 'number' ? v : null);

export function readAppData(storage: KeyValueStorage, lastCount = 3): AppData {
  const pins = queue(str(pref(storage, 'zarn_queue')));
  const key = storage.getItem(Prefixes.secrets + 'zarn_key') ?? str(pref(storage, 'zarn_key'));
  return {
    queued: pins.length,
    lastPins: pins.slice(-lastCount).map((p) => ({
      ts: pinNumber(p.ts),
      lat: pinNumber(p.lat),
      lon: pinNumber(p.lon),
    })),
    recording: bool(pref(storage, 'zarn_rec')),
    keyHint: key === null || key === '' ? null : `${key.slice(0, hintLength)}…`,
    intervalMin: num(pref(storage, 'zarn_interval')),
    plain: bool(pref(storage, 'zarn_plain')),
    manifest: str(pref(storage, 'zarn_gate_manifest')),
    lastOkMs: num(pref(storage, 'zarn_gate_last_ok_ms')),
    firstSeenMs: num(pref(storage, 'zarn_gate_first_seen_ms')),
    barQuietUntilMs: num(pref(storage, 'zarn_upd_bar_quiet_ms')),
    sheetQuietUntilMs: num(pref(storage, 'zarn_upd_sheet_quiet_ms')),
  };
}

/** Removes the app's preferences and key store: the phone as after a fresh install. */
export function forgetAppData(storage: KeyValueStorage): void {
  for (const prefix of [Prefixes.prefs, Prefixes.secrets]) {
    for (const key of keysUnder(storage, prefix)) storage.removeItem(prefix + key);
  }
}
