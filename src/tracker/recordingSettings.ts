// What the tracker records with, as the page and the service decided it and as it survives a
// restart: the recording switch, the device key (in the secret store), the pin interval, the
// API base and the location source. This module owns those values and their stored copies.

import { serviceBase } from '../config';
import type { Prefs } from '../platform';
import { platform } from '../platform';
import { TrackerKeys as K } from '../storedKeys';
import { restoreKey } from './keyMigration';

export const defaultIntervalMin = 15;

export class RecordingSettings {
  /** The user wants recording (the web app's switch). */
  recording = false;
  /** The device key; empty means the device is not bound. */
  key = '';
  /** Pin interval in whole minutes. */
  intervalMin = defaultIntervalMin;
  /** Location fixes from the platform's plain location manager instead of its default provider. */
  plain = false;
  private _base: string | null = null;

  /** Base of the API endpoints: as stored by `restore` or `setBase`, else the service base now. */
  get base(): string {
    return this._base ?? serviceBase();
  }

  set base(base: string) {
    this._base = base;
  }

  /** Recording is wanted and the device is bound. */
  get wanted(): boolean {
    return this.recording && this.key !== '';
  }

  async restore(prefs: Prefs): Promise<void> {
    this.recording = prefs.getBool(K.rec) ?? false;
    this.key = await restoreKey(prefs);
    // A stored interval that `apply` would refuse counts as none.
    this.intervalMin = usableInterval(prefs.getInt(K.interval)) ?? defaultIntervalMin;
    const base = prefs.getString(K.base);
    if (base !== null) this._base = base;
    this.plain = prefs.getBool(K.plain) ?? false;
  }

  async setKey(key: string): Promise<void> {
    this.key = key;
    await platform().secrets.set(K.key, key);
  }

  // A write of Prefs never throws: its failures reject the promise it answers with.

  setInterval(prefs: Prefs, minutes: number): Promise<void> {
    this.intervalMin = minutes;
    return prefs.setInt(K.interval, minutes);
  }

  setBase(prefs: Prefs, base: string): Promise<void> {
    this._base = base;
    return prefs.setString(K.base, base);
  }

  setRecording(prefs: Prefs, on: boolean): Promise<void> {
    this.recording = on;
    return prefs.setBool(K.rec, on);
  }

  /** The service no longer knows the device: no key, no recording, both stored. */
  async unbind(prefs: Prefs): Promise<void> {
    this.key = '';
    this.recording = false;
    await platform().secrets.set(K.key, '');
    await prefs.setBool(K.rec, false);
  }

  /** Takes fixes from the other location source from now on, and stores the choice. */
  async swapSource(): Promise<void> {
    this.plain = !this.plain;
    const prefs = await platform().prefs();
    await prefs.setBool(K.plain, this.plain);
  }
}

/** A positive whole number of minutes that fits the platform's millisecond interval, or null. */
export function usableInterval(interval: unknown): number | null {
  if (typeof interval !== 'number' || !Number.isFinite(interval)) return null;
  const minutes = Math.trunc(interval);
  if (minutes <= 0 || !Number.isSafeInteger(minutes * 60_000)) return null;
  return minutes;
}
