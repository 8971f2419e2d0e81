import { serviceBase } from '../config';
import type { Fix, PositionSubscription, Prefs } from '../platform';
import { ValueNotifier } from '../valueNotifier';
import { Lifecycle } from './lifecycle';
import { near, poll, wakeFix } from './poll';
import { PinQueue, type Known, type Publication } from './queue';
import { TrackerState } from './state';
import { flush, post } from './upload';

const firstNoticeId = 100;

/**
 * The trail tracker: its state, and the operations the app and its own parts call. Each job
 * lives in a module of its own: the lifecycle of the position stream and its two timers
 * (`lifecycle.ts`), the pin queue in the preferences store (`queue.ts`), its upload
 * (`upload.ts`), the poll of the service (`poll.ts`) and the move of the device key into the
 * secret store (`keyMigration.ts`).
 */
export class Tracker {
  private static _instance: Tracker | null = null;

  /** The app's tracker, made at first use (after start-up has fixed the service host). */
  static get I(): Tracker {
    return (Tracker._instance ??= Tracker._());
  }

  static set I(tracker: Tracker) {
    Tracker._instance = tracker;
  }

  static _(): Tracker {
    return new Tracker();
  }

  _positionSub: PositionSubscription | null = null;
  _tickTimer: ReturnType<typeof setInterval> | null = null;
  _pollTimer: ReturnType<typeof setInterval> | null = null;
  _flushing = false;
  _polling = false;
  _noticeId = firstNoticeId;
  _lastFixAt: number | null = null;
  _recording = false;
  _key = '';
  _intervalMin = 15;
  _base = serviceBase();
  _plain = false;
  readonly state = new ValueNotifier(new TrackerState(0, null));

  private readonly _lifecycle = new Lifecycle(this);
  private readonly _pins = new PinQueue(this);

  private constructor() {}

  restore(): Promise<void> {
    return this._lifecycle.restore();
  }

  apply(key: string | null, interval: number | null, on: boolean): Promise<void> {
    return this._lifecycle.apply(key, interval, on);
  }

  halt(): Promise<void> {
    return this._lifecycle.halt();
  }

  /** May ask the user; failures of the platform's queries reach the caller. */
  ensurePermission(): Promise<boolean> {
    return this._lifecycle.ensurePermission();
  }

  locGranted(): Promise<boolean> {
    return this._lifecycle.locGranted();
  }

  _start(): Promise<void> {
    return this._lifecycle.start();
  }

  _onStreamError(error: unknown): void {
    this._lifecycle.onStreamError(error);
  }

  _swapSource(): Promise<void> {
    return this._lifecycle.swapSource();
  }

  _tick(): Promise<void> {
    return this._lifecycle.tick();
  }

  _stop({ keepFlag = false }: { keepFlag?: boolean } = {}): Promise<void> {
    return this._lifecycle.stop(keepFlag);
  }

  _publish(publication: Publication = {}): void {
    this._pins.publish(publication);
  }

  _onFix(fix: Fix): void {
    this._pins.onFix(fix);
  }

  _push(pin: string): Promise<void> {
    return this._pins.push(pin);
  }

  _queue(prefs: Prefs): string[] {
    return this._pins.read(prefs);
  }

  _flush(known?: Known): Promise<void> {
    return flush(this, this._pins, known);
  }

  _post(pins: readonly string[]): Promise<number> {
    return post(this, pins);
  }

  _poll(): Promise<void> {
    return poll(this);
  }

  _near(body: unknown): void {
    near(this, body);
  }

  _wakeFix(): Promise<void> {
    return wakeFix(this);
  }
}
