import type { BaseClock } from '../device';
import { ServiceWatch, watchEveryMs } from './serviceWatch';

/** A clock whose timers run when the test says, and a count of those still set. */
function manualClock() {
  let now = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  let next = 1;
  const clock: BaseClock = {
    now: () => now,
    setTimeout: (fn, ms) => {
      timers.set(next, { at: now + ms, fn });
      return next++;
    },
    clearTimeout: (handle) => void timers.delete(handle as number),
  };
  return {
    clock,
    pending: () => timers.size,
    advance: (ms: number) => {
      now += ms;
      for (const [id, t] of [...timers]) {
        if (t.at <= now) {
          timers.delete(id);
          t.fn();
        }
      }
    },
  };
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the watch on the service', () => {
  it('reads faults and manifest, notices a stopped server and keeps one timer', async () => {
    const m = manualClock();
    let answer: (route: string) => Promise<Response> = async (route) =>
      route.endsWith('faults')
        ? json(200, {
            faults: { points: { mode: 'refuse' }, poll: { mode: 'status', status: 429 }, x: 3 },
          })
        : json(200, { setting: { preset: 'block', build: 200 }, text: '{}' });
    const watch = new ServiceWatch(m.clock, ((url: string) => answer(url)) as typeof fetch);
    watch.start();
    await settle();
    expect(watch.view.value).toEqual({
      reachable: true,
      failedStatus: null,
      faults: { points: { mode: 'refuse' }, poll: { mode: 'status', status: 429 } },
      manifest: 'block',
    });
    // Asked again from the desk while the timer is set: still one timer.
    await watch.refresh();
    await watch.refresh();
    expect(m.pending()).toBe(1);

    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    m.advance(watchEveryMs);
    await settle();
    expect(watch.view.value.reachable).toBe(false);
    expect(m.pending()).toBe(1);

    // The preview answers, the emulator behind it does not.
    answer = async () => json(502, { error: 'bad gateway' });
    m.advance(watchEveryMs);
    await settle();
    expect(watch.view.value).toMatchObject({ reachable: true, failedStatus: 502 });

    answer = async (route) =>
      route.endsWith('faults') ? json(200, { faults: {} }) : json(200, { setting: { raw: 'x' } });
    m.advance(watchEveryMs);
    await settle();
    expect(watch.view.value).toMatchObject({
      reachable: true,
      failedStatus: null,
      manifest: 'raw',
    });

    watch.stop();
    expect(m.pending()).toBe(0);
    m.advance(watchEveryMs);
    expect(m.pending()).toBe(0);
  });
});
