// The tracker's lifecycle: settings restored and applied, the position stream and its two
// timers started and stopped, and the recovery when the stream fails. This module owns the
// subscription, both timers, the retry after a stream error and the generation number that
// orders starts and stops.
//
// Starts and stops are ordered by a generation number: `halt` and `_stop` bump it, and a start
// that resumes from a wait (permission, subscription, a tick's upload, the retry after a stream
// error) goes on only while its generation is current. Together with the one start in flight
// that later starts join, this keeps at most one subscription alive and lets nothing restart
// the stream after `halt` but `restore` or `apply`.

import { serviceBase } from '../config';
import { logLine } from '../log';
import { Lines } from '../logLines';
import { platform, type Fix, type PositionSubscription } from '../platform';
import { Why } from '../strings';
import { streamSettings } from './locationSettings';
import type { Publication, Reason } from './publisher';
import { usableInterval, type RecordingSettings } from './recordingSettings';

const tickEveryMs = 120_000;
const pollEveryMs = 55_000;
const retryAfterMs = 4_000;

interface PendingStart {
  readonly gen: number;
  readonly done: Promise<void>;
}

export interface LifecyclePort {
  readonly settings: RecordingSettings;
  publish(publication?: Publication): void;
  /** May ask the user; failures of the platform's queries reach the caller. */
  ensurePermission(): Promise<boolean>;
  /** Takes each fix of the stream; returns at once. */
  onFix(fix: Fix): void;
  /** Uploads the stored queue; never fails for network reasons. */
  flush(): Promise<void>;
  /** Polls the service; never fails for network reasons. */
  poll(): Promise<void>;
}

