import { Tracker } from './tracker';
import { TrackerState } from './trackerState';
import { serviceBase } from '../config';
import { AppRun } from '../run';
import { beginRun } from '../../test/support/platform';
import { T, Why } from '../strings';
import { recordingNotice } from '../../test/support/notice';
import type { FakePlatform } from '../../test/support';
import { freshTrackerEach, settle } from '../../test/support/tracker';
import { TrackerKeys as K } from './keys';

let fake: FakePlatform;
let tracker: Tracker;

freshTrackerEach(
  (made) => ({ fake, tracker } = made),
  () => fake.location.releaseCancels(),
);

beforeEach(() => {
  fake.http.always('/api/v1/poll', { status: 200, body: '{"has":false}' });
});

function published(): TrackerState[] {
  const seen: TrackerState[] = [];
  tracker.state.subscribe(() => seen.push(tracker.state.value));
  return seen;
}

function bound(prefs: Record<string, boolean | number | string> = {}, key = 'k-1'): void {
  for (const [k, v] of Object.entries(prefs)) fake.prefsStore.view.set(k, v);
  fake.secretsStore.set(K.key, key);
}

const polls = () => fake.http.requests.filter((r) => r.url.endsWith('/api/v1/poll')).length;
const uploads = () => fake.http.requests.filter((r) => r.url.endsWith('/api/v1/points')).length;

describe('restore', () => {
  it('leaves a first run idle with the defaults and publishes queued 0', async () => {
    const seen = published();
    await tracker.restore();
    await settle();
    expect(tracker._key).toBe('');
    expect(tracker._intervalMin).toBe(15);
    expect(tracker._base).toBe(serviceBase());
    expect(tracker._plain).toBe(false);
    expect(fake.location.streams).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(seen).toEqual([new TrackerState(0, null, null)]);
  });

  it("uploads to the service host of the tracker's run", async () => {
    expect(tracker._base).toBe('https://zarn.tavrel.com/app/zarn');
    await AppRun.current.end();
    beginRun(fake.platform(), '127.0.0.1:8443');
    tracker = Tracker.I;
    fake.http.always('/api/v1/points', { status: 204 });
    bound({ zarn_queue: '[{"ts":1.0}]' });
    await tracker.restore();
    await tracker._flush();
    expect(fake.http.requests.map((r) => r.url)).toEqual([
      'https://127.0.0.1:8443/app/zarn/api/v1/points',
    ]);
  });

  it('restores the stored fields and starts the stream with them', async () => {
    bound({
      zarn_rec: true,
      zarn_interval: 5,
      zarn_plain: true,
      zarn_base: 'https://old.example/app/zarn',
    });
    await tracker.restore();
    expect(fake.location.active).toHaveLength(1);
    expect(fake.location.stream?.settings).toMatchObject({ intervalMs: 300_000, plain: true });
    await jest.advanceTimersByTimeAsync(55_000);
    expect(fake.http.requests.map((r) => r.url)).toEqual([
      'https://old.example/app/zarn/api/v1/poll',
    ]);
  });

  it.each([0, -5, 1e308, 2 ** 53])(
    'takes a stored interval of %p, which apply would refuse, as none (15 minutes)',
    async (stored) => {
      bound({ zarn_rec: true, zarn_interval: stored });
      await tracker.restore();
      expect(tracker._intervalMin).toBe(15);
      expect(fake.location.stream?.settings).toMatchObject({ intervalMs: 900_000 });
      expect(fake.location.stream?.settings.notice?.text).toBe('A pin every 15 min');
    },
  );

  it('does not start with the switch on and an empty key', async () => {
    bound({ zarn_rec: true }, '');
    await tracker.restore();
    await jest.advanceTimersByTimeAsync(600_000);
    expect(fake.location.streams).toHaveLength(0);
    expect(fake.http.requests).toHaveLength(0);
  });

  it('moves a key left in plain preferences into the secret store', async () => {
    fake.prefsStore.view.set(K.key, 'old-key');
    fake.prefsStore.view.set(K.rec, true);
    await tracker.restore();
    expect(fake.secretsStore.get(K.key)).toBe('old-key');
    expect(fake.prefsStore.view.has(K.key)).toBe(false);
    expect(tracker._key).toBe('old-key');
    expect(fake.location.active).toHaveLength(1);
  });

  it.each([
    ['an empty secret', ''],
    ['a secret key', 'k-2'],
  ])('keeps %s over a stale plain copy, which it removes', async (_case, secret) => {
    fake.prefsStore.view.set(K.key, 'stale');
    fake.secretsStore.set(K.key, secret);
    await tracker.restore();
    expect(tracker._key).toBe(secret);
    expect(fake.prefsStore.view.has(K.key)).toBe(false);
    expect(fake.secretsStore.get(K.key)).toBe(secret);
  });

  it('waits for the answer to a permission request', async () => {
    bound({ zarn_rec: true });
    fake.location.permission = 'denied';
    fake.location.requestAnswer = 'grantedInUse';
    fake.location.holdPermission();
    let done = false;
    const restoring = tracker.restore().then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    fake.location.releasePermission();
    await restoring;
    expect(fake.location.requests).toBe(1);
    expect(fake.location.active).toHaveLength(1);
  });

  it.each([
    ['services', (f: FakePlatform) => (f.location.servicesError = new Error('no services'))],
    ['permission', (f: FakePlatform) => (f.location.checkError = new Error('no permission read'))],
  ])('counts a failing %s query as no permission and never rejects', async (_n, breakIt) => {
    bound({ zarn_rec: true });
    breakIt(fake);
    await expect(tracker.restore()).resolves.toBeUndefined();
    await settle();
    expect(fake.logsStarting('zarn/tracker: геопозиция не ответила: Error: no ')).toHaveLength(1);
    expect(tracker.state.value.why).toBe(Why.noAccess);
    expect(fake.location.streams).toHaveLength(0);
    fake.location.servicesError = null;
    fake.location.checkError = null;
    await jest.advanceTimersByTimeAsync(120_000);
    expect(fake.location.active).toHaveLength(1);
    expect(tracker.state.value.why).toBeNull();
  });
});

