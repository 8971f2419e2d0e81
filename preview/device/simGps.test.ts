import type { Fix, LocationSettings } from '../../src/platform/types';
import { WebDevice } from './device';
import { Route, RouteWalk } from './route';
import { SimGps } from './simGps';
import { MemoryStorage } from './storage';
import { recordingNotice } from '../../test/support/notice';

const notice = recordingNotice('en', 5);

function settings(over: Partial<LocationSettings> = {}): LocationSettings {
  return {
    accuracy: 'high',
    distanceFilterM: 0,
    intervalMs: 5 * 60_000,
    plain: false,
    altitudeMsl: false,
    timeLimitMs: null,
    notice,
    ...over,
  };
}

function setUp(permission: 'grantedInUse' | 'denied' | 'deniedForever' = 'grantedInUse') {
  const device = new WebDevice(new MemoryStorage());
  device.permission.value = permission;
  const gps = new SimGps(device);
  return { device, gps };
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('SimGps permission', () => {
  it('asks with the dialog only while the permission is plainly denied', async () => {
    const { device, gps } = setUp('denied');
    const asked = gps.requestPermission();
    await Promise.resolve();
    device.dialog.prompt.value?.answer('allow');
    await expect(asked).resolves.toBe('grantedInUse');

    for (const state of ['grantedInUse', 'deniedForever'] as const) {
      device.permission.value = state;
      await expect(gps.requestPermission()).resolves.toBe(state);
      expect(device.dialog.prompt.value).toBeNull();
    }
  });
});

describe('SimGps stream', () => {
  it('shows the recording notice, delivers a first fix soon and then one per interval', async () => {
    const { device, gps } = setUp();
    const fixes: Fix[] = [];
    const sub = await gps.positionStream(settings(), (f) => fixes.push(f), jest.fn());
    expect(device.shade.notices.value).toEqual([
      expect.objectContaining({ title: notice.title, text: notice.text, ongoing: true }),
    ]);
    await jest.advanceTimersByTimeAsync(gps.fixDelayMs);
    expect(fixes).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    expect(fixes).toHaveLength(2);
    expect(fixes[1].timestampMs - fixes[0].timestampMs).toBe(5 * 60_000 - gps.fixDelayMs);
    // The walk moves on between fixes.
    expect(fixes[1].latitude).not.toBe(fixes[0].latitude);

    await sub.cancel();
    expect(device.shade.notices.value).toEqual([]);
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(fixes).toHaveLength(2);
    expect(gps.running).toBe(0);
  });

  it('reports errors from the failing source only, and at once when it starts failing', async () => {
    const { device, gps } = setUp();
    const errors: unknown[] = [];
    const fixes: Fix[] = [];
    await gps.positionStream(
      settings({ plain: false }),
      (f) => fixes.push(f),
      (e) => errors.push(e),
    );
    await gps.positionStream(settings({ plain: true }), jest.fn(), jest.fn());
    device.failing.value = { plain: true, fused: false };
    await jest.advanceTimersByTimeAsync(gps.fixDelayMs);
    expect(errors).toEqual([]);
    expect(fixes).toHaveLength(1);

    device.failing.value = { plain: true, fused: true };
    expect(errors).toHaveLength(1);
    expect(String(errors[0])).toContain('default source failed');
  });

  it('refuses to start without location services or permission, and errs when they go', async () => {
    const { device, gps } = setUp();
    const onError = jest.fn();
    await gps.positionStream(settings(), jest.fn(), onError);
    device.servicesOn.value = false;
    expect(onError).toHaveBeenCalledTimes(1);
    await expect(gps.positionStream(settings(), jest.fn(), jest.fn())).rejects.toThrow(
      'location services are off',
    );
    device.servicesOn.value = true;
    device.permission.value = 'denied';
    expect(onError).toHaveBeenCalledTimes(2);
    await expect(gps.positionStream(settings(), jest.fn(), jest.fn())).rejects.toThrow(
      'no location permission',
    );
  });

  it('ends every stream and its notice when the run stops', async () => {
    const { device, gps } = setUp();
    await gps.positionStream(settings(), jest.fn(), jest.fn());
    await gps.positionStream(settings(), jest.fn(), jest.fn());
    gps.stopAll();
    expect(gps.running).toBe(0);
    expect(device.shade.notices.value).toEqual([]);
    // A start still under way when the run ended gets no stream.
    await expect(gps.positionStream(settings(), jest.fn(), jest.fn())).rejects.toThrow(
      'the run has ended',
    );
    expect(device.shade.notices.value).toEqual([]);
  });
});

describe('SimGps one-shot fix', () => {
  it('answers after the receiver delay', async () => {
    const { gps } = setUp();
    const fix = gps.currentPosition(
      settings({ intervalMs: null, notice: null, timeLimitMs: 45_000 }),
    );
    await jest.advanceTimersByTimeAsync(gps.fixDelayMs);
    await expect(fix).resolves.toMatchObject({ timestampMs: Date.now() });
  });

  it('gives up at the time limit while the source fails', async () => {
    const { device, gps } = setUp();
    device.failing.value = { plain: true, fused: false };
    const fix = gps.currentPosition(
      settings({ plain: true, intervalMs: null, notice: null, timeLimitMs: 45_000 }),
    );
    const outcome = expect(fix).rejects.toThrow('no fix within 45000 ms');
    await jest.advanceTimersByTimeAsync(44_999);
    await jest.advanceTimersByTimeAsync(1);
    await outcome;
  });

  it('is refused at once without permission', async () => {
    const { gps } = setUp('deniedForever');
    await expect(gps.currentPosition(settings({ timeLimitMs: 45_000 }))).rejects.toThrow(
      'no location permission',
    );
  });
});

describe('RouteWalk', () => {
  it('starts at the first point and comes back round the loop', () => {
    const walk = new RouteWalk(
      [
        [0, 0],
        [0, 0.001],
      ],
      0,
      10,
    );
    const start = walk.at(0);
    expect([start.latitude, start.longitude]).toEqual([0, 0]);
    // The loop is twice the leg (about 111 m each way): half way is the far point.
    const legMs = 11_119.5;
    const leg = walk.at(legMs);
    expect(leg.longitude).toBeCloseTo(0.001, 4);
    const round = walk.at(2 * legMs);
    expect(round.longitude).toBeCloseTo(0, 4);
  });
});

describe('Route', () => {
  const line = new Route(
    [
      [0, 0],
      [0, 0.001],
      [0.001, 0.001],
    ],
    false,
  );

  it.each([
    ['at the start', -5, [0, 0]],
    ['half way along the first leg', 55.6, [0, 0.0005]],
    ['at the corner', 111.19, [0, 0.001]],
    ['past the end: it stays there', 1000, [0.001, 0.001]],
  ] as const)('an open route %s', (_what, walked, [lat, lon]) => {
    const [a, b] = line.at(walked);
    expect(a).toBeCloseTo(lat, 5);
    expect(b).toBeCloseTo(lon, 5);
  });

  it('knows when an open route has been walked to its end, and a closed one never ends', () => {
    expect(line.ended(line.length - 1)).toBe(false);
    expect(line.ended(line.length)).toBe(true);
    const loop = new Route(line.points, true);
    expect(loop.ended(loop.length * 3)).toBe(false);
    expect(loop.at(loop.length)).toEqual([0, 0]);
  });

  it('stands still on a single point', () => {
    const point = new Route([[55.1, 37.2]], false);
    expect(point.at(500)).toEqual([55.1, 37.2]);
  });
});