export class Lifecycle {
  private _positionSub: PositionSubscription | null = null;
  private _tickTimer: ReturnType<typeof setInterval> | null = null;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _gen = 0;
  private _starting: PendingStart | null = null;
  /** Id of the subscription whose fixes and errors count; 0 when none does. */
  private _liveStream = 0;
  private _streamSeq = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _port: LifecyclePort) {}

  /** Present while the stream runs. */
  get positionSub(): PositionSubscription | null {
    return this._positionSub;
  }

  /** Every 120 s calls `tick`. */
  get tickTimer(): ReturnType<typeof setInterval> | null {
    return this._tickTimer;
  }

  /** Every 55 s calls the poll. */
  get pollTimer(): ReturnType<typeof setInterval> | null {
    return this._pollTimer;
  }

  async restore(): Promise<void> {
    const { settings } = this._port;
    await settings.restore(await platform().prefs());
    this._port.publish();
    if (settings.wanted) await this.start();
  }

  async apply(key: string | null, interval: number | null, on: boolean): Promise<void> {
    const { settings } = this._port;
    const prefs = await platform().prefs();
    // The page bridge hands over decoded JSON; anything unusable counts as "not given".
    if (typeof key === 'string' && key !== settings.key) await settings.setKey(key);
    const minutes = usableInterval(interval);
    if (minutes !== null && minutes !== settings.intervalMin) {
      await settings.setInterval(prefs, minutes);
      // A stream still being subscribed was asked for the old interval: renew it too.
      if (this._positionSub !== null || this._liveStream !== 0) await this.endStream();
    }
    const base = serviceBase();
    if (settings.base !== base) await settings.setBase(prefs, base);
    const wanted = on === true;
    if (wanted !== settings.recording) await settings.setRecording(prefs, wanted);
    if (settings.wanted) {
      if (this._positionSub === null) await this.start();
    } else {
      await this.stop();
    }
    this._port.publish();
  }

  halt(): Promise<void> {
    return this._teardown(false, Why.halted);
  }

  async start(): Promise<void> {
    if (this._positionSub !== null) return;
    this._tickTimer ??= setInterval(() => this._background(() => this.tick()), tickEveryMs);
    this._pollTimer ??= setInterval(() => this._background(() => this._port.poll()), pollEveryMs);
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
    const { settings } = this._port;
    let granted: boolean;
    try {
      granted = await this._port.ensurePermission();
    } catch (e) {
      logLine(Lines.tracker.locationSilent, { error: e });
      granted = false;
    }
    if (gen !== this._gen || this._positionSub !== null) return;
    if (!granted) {
      this._port.publish({ why: Why.noAccess });
      return;
    }
    const id = (this._streamSeq += 1);
    this._liveStream = id;
    let sub: PositionSubscription;
    try {
      sub = await platform().location.positionStream(
        streamSettings(settings.intervalMin, settings.plain),
        (fix) => {
          if (this._liveStream === id) this._port.onFix(fix);
        },
        (error) => {
          if (this._liveStream === id) this.onStreamError(error);
        },
      );
    } catch (e) {
      if (this._liveStream === id) this._liveStream = 0;
      if (gen !== this._gen) return;
      logLine(Lines.tracker.startFailed, { error: e });
      this._port.publish({ why: Why.startFailed });
      return;
    }
    // Stopped, halted or failed while the platform was subscribing: this stream must not live.
    if (gen !== this._gen || this._liveStream !== id || this._positionSub !== null) {
      this._cancelQuietly(sub);
      return;
    }
    this._positionSub = sub;
    this._port.publish({ why: null });
  }

  onStreamError(error: unknown): void {
    const { settings } = this._port;
    logLine(Lines.tracker.streamFailed, { plain: settings.plain, error });
    this._liveStream = 0;
    const sub = this._positionSub;
    this._positionSub = null;
    if (sub !== null) this._cancelQuietly(sub);
    this._port.publish({ why: Why.streamLost });
    settings.swapSource().catch((e: unknown) => logLine(Lines.tracker.sourceUnsaved, { error: e }));
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    const gen = this._gen;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      if (gen === this._gen) this._background(() => this.tick());
    }, retryAfterMs);
  }

  async tick(): Promise<void> {
    const gen = this._gen;
    await this._port.flush();
    if (gen !== this._gen) return;
    if (this._port.settings.wanted && this._positionSub === null) await this.start();
  }

  /** Ends the stream, and both timers with it. */
  stop(): Promise<void> {
    return this._teardown(false, null);
  }

  /** Ends the stream only: both timers go on, so a tick can start it again. */
  endStream(): Promise<void> {
    return this._teardown(true, undefined);
  }

  private async _teardown(keepTimers: boolean, why: Reason): Promise<void> {
    this._gen += 1;
    this._liveStream = 0;
    // Drop our hold on the stream and timers before waiting, so nothing reaches them meanwhile.
    const sub = this._positionSub;
    this._positionSub = null;
    if (!keepTimers) {
      if (this._tickTimer !== null) clearInterval(this._tickTimer);
      if (this._pollTimer !== null) clearInterval(this._pollTimer);
      if (this._retryTimer !== null) clearTimeout(this._retryTimer);
      this._tickTimer = null;
      this._pollTimer = null;
      this._retryTimer = null;
    }
    try {
      if (sub !== null) await sub.cancel();
      // The platform keeps what the next stream of a recording takes over; a teardown that ends
      // the timers ends the recording, also when a failed stream left nothing to cancel.
      if (!keepTimers) await platform().location.idle();
    } finally {
      this._port.publish({ why });
    }
  }

  private _cancelQuietly(sub: PositionSubscription): void {
    const stopped = (e: unknown) => logLine(Lines.tracker.streamNotStopped, { error: e });
    try {
      sub.cancel().catch(stopped);
    } catch (e) {
      stopped(e);
    }
  }

  /** Timer work runs without waiting; its failures end in the log, never unhandled. */
  private _background(task: () => Promise<void>): void {
    const failed = (e: unknown) => logLine(Lines.tracker.taskFailed, { error: e });
    try {
      task().catch(failed);
    } catch (e) {
      failed(e);
    }
  }
}
