// The trail tracker, `Tracker.I`: the one object the app and the tests reach. It owns nothing
// of its own but the wiring: each job is a module that owns its state and gets a narrow port
// for what it needs from the others. The fields the tracker is known by (`_key`, `_flushing`,
// `_lastFixAt`, …) are views of the module that owns them.

import type { Fix, PositionSubscription, Prefs } from '../platform';
import { onRunReset } from '../runValues';
import type { ValueNotifier } from '../valueNotifier';
import { Lifecycle } from './lifecycle';
import { askPermission, hasPermission } from './permission';
import { Poller } from './poll';
import { StatePublisher, type Publication } from './publisher';
import { PinQueue } from './queue';
import type { Known } from './queueText';
import { RecordingSettings } from './recordingSettings';
import { FixThrottle } from './throttle';
import type { TrackerState } from './trackerState';
import { Uploader } from './upload';

export class Tracker {
  private static _instance: Tracker | null = null;

  /** Forgets the tracker: the next run makes its own at first use. */
  static _forget(): void {
    Tracker._instance = null;
  }

  /** The app's tracker, made at first use. */
  static get I(): Tracker {
    return (Tracker._instance ??= Tracker._());
  }

  static set I(tracker: Tracker) {
    Tracker._instance = tracker;
  }

  static _(): Tracker {
    return new Tracker();
  }

  private readonly _settings = new RecordingSettings();
  private readonly _publisher = new StatePublisher();
  private readonly _pins = new PinQueue({
    publish: (known) => this._publish({ known }),
    flush: (known) => this._flush(known),
  });
  private readonly _throttle = new FixThrottle({
    intervalMin: () => this._settings.intervalMin,
    push: (pin) => this._push(pin),
  });
  private readonly _uploader = new Uploader({
    settings: this._settings,
    queue: this._pins,
    publish: (publication) => this._publish(publication),
    stop: () => this._stop(),
    post: (pins) => this._post(pins),
  });
  private readonly _poller = new Poller({
    settings: this._settings,
    fixTaken: (at) => {
      this._throttle.lastFixAt = at;
    },
    push: (pin) => this._push(pin),
  });
  private readonly _lifecycle = new Lifecycle({
    settings: this._settings,
    publish: (publication) => this._publish(publication),
    ensurePermission: () => this.ensurePermission(),
    onFix: (fix) => this._onFix(fix),
    flush: () => this._flush(),
    poll: () => this._poll(),
  });

  private constructor() {}

  // The state, each field a view of the module that owns it.

  get _positionSub(): PositionSubscription | null {
    return this._lifecycle.positionSub;
  }

  get _tickTimer(): ReturnType<typeof setInterval> | null {
    return this._lifecycle.tickTimer;
  }

  get _pollTimer(): ReturnType<typeof setInterval> | null {
    return this._lifecycle.pollTimer;
  }

  get _flushing(): boolean {
    return this._uploader.flushing;
  }

  get _polling(): boolean {
    return this._poller.polling;
  }

  get _noticeId(): number {
    return this._poller.noticeId;
  }

  get _lastFixAt(): number | null {
    return this._throttle.lastFixAt;
  }

  set _lastFixAt(at: number | null) {
    this._throttle.lastFixAt = at;
  }

  get _recording(): boolean {
    return this._settings.recording;
  }

  set _recording(on: boolean) {
    this._settings.recording = on;
  }

  get _key(): string {
    return this._settings.key;
  }

  set _key(key: string) {
    this._settings.key = key;
  }

  get _intervalMin(): number {
    return this._settings.intervalMin;
  }

  set _intervalMin(minutes: number) {
    this._settings.intervalMin = minutes;
  }

  get _base(): string {
    return this._settings.base;
  }

  set _base(base: string) {
    this._settings.base = base;
  }

  get _plain(): boolean {
    return this._settings.plain;
  }

  set _plain(plain: boolean) {
    this._settings.plain = plain;
  }

  get state(): ValueNotifier<TrackerState> {
    return this._publisher.state;
  }

  // What the app calls.

  restore(): Promise<void> {
    return this._lifecycle.restore();
  }

  apply(key: string | null, interval: number | null, on: boolean): Promise<void> {
    return this._lifecycle.apply(key, interval, on);
  }

  halt(): Promise<void> {
    return this._lifecycle.halt();
  }

  /** May ask the user for the permission; failures of the platform's queries reach the caller. */
  ensurePermission(): Promise<boolean> {
    return askPermission();
  }

  /** Only reads the permission, never asks; never fails. */
  locGranted(): Promise<boolean> {
    return hasPermission();
  }

  // The tracker's own steps.

  _start(): Promise<void> {
    return this._lifecycle.start();
  }

  _onStreamError(error: unknown): void {
    this._lifecycle.onStreamError(error);
  }

  _swapSource(): Promise<void> {
    return this._settings.swapSource();
  }

  _tick(): Promise<void> {
    return this._lifecycle.tick();
  }

  /** Ends the stream; `keepFlag` keeps both timers running, else they end too. */
  _stop({ keepFlag = false }: { keepFlag?: boolean } = {}): Promise<void> {
    return keepFlag ? this._lifecycle.endStream() : this._lifecycle.stop();
  }

  _publish(publication: Publication = {}): void {
    this._publisher.publish(publication);
  }

  _onFix(fix: Fix): void {
    this._throttle.onFix(fix);
  }

  _push(pin: string): Promise<void> {
    return this._pins.push(pin);
  }

  _queue(prefs: Prefs): string[] {
    return this._pins.read(prefs);
  }

  _flush(known?: Known): Promise<void> {
    return this._uploader.flush(known);
  }

  _post(pins: readonly string[]): Promise<number> {
    return this._uploader.post(pins);
  }

  _poll(): Promise<void> {
    return this._poller.poll();
  }

  _near(body: unknown): void {
    this._poller.near(body);
  }

  _wakeFix(): Promise<void> {
    return this._poller.wakeFix();
  }
}

// A new run makes its tracker anew at first use, after start-up has fixed the service host.
onRunReset(Tracker._forget);
