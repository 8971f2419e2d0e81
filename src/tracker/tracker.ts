// The trail tracker, `Tracker.I`: the current run's one tracker, made at its first use in the
// run and halted when the run ends. It owns nothing of its own but the wiring: each job is a
// module that owns its state and gets a narrow port for what it needs from the others, wired
// module to module, so replacing a method of the tracker changes no module's behaviour. The
// fields the tracker is known by (`_key`, `_flushing`, `_lastFixAt`, …) are views of the module
// that owns them.

import type { Fix, PositionSubscription, Prefs } from '../platform';
import { AppRun, type RunPart } from '../run';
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

/** What a tracker may be made with; the app's is made with none. */
export interface TrackerPorts {
  /** Sees every pin on its way into the queue (the soak's ledger). */
  readonly push?: (pin: string) => void;
}

/** The ports the run's tracker is made with: set by `Tracker.make` for its one call. */
let madeWith: TrackerPorts = {};

const trackerPart: RunPart<Tracker> = {
  make: (run) => {
    const tracker = Tracker._(madeWith);
    run.onEnd(() => tracker.halt());
    return tracker;
  },
};

export class Tracker {
  /** The current run's tracker, made at its first use in the run. */
  static get I(): Tracker {
    return AppRun.current.own(trackerPart);
  }

  /** Makes the current run's tracker with these ports, before anything uses `Tracker.I`. */
  static make(ports: TrackerPorts): Tracker {
    madeWith = ports;
    const tracker = AppRun.current.own(trackerPart);
    madeWith = {};
    if (tracker._ports !== ports) throw new Error('the run has a tracker already');
    return tracker;
  }

  /** A tracker of its own, outside any run's ending (benchmarks). */
  static _(ports: TrackerPorts = {}): Tracker {
    return new Tracker(ports);
  }

  private readonly _settings = new RecordingSettings();
  private readonly _publisher = new StatePublisher();
  private readonly _pins: PinQueue;
  private readonly _throttle: FixThrottle;
  private readonly _uploader: Uploader;
  private readonly _poller: Poller;
  private readonly _lifecycle: Lifecycle;
  /** Every way a pin enters the queue: the throttle, the wake fix and `_push`. */
  private readonly _take: (pin: string) => Promise<void>;

  private constructor(private readonly _ports: TrackerPorts) {
    const settings = this._settings;
    const publish = (publication?: Publication) => this._publisher.publish(publication);
    const seen = _ports.push;
    const push = (pin: string) => {
      seen?.(pin);
      return pins.push(pin);
    };
    const pins = new PinQueue({
      publish: (known) => publish({ known }),
      flush: (known) => uploader.flush(known),
    });
    const throttle = new FixThrottle({ intervalMin: () => settings.intervalMin, push });
    const uploader: Uploader = new Uploader({
      settings,
      queue: pins,
      publish,
      stop: () => lifecycle.stop(),
      post: (sent) => uploader.post(sent),
    });
    const poller = new Poller({
      settings,
      fixTaken: (at) => {
        throttle.lastFixAt = at;
      },
      push,
    });
    const lifecycle: Lifecycle = new Lifecycle({
      settings,
      publish,
      ensurePermission: () => askPermission(),
      onFix: (fix) => throttle.onFix(fix),
      flush: () => uploader.flush(),
      poll: () => poller.poll(),
    });
    this._pins = pins;
    this._take = push;
    this._throttle = throttle;
    this._uploader = uploader;
    this._poller = poller;
    this._lifecycle = lifecycle;
  }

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

  // What the preview's desk does, as the system's own triggers would.

  /** Recording runs its timers: wanted with a key, not halted. */
  get isRecording(): boolean {
    return this._lifecycle.tickTimer !== null;
  }

  /** The 120-s tick's upload, now; only while the tick runs. */
  uploadNow(): Promise<void> {
    return this._lifecycle.tickTimer === null ? Promise.resolve() : this._uploader.flush();
  }

  /** The 55-s timer's poll, now; only while that timer runs. */
  pollNow(): Promise<void> {
    return this._lifecycle.pollTimer === null ? Promise.resolve() : this._poller.poll();
  }

  // The tracker's own steps.

  _start(): Promise<void> {
    return this._lifecycle.start();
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
    return this._take(pin);
  }

  _queue(prefs: Prefs): string[] {
    return this._pins.read(prefs);
  }

  _flush(known?: Known): Promise<void> {
    return this._uploader.flush(known);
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
