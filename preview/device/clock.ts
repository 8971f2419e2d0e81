import { isJsonObject } from '../../src/codec';
import { ValueNotifier } from '../../src/valueNotifier';
import { deviceKey, DeviceKeys, type KeyValueStorage } from './storage';

// The phone's clock in the preview: the wall clock and the timers of the device page, run at a
// chosen rate (1x, 10x, 60x) so that the app's own intervals and throttle pass in seconds. The
// app reaches time only through the page's global Date and timers, so installing this clock
// on the device page speeds up the app unchanged; a web view's page has globals of its own and
// keeps its time. Timers are measured on the phone's monotonic time, so setting the wall clock
// never moves them, as on the phone.

/** The clock underneath: the page's own Date.now and timers (or a test's fakes). */
export interface BaseClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const clockRates = [1, 10, 60] as const;

interface Timer {
  readonly id: number;
  readonly fn: (...args: unknown[]) => void;
  readonly args: unknown[];
  /** Null for a one-shot timer. */
  readonly periodMs: number | null;
  /** When it fires next, on the phone's monotonic time. */
  dueMs: number;
  handle: unknown;
}

export class PhoneClock {
  /** The rate in force; the panel shows it while it is not 1. */
  readonly rate = new ValueNotifier<number>(1);
  private _anchorBase: number;
  private _anchorElapsed = 0;
  private _wallOffsetMs: number;
  private readonly _timers = new Map<number, Timer>();
  private _seq = 0;

  /** `wallOffsetMs`: how far the phone's wall clock is ahead of the base clock. */
  constructor(
    readonly base: BaseClock,
    wallOffsetMs = 0,
  ) {
    this._anchorBase = base.now();
    this._wallOffsetMs = wallOffsetMs;
  }

  /** The phone's monotonic time: base time scaled by the rates in force since the start. */
  elapsed(): number {
    return this._anchorElapsed + (this.base.now() - this._anchorBase) * this.rate.value;
  }

  /** The phone's wall clock, epoch milliseconds. */
  now(): number {
    return Math.floor(this._anchorBase + this._wallOffsetMs + this.elapsed() - this._anchorElapsed);
  }

  /** How far the phone's wall clock runs ahead of the base clock now. */
  aheadMs(): number {
    return this.now() - this.base.now();
  }

  setRate(rate: number): void {
    if (!(rate > 0) || rate === this.rate.value) return;
    const elapsed = this.elapsed();
    const wall = this.now();
    this._anchorBase = this.base.now();
    this._anchorElapsed = elapsed;
    this._wallOffsetMs = wall - this._anchorBase;
    this.rate.value = rate;
    for (const timer of this._timers.values()) {
      this.base.clearTimeout(timer.handle);
      this._arm(timer);
    }
  }

  /** Sets the wall clock back (or on) to the base clock's time; timers are not moved. */
  toBaseTime(): void {
    this._wallOffsetMs -= this.aheadMs();
  }

  setTimeout(fn: (...args: unknown[]) => void, ms = 0, ...args: unknown[]): number {
    return this._add(fn, args, null, ms);
  }

  setInterval(fn: (...args: unknown[]) => void, ms = 0, ...args: unknown[]): number {
    return this._add(fn, args, Math.max(1, ms), ms);
  }

  clear(id: unknown): void {
    if (typeof id !== 'number') return;
    const timer = this._timers.get(id);
    if (!timer) return;
    this.base.clearTimeout(timer.handle);
    this._timers.delete(id);
  }

  get pending(): number {
    return this._timers.size;
  }

  /**
   * Puts this clock in place of the page's Date and timers. `performance.now` stays: it
   * measures the desk's work, not the phone's time.
   */
  install(g: typeof globalThis = globalThis): void {
    const now = () => this.now();
    const BaseDate = g.Date;
    class PhoneDate extends BaseDate {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(now());
        else super(...(args as [string]));
      }

      static override now(): number {
        return now();
      }
    }
    g.Date = PhoneDate as DateConstructor;
    g.setTimeout = ((fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) =>
      this.setTimeout(fn, ms, ...args)) as unknown as typeof setTimeout;
    g.setInterval = ((fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) =>
      this.setInterval(fn, ms, ...args)) as unknown as typeof setInterval;
    g.clearTimeout = ((id: unknown) => this.clear(id)) as typeof clearTimeout;
    g.clearInterval = ((id: unknown) => this.clear(id)) as typeof clearInterval;
  }

  private _add(
    fn: (...args: unknown[]) => void,
    args: unknown[],
    periodMs: number | null,
    ms: number,
  ): number {
    const id = (this._seq += 1);
    const timer: Timer = {
      id,
      fn,
      args,
      periodMs,
      dueMs: this.elapsed() + Math.max(0, Number(ms) || 0),
      handle: null,
    };
    this._timers.set(id, timer);
    this._arm(timer);
    return id;
  }

  private _arm(timer: Timer): void {
    const wait = Math.max(0, (timer.dueMs - this.elapsed()) / this.rate.value);
    timer.handle = this.base.setTimeout(() => this._fire(timer.id), wait);
  }

  private _fire(id: number): void {
    const timer = this._timers.get(id);
    if (!timer) return;
    if (timer.periodMs === null) {
      this._timers.delete(id);
    } else {
      // The next firing counts from now: a long jump of the base clock fires it once, not
      // once for every period it skipped.
      timer.dueMs = this.elapsed() + timer.periodMs;
      this._arm(timer);
    }
    timer.fn(...timer.args);
  }
}

const storedName = deviceKey(DeviceKeys.clock);

/**
 * The phone clock of the device page, as it was when the page was last left: its rate and how
 * far it ran ahead of the base clock. Both are kept in storage, so that a reload neither sets
 * the phone's wall clock back nor drops the rate.
 */
export function storedClock(storage: KeyValueStorage, base: BaseClock): PhoneClock {
  let ahead = 0;
  let rate = 1;
  try {
    const v: unknown = JSON.parse(storage.getItem(storedName) ?? 'null');
    if (isJsonObject(v)) {
      if (typeof v.aheadMs === 'number' && Number.isFinite(v.aheadMs)) ahead = v.aheadMs;
      if ((clockRates as readonly unknown[]).includes(v.rate)) rate = v.rate as number;
    }
  } catch {
    // An unreadable value starts the clock afresh.
  }
  const clock = new PhoneClock(base, ahead);
  clock.setRate(rate);
  const save = () => {
    try {
      storage.setItem(
        storedName,
        JSON.stringify({ rate: clock.rate.value, aheadMs: clock.aheadMs() }),
      );
    } catch {
      // A refused storage only costs the clock's state across reloads.
    }
  };
  clock.rate.subscribe(save);
  const every = () => {
    save();
    base.setTimeout(every, 2000);
  };
  base.setTimeout(every, 2000);
  return clock;
}