describe('stream settings', () => {
  it('asks for the foreground stream with the notice in the UI language', async () => {
    T.pick('ru_RU');
    bound({ zarn_rec: true, zarn_interval: 10 });
    await tracker.restore();
    expect(fake.location.stream?.settings).toEqual({
      accuracy: 'high',
      distanceFilterM: 0,
      intervalMs: 600_000,
      plain: false,
      altitudeMsl: false,
      timeLimitMs: null,
      notice: recordingNotice('ru', 10),
    });
  });
});

describe('apply', () => {
  it('keeps the key in the secret store only and starts recording', async () => {
    await tracker.apply('secret-key', 10, true);
    expect(fake.secretsStore.get(K.key)).toBe('secret-key');
    expect(fake.prefsStore.view.has(K.key)).toBe(false);
    expect(fake.prefsStore.view.get(K.interval)).toBe(10);
    expect(fake.prefsStore.view.get(K.rec)).toBe(true);
    expect(fake.location.active).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(polls()).toBe(2);
    expect(fake.logs.join('\n')).not.toContain('secret-key');
  });

  it.each<[string, unknown, number, boolean]>([
    ['a new positive integer', 10, 10, true],
    ['a fraction, cut toward zero', 7.9, 7, true],
    ['the current interval', 15, 15, false],
    ['0', 0, 15, false],
    ['a negative number', -5, 15, false],
    ['a fraction below 1', 0.5, 15, false],
    ['NaN', NaN, 15, false],
    ['Infinity', Infinity, 15, false],
    ['a value too large for milliseconds', 1e300, 15, false],
    ['a string', '10', 15, false],
    ['a boolean', true, 15, false],
    ['an object', { minutes: 10 }, 15, false],
    ['null', null, 15, false],
    ['undefined', undefined, 15, false],
  ])('takes an interval of %s as %p minutes', async (_name, interval, minutes, stored) => {
    await tracker.apply('k', interval as number | null, true);
    expect(tracker._intervalMin).toBe(minutes);
    expect(fake.prefsStore.writes.some((w) => w.key === K.interval)).toBe(stored);
    expect(fake.location.stream?.settings.intervalMs).toBe(minutes * 60_000);
  });

  it.each<[string, unknown]>([
    ['a number', 5],
    ['an object', {}],
    ['undefined', undefined],
  ])('keeps the current key when handed %s', async (_name, key) => {
    bound();
    await tracker.restore();
    await tracker.apply(key as string | null, null, true);
    expect(tracker._key).toBe('k-1');
    expect(fake.location.active).toHaveLength(1);
  });

  it('starts with no key and no interval after a key was stored', async () => {
    bound();
    await tracker.restore();
    await tracker.apply(null, null, true);
    expect(fake.location.active).toHaveLength(1);
    expect(fake.prefsStore.view.get(K.rec)).toBe(true);
  });

  it('ends stream and timers on the empty key and keeps the queue for later', async () => {
    await tracker.apply('k', null, true);
    fake.http.always('/api/v1/points', { status: 500 });
    fake.location.stream?.emit();
    await settle();
    fake.http.requests.length = 0;
    await tracker.apply('', null, true);
    expect(fake.secretsStore.get(K.key)).toBe('');
    expect(fake.location.active).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(fake.prefsStore.view.get(K.queue)).toMatch(/^\[\{"ts":/);
    await jest.advanceTimersByTimeAsync(600_000);
    expect(fake.http.requests).toHaveLength(0);
  });

  it('ends stream and timers when recording is switched off', async () => {
    await tracker.apply('k', null, true);
    await tracker.apply(null, null, false);
    expect(fake.prefsStore.view.get(K.rec)).toBe(false);
    expect(fake.location.active).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('takes only the literal true as on', async () => {
    await tracker.apply('k', null, 'true' as unknown as boolean);
    expect(tracker._recording).toBe(false);
    expect(fake.location.streams).toHaveLength(0);
  });

  it('stores and restarts nothing for a repeated message, and publishes once', async () => {
    await tracker.apply('k', 10, true);
    await settle();
    const writes = fake.prefsStore.writes.length;
    const seen = published();
    await tracker.apply('k', 10, true);
    await settle();
    expect(fake.prefsStore.writes.length).toBe(writes);
    expect(fake.location.streams).toHaveLength(1);
    expect(seen).toHaveLength(1);
  });

  it('uses a stored base until the first apply stores the service base', async () => {
    bound({ zarn_rec: true, zarn_base: 'https://old.example/app/zarn' });
    await tracker.restore();
    await tracker.apply(null, null, true);
    expect(fake.prefsStore.view.get(K.base)).toBe(serviceBase());
    await jest.advanceTimersByTimeAsync(55_000);
    expect(fake.http.requests[0].url).toBe(`${serviceBase()}/api/v1/poll`);
  });

  it('restarts the stream on a new interval, with its text, keeping the timers phase', async () => {
    await tracker.apply('k', 15, true);
    await jest.advanceTimersByTimeAsync(50_000);
    await tracker.apply('k', 5, true);
    expect(fake.location.streams).toHaveLength(2);
    expect(fake.location.streams[0].cancelled).toBe(true);
    expect(fake.location.active).toHaveLength(1);
    expect(fake.location.stream?.settings.intervalMs).toBe(300_000);
    expect(fake.location.stream?.settings.notice?.text).toBe('A pin every 5 min');
    // The poll fires 55 s after the first start, not 55 s after the change.
    await jest.advanceTimersByTimeAsync(4_999);
    expect(polls()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(polls()).toBe(1);
    fake.http.always('/api/v1/points', { status: 500 });
    fake.location.stream?.emit();
    await settle();
    const before = uploads();
    await jest.advanceTimersByTimeAsync(120_000 - 55_000 - 1);
    expect(uploads()).toBe(before);
    await jest.advanceTimersByTimeAsync(1);
    expect(uploads()).toBe(before + 1);
  });
});

describe('stream errors', () => {
  it('swaps the source at each error, stores it and retries after 4 s', async () => {
    bound({ zarn_rec: true });
    await tracker.restore();
    const states = published();
    fake.location.stream?.fail(new Error('gps gone'));
    expect(fake.logs).toContain(
      'zarn/tracker: поток координат упал (_plain=false): Error: gps gone',
    );
    expect(fake.location.active).toHaveLength(0);
    await settle();
    expect(tracker._plain).toBe(true);
    expect(fake.prefsStore.view.get(K.plain)).toBe(true);
    expect(states.at(-1)?.why).toBe(Why.streamLost);
    await jest.advanceTimersByTimeAsync(3_999);
    expect(fake.location.streams).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(fake.location.stream?.settings.plain).toBe(true);

    fake.location.stream?.fail(new Error('again'));
    expect(fake.logs).toContain('zarn/tracker: поток координат упал (_plain=true): Error: again');
    await jest.advanceTimersByTimeAsync(4_000);
    expect(tracker._plain).toBe(false);
    expect(fake.prefsStore.view.get(K.plain)).toBe(false);
    expect(fake.location.stream?.settings.plain).toBe(false);
    expect(fake.location.maxActive).toBe(1);
    expect(jest.getTimerCount()).toBe(2);
  });

  it('ignores errors and fixes of a stream it no longer holds', async () => {
    bound({ zarn_rec: true });
    await tracker.restore();
    const old = fake.location.stream!;
    old.fail();
    await jest.advanceTimersByTimeAsync(4_000);
    const logs = fake.logs.length;
    old.fail();
    old.emit();
    await settle();
    expect(fake.logs).toHaveLength(logs);
    expect(fake.location.active).toHaveLength(1);
    expect(fake.prefsStore.view.has(K.queue)).toBe(false);
  });

  it('does not subscribe from the 4 s retry after halt', async () => {
    bound({ zarn_rec: true });
    await tracker.restore();
    fake.location.stream?.fail();
    await tracker.halt();
    await jest.advanceTimersByTimeAsync(600_000);
    expect(fake.location.streams).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('starts that overlap or come late', () => {
  it('makes one subscription for a tick and an apply during the permission wait', async () => {
    bound({ zarn_rec: true });
    fake.location.holdPermission();
    const restoring = tracker.restore();
    await settle();
    const applying = tracker.apply(null, null, true);
    const ticking = tracker._tick();
    await settle();
    fake.location.releasePermission();
    await Promise.all([restoring, applying, ticking]);
    expect(fake.location.streams).toHaveLength(1);
    expect(fake.location.active).toEqual(fake.location.streams);
    expect(tracker._positionSub).not.toBeNull();
  });

  it('does not subscribe when halt comes during the permission wait', async () => {
    bound({ zarn_rec: true });
    fake.location.holdPermission();
    const restoring = tracker.restore();
    await settle();
    await tracker.halt();
    fake.location.releasePermission();
    await restoring;
    await jest.advanceTimersByTimeAsync(3_600_000);
    expect(fake.location.streams).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(tracker.state.value.why).toBe(Why.halted);
  });

  it('lets an apply after halt start anew while the stale start still waits', async () => {
    bound({ zarn_rec: true });
    fake.location.holdPermission();
    void tracker.restore();
    await settle();
    await tracker.halt();
    const applying = tracker.apply(null, null, true);
    await settle();
    fake.location.releasePermission();
    await applying;
    await settle();
    expect(fake.location.streams).toHaveLength(1);
    expect(fake.location.active).toHaveLength(1);
  });

  it('cancels at once a subscription that arrives after halt', async () => {
    bound({ zarn_rec: true });
    fake.location.holdSubscriptions();
    const restoring = tracker.restore();
    await settle();
    await tracker.halt();
    fake.location.releaseSubscriptions();
    await restoring;
    await settle();
    expect(fake.location.streams).toHaveLength(1);
    expect(fake.location.active).toHaveLength(0);
    expect(tracker._positionSub).toBeNull();
  });

  it('does not restart the stream from a tick whose upload outlasted halt', async () => {
    bound({ zarn_rec: true, zarn_queue: '[{"ts":1.0}]' });
    fake.http.on('/api/v1/points', { status: 200, delayMs: 5_000 });
    await tracker.restore();
    fake.location.stream?.fail();
    const ticking = tracker._tick();
    await tracker.halt();
    await jest.advanceTimersByTimeAsync(5_000);
    await ticking;
    expect(fake.location.streams).toHaveLength(1);
    expect(fake.location.active).toHaveLength(0);
  });

  it('renews a subscription still being made when the interval changes', async () => {
    bound({ zarn_rec: true });
    fake.location.holdSubscriptions();
    const restoring = tracker.restore();
    await settle();
    const applying = tracker.apply(null, 5, true);
    await settle();
    fake.location.releaseSubscriptions();
    await Promise.all([restoring, applying]);
    await settle();
    expect(fake.location.active).toHaveLength(1);
    expect(fake.location.stream?.settings.intervalMs).toBe(300_000);
    expect(fake.location.stream?.settings.notice?.text).toBe('A pin every 5 min');
    expect(fake.location.active).toEqual([fake.location.stream]);
    expect(tracker._positionSub).not.toBeNull();
  });

  it('logs a failed subscription, stays armed and retries with the tick', async () => {
    bound({ zarn_rec: true });
    fake.location.subscribeError = new Error('no provider');
    await tracker.restore();
    await settle();
    expect(fake.logs).toContain('zarn/tracker: не смог включить запись: Error: no provider');
    expect(tracker.state.value.why).toBe(Why.startFailed);
    expect(jest.getTimerCount()).toBe(2);
    fake.location.subscribeError = null;
    await jest.advanceTimersByTimeAsync(120_000);
    expect(fake.location.active).toHaveLength(1);
  });

  it('stays armed while permission is refused and asks again at each tick', async () => {
    bound({ zarn_rec: true });
    fake.location.permission = 'denied';
    await tracker.restore();
    await jest.advanceTimersByTimeAsync(240_000);
    expect(fake.location.requests).toBe(3);
    expect(fake.location.streams).toHaveLength(0);
    expect(polls()).toBe(4);
  });
});

describe('halt', () => {
  it('ends stream and timers and leaves switch and key stored', async () => {
    bound({ zarn_rec: true });
    await tracker.restore();
    await tracker.halt();
    await settle();
    expect(fake.location.active).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(fake.prefsStore.view.get(K.rec)).toBe(true);
    expect(fake.secretsStore.get(K.key)).toBe('k-1');
    expect(tracker.state.value.why).toBe(Why.halted);
    await AppRun.current.end();
    beginRun(fake.platform());
    tracker = Tracker.I;
    await tracker.restore();
    expect(fake.location.active).toHaveLength(1);
  });
});

describe('_stop', () => {
  it.each<[string, { keepFlag?: boolean } | undefined, number]>([
    ['by default ends the stream and both timers', undefined, 0],
    ['with keepFlag ends the stream and keeps both timers', { keepFlag: true }, 2],
  ])('%s, and changes nothing stored', async (_n, options, timers) => {
    bound({ zarn_rec: true });
    await tracker.restore();
    const writes = fake.prefsStore.writes.length;
    await tracker._stop(options);
    await settle();
    expect(fake.location.active).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(timers);
    expect(tracker._recording).toBe(true);
    expect(tracker._key).toBe('k-1');
    expect(fake.prefsStore.writes).toHaveLength(writes);
  });
});

describe('stream cancels that take time', () => {
  /** Resolves `done` when the promise settles, so a test can see whether it is still waiting. */
  function watch(task: Promise<void>): { done: boolean; task: Promise<void> } {
    const watched = { done: false, task };
    task.then(() => {
      watched.done = true;
    });
    return watched;
  }

  it('switching recording off returns only once the stream has ended', async () => {
    await tracker.apply('k', null, true);
    fake.location.holdCancels();
    const off = watch(tracker.apply(null, null, false));
    await settle();
    expect(off.done).toBe(false);
    fake.location.releaseCancels();
    await off.task;
    expect(fake.location.active).toHaveLength(0);
  });

  it('a new interval subscribes anew only once the old stream has ended', async () => {
    await tracker.apply('k', 15, true);
    fake.location.holdCancels();
    const change = watch(tracker.apply('k', 5, true));
    await settle();
    expect(change.done).toBe(false);
    expect(fake.location.streams).toHaveLength(1);
    fake.location.releaseCancels();
    await change.task;
    expect(fake.location.streams).toHaveLength(2);
    expect(fake.location.maxActive).toBe(1);
    expect(fake.location.stream?.settings.intervalMs).toBe(300_000);
  });

  it('halt returns only once the stream has ended', async () => {
    bound({ zarn_rec: true });
    await tracker.restore();
    fake.location.holdCancels();
    const halted = watch(tracker.halt());
    await settle();
    expect(halted.done).toBe(false);
    expect(fake.location.active).toHaveLength(1);
    fake.location.releaseCancels();
    await halted.task;
    expect(fake.location.active).toHaveLength(0);
  });
});

describe('permission', () => {
  it.each<[string, Partial<FakePlatform['location']>, boolean, number]>([
    ['services off', { servicesOn: false, permission: 'denied' }, false, 0],
    ['granted always', { permission: 'grantedAlways' }, true, 0],
    ['granted in use', { permission: 'grantedInUse' }, true, 0],
    ['denied, then granted', { permission: 'denied', requestAnswer: 'grantedAlways' }, true, 1],
    ['denied, then refused', { permission: 'denied', requestAnswer: 'deniedForever' }, false, 1],
    ['denied for good', { permission: 'deniedForever' }, false, 0],
    ['undetermined', { permission: 'undetermined' }, false, 0],
  ])('ensurePermission with %s', async (_name, setup, granted, requests) => {
    Object.assign(fake.location, setup);
    await expect(tracker.ensurePermission()).resolves.toBe(granted);
    expect(fake.location.requests).toBe(requests);
  });

  it('lets the platform failures of ensurePermission through', async () => {
    fake.location.checkError = new Error('broken');
    await expect(tracker.ensurePermission()).rejects.toThrow('broken');
  });

  it('locGranted reads only, and turns failures into false with a log line', async () => {
    fake.location.permission = 'denied';
    fake.location.servicesOn = false;
    await expect(tracker.locGranted()).resolves.toBe(false);
    fake.location.permission = 'grantedInUse';
    await expect(tracker.locGranted()).resolves.toBe(true);
    expect(fake.location.requests).toBe(0);
    fake.location.checkError = new Error('broken');
    await expect(tracker.locGranted()).resolves.toBe(false);
    expect(fake.logs).toEqual(['zarn/tracker: разрешение не прочитано: Error: broken']);
  });
});

describe('publications', () => {
  it('take effect in call order and count the queue when they run', async () => {
    const seen = published();
    fake.prefsStore.view.set(K.queue, '[{"a":1}]');
    tracker._publish({ sentAt: 5 });
    fake.prefsStore.view.set(K.queue, '[{"a":1},{"b":2}]');
    tracker._publish({ why: 'x' });
    expect(seen).toHaveLength(0);
    await settle();
    expect(seen).toEqual([new TrackerState(2, 5, null), new TrackerState(2, 5, 'x')]);
  });
});

describe('the end of a recording reaches the platform', () => {
  it('tells the platform only when recording ends, not between two streams of one recording', async () => {
    bound({ zarn_rec: true });
    await tracker.restore();
    await tracker.apply(null, 5, true); // a new interval renews the stream
    fake.location.active[0].fail(); // the retry comes 4 s later
    await jest.advanceTimersByTimeAsync(4_000);
    expect(fake.location.active).toHaveLength(1);
    expect(fake.location.idles).toBe(0);

    fake.location.active[0].fail();
    await settle();
    await tracker.halt(); // between a stream error and its retry: no stream left to cancel
    expect(fake.location.idles).toBe(1);
    await jest.advanceTimersByTimeAsync(4_000);
    expect(fake.location.active).toHaveLength(0);
  });

  it.each([
    ['switched off', () => tracker.apply(null, null, false)],
    ['halted', () => tracker.halt()],
  ])('after it is %s', async (_, end) => {
    bound({ zarn_rec: true });
    await tracker.restore();
    await end();
    expect(fake.location.idles).toBe(1);
  });
});
