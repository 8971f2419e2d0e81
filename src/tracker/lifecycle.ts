import { serviceBase } from '../config';
import { describe, log } from '../log';
import { platform, type PositionSubscription } from '../platform';
import { restoreKey } from './keyMigration';
import type { Reason } from './queue';
import { streamSettings } from './settings';
import { TrackerKeys as K, Why } from './state';
import type { Tracker } from './tracker';

const tickEveryMs = 120_000;
const pollEveryMs = 55_000;
const retryAfterMs = 4_000;

interface PendingStart {
  readonly gen: number;
  readonly done: Promise<void>;
}

/**
 * The tracker's lifecycle: settings restored and applied, the position stream and its two
 * timers started and stopped, and the recovery when the stream fails.
 *
 * Starts and stops are ordered by a generation number: `halt` and `_stop` bump it, and a start
 * that resumes from a wait (permission, subscription, a tick's upload, the retry after a stream
 * error) goes on only while its generation is current. Together with the one start in flight
 * that later starts join, this keeps at most one subscription alive and lets nothing restart
 * the stream after `halt` but `restore` or `apply`.
 */
export class Lifecycle {
  private _gen = 0;
  private _starting: PendingStart | null = null;
  /** Id of the subscription whose fixes and errors count; 0 when none does. */
  private _liveStream = 0;
  private _streamSeq = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _tracker: Tracker) {}

  async restore(): Promise<void> {
    const t = this._tracker;
    const prefs = await platform().prefs();
    t._recording = prefs.getBool(K.rec) ?? false;
    t._key = await restoreKey(prefs);
    // A stored interval that `apply` would refuse counts as none.
    t._intervalMin = usableInterval(prefs.getInt(K.interval)) ?? 15;
    t._base = prefs.getString(K.base) ?? t._base;
    t._plain = prefs.getBool(K.plain) ?? false;
    t._publish();
    if (t._recording && t._key !== '') await t._start();
  }

  async apply(key: string | null, interval: number | null, on: boolean): Promise<void> {
    const t = this._tracker;
    const prefs = await platform().prefs();
    // The page bridge hands over decoded JSON; anything unusable counts as "not given".
    if (typeof key === 'string' && key !== t._key) {
      t._key = key;
      await platform().secrets.set(K.key, key);
    }
    const minutes = usableInterval(interval);
    if (minutes !== null && minutes !== t._intervalMin) {
      t._intervalMin = minutes;
      await prefs.setInt(K.interval, minutes);
      // A stream still being subscribed was asked for the old interval: renew it too.
      if (t._positionSub !== null || this._liveStream !== 0) await t._stop({ keepFlag: true });
    }
    const base = serviceBase();
    if (t._base !== base) {
      t._base = base;
      await prefs.setString(K.base, base);
    }
    const wanted = on === true;
    if (wanted !== t._recording) {
      t._recording = wanted;
      await prefs.setBool(K.rec, wanted);
    }
    if (t._recording && t._key !== '') {
      if (t._positionSub === null) await t._start();
    } else {
      await t._stop();
    }
    t._publish();
  }

  async halt(): Promise<void> {
    await this._teardown(false, Why.halted);
  }

  /** May ask the user; failures of the platform's queries reach the caller. */
  async ensurePermission(): Promise<boolean> {
    const location = platform().location;
    if (!(await location.servicesEnabled())) return false;
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    return permission === 'grantedAlways' || permission === 'grantedInUse';
  }

  async locGranted(): Promise<boolean> {
    try {
      const permission = await platform().location.checkPermission();
      return permission === 'grantedAlways' || permission === 'grantedInUse';
    } catch (e) {
      log('tracker', `разрешение не прочитано: ${describe(e)}`);
      return false;
    }
  }

  async start(): Promise<void> {
    const t = this._tracker;
    if (t._positionSub !== null) return;
    t._tickTimer ??= setInterval(() => this._background(() => t._tick()), tickEveryMs);
    t._pollTimer ??= setInterval(() => this._background(() => t._poll()), pollEveryMs);
    const pending = this._starting;
    if (pending !== null && pending.gen === this._gen) return pending.done;
    const entry: PendingStart = { gen: this._gen, done: this._subscribe(this._gen) };
    this._starting = entry;
    try {
      await entry.done;
    } finally {
      if (this._starting === entry) this._starting = null;
    }
  }

  private async _subscribe(gen: number): Promise<void> {
    const t = this._tracker;
    let granted: boolean;
    try {
      granted = await t.ensurePermission();
    } catch (e) {
      log('tracker', `геопозиция не ответила: ${describe(e)}`);
      granted = false;
    }
    if (gen !== this._gen || t._positionSub !== null) return;
    if (!granted) {
      t._publish({ why: Why.noAccess });
      return;
    }
    const id = (this._streamSeq += 1);
    this._liveStream = id;
    let sub: PositionSubscription;
    try {
      sub = await platform().location.positionStream(
        streamSettings(t._intervalMin, t._plain),
        (fix) => {
          if (this._liveStream === id) t._onFix(fix);
        },
        (error) => {
          if (this._liveStream === id) t._onStreamError(error);
        },
      );
    } catch (e) {
      if (this._liveStream === id) this._liveStream = 0;
      if (gen !== this._gen) return;
      log('tracker', `не смог включить запись: ${describe(e)}`);
      t._publish({ why: Why.startFailed });
      return;
    }
    // Stopped, halted or failed while the platform was subscribing: this stream must not live.
    if (gen !== this._gen || this._liveStream !== id || t._positionSub !== null) {
      this._cancelQuietly(sub);
      return;
    }
    t._positionSub = sub;
    t._publish({ why: null });
  }

  onStreamError(error: unknown): void {
    const t = this._tracker;
    log('tracker', `поток координат упал (_plain=${String(t._plain)}): ${describe(error)}`);
    this._liveStream = 0;
    const sub = t._positionSub;
    t._positionSub = null;
    if (sub !== null) this._cancelQuietly(sub);
    t._publish({ why: Why.streamLost });
    t._swapSource().catch((e: unknown) => log('tracker', `источник не сохранён: ${describe(e)}`));
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    const gen = this._gen;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      if (gen === this._gen) this._background(() => t._tick());
    }, retryAfterMs);
  }

  async swapSource(): Promise<void> {
    const t = this._tracker;
    t._plain = !t._plain;
    const prefs = await platform().prefs();
    await prefs.setBool(K.plain, t._plain);
  }

  async tick(): Promise<void> {
    const t = this._tracker;
    const gen = this._gen;
    await t._flush();
    if (gen !== this._gen) return;
    if (t._recording && t._key !== '' && t._positionSub === null) await t._start();
  }

  async stop(keepFlag: boolean): Promise<void> {
    await this._teardown(keepFlag, keepFlag ? undefined : null);
  }

  private async _teardown(keepTimers: boolean, why: Reason): Promise<void> {
    const t = this._tracker;
    this._gen += 1;
    this._liveStream = 0;
    // Drop our hold on the stream and timers before waiting, so nothing reaches them meanwhile.
    const sub = t._positionSub;
    t._positionSub = null;
    if (!keepTimers) {
      if (t._tickTimer !== null) clearInterval(t._tickTimer);
      if (t._pollTimer !== null) clearInterval(t._pollTimer);
      if (this._retryTimer !== null) clearTimeout(this._retryTimer);
      t._tickTimer = null;
      t._pollTimer = null;
      this._retryTimer = null;
    }
    try {
      if (sub !== null) await sub.cancel();
      // The platform keeps what the next stream of a recording takes over; a teardown that ends
      // the timers ends the recording, also when a failed stream left nothing to cancel.
      if (!keepTimers) await platform().location.idle();
    } finally {
      t._publish({ why });
    }
  }

  private _cancelQuietly(sub: PositionSubscription): void {
    const stopped = (e: unknown) => log('tracker', `поток не остановился: ${describe(e)}`);
    try {
      sub.cancel().catch(stopped);
    } catch (e) {
      stopped(e);
    }
  }

  /** Timer work runs without waiting; its failures end in the log, never unhandled. */
  private _background(task: () => Promise<void>): void {
    const failed = (e: unknown) => log('tracker', `фоновая задача упала: ${describe(e)}`);
    try {
      task().catch(failed);
    } catch (e) {
      failed(e);
    }
  }
}

/** A positive whole number of minutes that fits the platform's millisecond interval, or null. */
function usableInterval(interval: unknown): number | null {
  if (typeof interval !== 'number' || !Number.isFinite(interval)) return null;
  const minutes = Math.trunc(interval);
  if (minutes <= 0 || !Number.isSafeInteger(minutes * 60_000)) return null;
  return minutes;
}
