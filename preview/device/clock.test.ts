import { PhoneClock, storedClock, type BaseClock } from './clock';
import { MemoryStorage } from './storage';

/** The page's own clock, driven by Jest's fake timers. */
const base: BaseClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('PhoneClock', () => {
  it.each([
    [1, 240_000, 240_000],
    [10, 240_000, 24_000],
    [60, 240_000, 4_000],
    [60, 54_000, 900],
  ])('at %dx a %d-ms timer fires after %d ms of the page', async (rate, ms, realMs) => {
    const clock = new PhoneClock(base);
    clock.setRate(rate);
    const fired = jest.fn();
    clock.setTimeout(fired, ms);
    await jest.advanceTimersByTimeAsync(realMs - 1);
    expect(fired).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('runs the wall clock at the rate, and keeps it when the rate changes', async () => {
    const start = Date.now();
    const clock = new PhoneClock(base);
    clock.setRate(60);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(clock.now() - start).toBe(600_000);
    clock.setRate(1);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(clock.now() - start).toBe(610_000);
    expect(clock.aheadMs()).toBe(590_000);
  });

  it('moves a waiting timer to the new rate for the time it still has', async () => {
    const clock = new PhoneClock(base);
    const fired = jest.fn();
    clock.setTimeout(fired, 120_000);
    await jest.advanceTimersByTimeAsync(60_000);
    clock.setRate(60);
    // 60 s of the phone were left: one second of the page at 60x.
    await jest.advanceTimersByTimeAsync(999);
    expect(fired).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('repeats an interval until it is cleared, each time one period on', async () => {
    const clock = new PhoneClock(base);
    clock.setRate(10);
    const fired = jest.fn();
    const id = clock.setInterval(fired, 55_000, 'a');
    await jest.advanceTimersByTimeAsync(5_500 * 3);
    expect(fired).toHaveBeenCalledTimes(3);
    expect(fired).toHaveBeenCalledWith('a');
    clock.clear(id);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(fired).toHaveBeenCalledTimes(3);
    expect(clock.pending).toBe(0);
  });

  it('sets the wall clock back to real time without moving the timers', async () => {
    const clock = new PhoneClock(base);
    clock.setRate(60);
    await jest.advanceTimersByTimeAsync(60_000);
    const fired = jest.fn();
    clock.setTimeout(fired, 120_000);
    clock.toBaseTime();
    expect(clock.now()).toBe(Date.now());
    await jest.advanceTimersByTimeAsync(2_000);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('stands in for the page globals: Date, its now() and the timers', async () => {
    const g = {
      Date,
      setTimeout,
      setInterval,
      clearTimeout,
      clearInterval,
    } as unknown as typeof globalThis;
    const clock = new PhoneClock(base);
    clock.install(g);
    clock.setRate(60);
    const fired = jest.fn();
    g.setTimeout(fired, 60_000);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(fired).toHaveBeenCalledTimes(1);
    expect(g.Date.now()).toBe(clock.now());
    expect(new g.Date().getTime()).toBe(clock.now());
    expect(new g.Date(0).getTime()).toBe(0);
    expect(new g.Date() instanceof Date).toBe(true);
  });
});

describe('storedClock', () => {
  it('keeps the rate and how far ahead the phone is across page loads', async () => {
    const storage = new MemoryStorage();
    const first = storedClock(storage, base);
    first.setRate(10);
    await jest.advanceTimersByTimeAsync(6_000);
    const ahead = first.aheadMs();
    expect(ahead).toBe(54_000);
    const again = storedClock(storage, base);
    expect(again.rate.value).toBe(10);
    expect(again.aheadMs()).toBe(ahead);
  });

  it('starts afresh from an unreadable or strange stored value', () => {
    const storage = new MemoryStorage();
    storage.setItem('zarn.preview/clock', '{"rate": 7, "aheadMs": "x"}');
    const clock = storedClock(storage, base);
    expect(clock.rate.value).toBe(1);
    expect(clock.aheadMs()).toBe(0);
  });
});
