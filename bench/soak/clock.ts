// A fake clock over real I/O. Date, setTimeout and setInterval are fake for everything in the
// process (the app, the emulator's stalls, the HTTP client's own timers); setImmediate and the
// sockets stay real. The clock moves only when no request is doing real work: every request in
// flight has either finished or is parked in an emulator stall, whose end (or the app's
// time-out) lies on the fake clock.

import { install, type Clock } from '@sinonjs/fake-timers';

const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
const realNow = () => performance.now();

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Real milliseconds that a request may take before the soak counts it as hung. */
const hungAfterMs = 10_000;

export class SoakClock {
  private _clock: Clock | null = null;
  private readonly _inFlight = new Set<number>();
  private readonly _parked = new Set<number>();
  private _wake: (() => void) | null = null;
  /** Timers fired, for the report. */
  fired = 0;
  /** Called before every timer; throws to break the run off (bounds on time and requests). */
  guard: () => void = () => undefined;

  install(startMs: number): void {
    this._clock = install({
      now: startMs,
      toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
      // Timers made before the switch (server start-up, sockets) are still cleared for real.
      shouldClearNativeTimers: true,
    });
  }

  uninstall(): void {
    this._clock?.uninstall();
    this._clock = null;
  }

  get now(): number {
    return this._clock === null ? Date.now() : this._clock.now;
  }

  /** Sets the wall clock (Date) forward or back by `ms`; the timers keep their pace. */
  shift(ms: number): void {
    const clock = this._clock;
    if (clock === null) throw new Error('the clock is not installed');
    clock.setSystemTime(clock.now + ms);
  }

  /** A request left the app. */
  begin(id: number): void {
    this._inFlight.add(id);
    this._poke();
  }

  /** A request came back (answered or failed). */
  end(id: number): void {
    this._inFlight.delete(id);
    this._parked.delete(id);
    this._poke();
  }

  /** The emulator holds this request in a stall. */
  park(id: number): void {
    this._parked.add(id);
    this._poke();
  }

  unpark(id: number): void {
    this._parked.delete(id);
    this._poke();
  }

  get inFlight(): number {
    return this._inFlight.size;
  }

  /** Lets real I/O run until nothing in flight is doing real work. */
  async settle(): Promise<void> {
    const started = realNow();
    for (;;) {
      for (let i = 0; i < 3; i++) await nextTurn();
      const working = [...this._inFlight].some((id) => !this._parked.has(id));
      if (!working) return;
      if (realNow() - started > hungAfterMs) {
        throw new Error(`a request did real work for over ${hungAfterMs} ms`);
      }
      await new Promise<void>((resolve) => {
        const timer = realSetTimeout(() => {
          this._wake = null;
          resolve();
        }, 20);
        this._wake = () => {
          realClearTimeout(timer);
          this._wake = null;
          resolve();
        };
      });
    }
  }

  /** Fires fake timers one at a time, settling real I/O after each, until `untilMs`. */
  async runUntil(untilMs: number): Promise<void> {
    const clock = this._clock;
    if (clock === null) throw new Error('the clock is not installed');
    let reached = false;
    clock.setTimeout(
      () => {
        reached = true;
      },
      Math.max(0, untilMs - clock.now),
    );
    await this.settle();
    while (!reached) {
      this.guard();
      clock.next();
      this.fired += 1;
      await this.settle();
    }
  }

  private _poke(): void {
    this._wake?.();
  }
}
