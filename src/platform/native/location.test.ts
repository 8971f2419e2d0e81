import { readFileSync } from 'fs';
import Geolocation from '@react-native-community/geolocation';
import { Platform } from 'react-native';
import BackgroundService from 'react-native-background-actions';
import type { LocationSettings } from '../types';
import { recordingNotice } from '../../../test/support/notice';
import { foregroundService } from '../../../test/support/native/backgroundActions';
import { deviceInfo, resetDeviceInfo } from '../../../test/support/native/deviceInfo';
import {
  BACKGROUND,
  COARSE,
  FINE,
  phone,
  position,
} from '../../../test/support/native/geolocation';
import { beginRun } from '../../../test/support/platform';
import { FakePlatform } from '../../../test/support/platform';
import { ServiceStoppedError } from './foregroundService';
import { AndroidLocation, oneShotShareMs, PositionError, serviceHoldMs } from './location';
import { LocationPermission } from './locationPermission';

// The geolocation, background-actions and permission libraries run their own JavaScript here;
// only their native modules are replaced (test/support/native), by a model of one phone.

const notice = recordingNotice('ru');

function streamSettings(plain = false, minutes = 15): LocationSettings {
  return {
    accuracy: 'high',
    distanceFilterM: 0,
    intervalMs: minutes * 60000,
    plain,
    altitudeMsl: false,
    timeLimitMs: null,
    notice: recordingNotice('ru', minutes),
  };
}

function fixSettings(plain = false): LocationSettings {
  return { ...streamSettings(plain), intervalMs: null, timeLimitMs: 45000, notice: null };
}

/** Lets the libraries' promise chains and native answers run. */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers();
  phone.reset();
  foregroundService.reset();
});

afterEach(async () => {
  // The libraries keep their state in module scope: end whatever a test left running.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  Geolocation.stopObserving();
  if (BackgroundService.isRunning()) await BackgroundService.stop();
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('LocationPermission', () => {
  it.each([
    ['precise and background', 'grantedAlways', [FINE, COARSE, BACKGROUND]],
    ['precise while in use', 'grantedInUse', [FINE, COARSE]],
    ['approximate only', 'grantedInUse', [COARSE]],
    ['nothing', 'denied', []],
  ])('reads %s as %s', async (_case, state, held) => {
    phone.granted = new Set(held);
    expect(await new LocationPermission().check()).toBe(state);
  });

  it.each([
    [28, 'grantedAlways'],
    [29, 'grantedInUse'],
  ])(
    'reads a grant on API %i as %s: only Android 10 brought the background permission',
    async (api, state) => {
      phone.granted = new Set([FINE]);
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
      expect(await new LocationPermission().check()).toBe(state);
    },
  );

  it.each([
    ['granted', 'grantedInUse', { [FINE]: 'granted', [COARSE]: 'granted' }],
    ['approximate only', 'grantedInUse', { [FINE]: 'denied', [COARSE]: 'granted' }],
    ['denied', 'denied', { [FINE]: 'denied', [COARSE]: 'denied' }],
    ['precise only', 'grantedInUse', { [FINE]: 'granted', [COARSE]: 'denied' }],
    [
      'denied for good',
      'deniedForever',
      { [FINE]: 'never_ask_again', [COARSE]: 'never_ask_again' },
    ],
    [
      'denied for good, precise',
      'deniedForever',
      { [FINE]: 'never_ask_again', [COARSE]: 'denied' },
    ],
    [
      'denied for good, approximate',
      'deniedForever',
      { [FINE]: 'denied', [COARSE]: 'never_ask_again' },
    ],
  ])('answers a request %s with %s', async (_case, state, answers) => {
    phone.granted = new Set();
    phone.answers = answers;
    expect(await new LocationPermission().request()).toBe(state);
  });

  it('remembers "denied for good" from the answer until a grant is seen', async () => {
    const permission = new LocationPermission();
    phone.granted = new Set();
    phone.answers = { [FINE]: 'never_ask_again', [COARSE]: 'never_ask_again' };
    expect(await permission.check()).toBe('denied');
    await permission.request();
    expect(await permission.check()).toBe('deniedForever');
    phone.granted = new Set([FINE]);
    expect(await permission.check()).toBe('grantedInUse');
    phone.granted = new Set();
    expect(await permission.check()).toBe('denied');
  });
});

describe('AndroidLocation stream', () => {
  it('starts the foreground service with the notice, then watches with the settings', async () => {
    await new AndroidLocation().positionStream(streamSettings(false, 15), jest.fn(), jest.fn());
    expect(foregroundService.starts).toEqual([
      expect.objectContaining({
        taskTitle: 'Zarn записывает маршрут',
        taskDesc: 'Отметка раз в 15 мин',
        taskIcon: { name: 'ic_launcher', type: 'mipmap' },
        foregroundServiceType: ['location'],
      }),
    ]);
    expect(phone.observer).toMatchObject({
      source: 'playServices',
      intervalMs: 900000,
      options: { enableHighAccuracy: true, distanceFilter: 0, interval: 900000 },
    });
    expect(phone.config).toMatchObject({
      skipPermissionRequests: true,
      locationProvider: 'playServices',
    });
  });

  it.each([
    ['no colour', null, 0xffffffff],
    ['an ARGB colour', 0xff46e0a0, 0xff46e0a0],
    ['a translucent colour', 0x80000000, 0x80000000],
  ])(
    'shows %s as Android reads it (the library paints none as white)',
    async (_c, color, shown) => {
      const settings = { ...streamSettings(), notice: { ...notice, color } };
      await new AndroidLocation().positionStream(settings, jest.fn(), jest.fn());
      expect(foregroundService.notice?.color).toBe(shown);
    },
  );

  it('starts anyway, in white, when Android cannot read the colour', async () => {
    // The library stops the service once the task ends: this one runs until stopped.
    await BackgroundService.start(() => new Promise<void>(() => undefined), {
      taskName: 't',
      taskTitle: 'title',
      taskDesc: 'text',
      taskIcon: { name: 'ic_launcher', type: 'mipmap' },
      color: 'rgb(70, 224, 160)',
    });
    expect(foregroundService.running).toBe(true);
    expect(foregroundService.notice?.color).toBe(0xffffffff);
  });

  it('takes the plain location manager when asked', async () => {
    await new AndroidLocation().positionStream(streamSettings(true), jest.fn(), jest.fn());
    expect(phone.observer).toMatchObject({ source: 'android', provider: 'gps' });
  });

  it.each([
    ['the plain source', true, { source: 'android', provider: 'network' }],
    ['Play services', false, { source: 'playServices' }],
  ])(
    'asks %s for what approximate location allows, and gets fixes',
    async (_c, plain, observer) => {
      phone.granted = new Set([COARSE]);
      const onFix = jest.fn();
      const onError = jest.fn();
      await new AndroidLocation().positionStream(streamSettings(plain), onFix, onError);
      expect(phone.observer).toMatchObject({
        ...observer,
        options: { enableHighAccuracy: false },
      });
      phone.fix();
      expect(onError).not.toHaveBeenCalled();
      expect(onFix).toHaveBeenCalledTimes(1);
    },
  );

  it('switches the source of a new stream only once the old observer has stopped', async () => {
    const location = new AndroidLocation();
    await location.positionStream(streamSettings(false), jest.fn(), jest.fn());
    await location.positionStream(streamSettings(true), jest.fn(), jest.fn());
    expect(phone.stranded).toBe(0);
    expect(phone.observer).toMatchObject({ source: 'android' });
  });

  it('hands on fixes and errors; an error leaves the stream and the service running', async () => {
    const onFix = jest.fn();
    const onError = jest.fn();
    await new AndroidLocation().positionStream(streamSettings(), onFix, onError);
    phone.fix(position({ latitude: 59.9, longitude: 30.3, accuracy: 12, timestamp: 1234 }));
    phone.unavailable();
    expect(onFix).toHaveBeenCalledWith({
      latitude: 59.9,
      longitude: 30.3,
      accuracy: 12,
      timestampMs: 1234,
    });
    expect(onError).toHaveBeenCalledTimes(1);
    const error = onError.mock.calls[0][0] as PositionError;
    expect(error).toBeInstanceOf(PositionError);
    expect(error.code).toBe(2);
    expect(String(error)).toBe(
      'PositionError: Location not available (FusedLocationProvider). (code 2)',
    );
    expect(phone.observer).not.toBeNull();
    expect(foregroundService.running).toBe(true);
  });

  it('keeps the service through a stream error and the retry with the other source, in the background', async () => {
    const location = new AndroidLocation();
    const onError = jest.fn();
    const sub = await location.positionStream(streamSettings(false), jest.fn(), onError);
    foregroundService.foreground = false; // screen off
    phone.unavailable();
    expect(onError).toHaveBeenCalled();
    await sub.cancel();
    await jest.advanceTimersByTimeAsync(4_000 + 52_000);
    const onFix = jest.fn();
    await location.positionStream(streamSettings(true), onFix, jest.fn());
    phone.fix();
    expect(onFix).toHaveBeenCalledTimes(1);
    expect(foregroundService.running).toBe(true);
    expect(foregroundService.log).toEqual([
      'start Zarn записывает маршрут',
      'update Отметка раз в 15 мин',
    ]);
  });

  it('keeps the service when a new interval renews the stream, and shows the new text', async () => {
    const location = new AndroidLocation();
    const sub = await location.positionStream(streamSettings(false, 15), jest.fn(), jest.fn());
    await sub.cancel();
    await location.positionStream(streamSettings(false, 5), jest.fn(), jest.fn());
    expect(foregroundService.log).toEqual([
      'start Zarn записывает маршрут',
      'update Отметка раз в 5 мин',
    ]);
    expect(foregroundService.notice?.text).toBe('Отметка раз в 5 мин');
    expect(phone.observer?.intervalMs).toBe(300000);
    // The new stream took the service over: the hold of the cancelled one stops nothing.
    await jest.advanceTimersByTimeAsync(serviceHoldMs.afterFailure);
    expect(foregroundService.running).toBe(true);
  });

  it('keeps the service of a running stream when the recording is said to be idle', async () => {
    const location = new AndroidLocation();
    await location.positionStream(streamSettings(), jest.fn(), jest.fn());
    await location.idle();
    expect(foregroundService.log).toEqual(['start Zarn записывает маршрут']);
  });

  it('asks the library for the longest interval it can read, when asked for a longer one', async () => {
    const settings = { ...streamSettings(), intervalMs: 2 ** 40 };
    await new AndroidLocation().positionStream(settings, jest.fn(), jest.fn());
    expect(phone.observer?.options).toMatchObject({ interval: 2 ** 31 - 1 });
  });

  it.each([
    ['cancelled', false, serviceHoldMs.afterCancel],
    ['failed and cancelled', true, serviceHoldMs.afterFailure],
  ])('stops the service when no stream follows one %s', async (_c, fails, hold) => {
    const sub = await new AndroidLocation().positionStream(streamSettings(), jest.fn(), jest.fn());
    if (fails) phone.unavailable();
    await sub.cancel();
    await sub.cancel();
    expect(phone.observers.some((o) => o.registered)).toBe(false);
    await jest.advanceTimersByTimeAsync(hold - 1);
    expect(foregroundService.running).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(foregroundService.running).toBe(false);
    expect(foregroundService.log).toEqual(['start Zarn записывает маршрут', 'stop']);
  });

  it('rejects without a watch when the foreground service cannot start from the background', async () => {
    foregroundService.foreground = false;
    await expect(
      new AndroidLocation().positionStream(streamSettings(), jest.fn(), jest.fn()),
    ).rejects.toThrow('not allowed');
    expect(phone.observers).toHaveLength(0);
  });

  it('keeps one stream: a new one ends the one before, and a late cancel of the old one is a no-op', async () => {
    const location = new AndroidLocation();
    const first = await location.positionStream(streamSettings(false, 15), jest.fn(), jest.fn());
    await location.positionStream(streamSettings(false, 5), jest.fn(), jest.fn());
    await first.cancel();
    await jest.advanceTimersByTimeAsync(serviceHoldMs.afterFailure);
    expect(phone.observers.filter((o) => o.registered)).toEqual([
      expect.objectContaining({ intervalMs: 300000 }),
    ]);
    expect(foregroundService.running).toBe(true);
  });
});

describe('AndroidLocation when the service ends by itself', () => {
  let fake: FakePlatform;

  beforeEach(() => {
    fake = new FakePlatform();
    beginRun(fake.platform());
  });

  async function recording() {
    const location = new AndroidLocation();
    const onFix = jest.fn();
    const onError = jest.fn();
    const sub = await location.positionStream(streamSettings(), onFix, onError);
    await settle();
    return { location, sub, onFix, onError };
  }

  it('puts the notice up again by a real start while the app may start it, and the stream goes on', async () => {
    const { onFix, onError } = await recording();
    foregroundService.timeOut();
    await settle();
    expect(foregroundService.log).toEqual([
      'start Zarn записывает маршрут',
      'timed out',
      'start Zarn записывает маршрут',
    ]);
    expect(foregroundService.running).toBe(true);
    expect(BackgroundService.isRunning()).toBe(true);
    expect(fake.logs).toEqual(['zarn/native: служба записи остановилась сама, запущена снова']);
    phone.fix();
    expect(onFix).toHaveBeenCalledTimes(1);
    expect(onError).not.toHaveBeenCalled();
  });

  const failures: Array<[string, () => Promise<void>, string]> = [
    [
      'Android ends it while the app is in the background',
      async () => {
        foregroundService.foreground = false;
        foregroundService.timeOut();
      },
      'not allowed',
    ],
    [
      'it ends again before it began (the restart was refused as it started)',
      async () => {
        foregroundService.leaveBeforeStart = true;
        foregroundService.timeOut();
      },
      'refused as it started',
    ],
  ];

  it.each(failures)('fails the stream when %s', async (_c, happen, why) => {
    const { onError } = await recording();
    await happen();
    await jest.advanceTimersByTimeAsync(1000);
    expect(onError).toHaveBeenCalledTimes(1);
    const error = onError.mock.calls[0][0] as Error;
    expect(error).toBeInstanceOf(ServiceStoppedError);
    expect(String(error)).toContain(why);
    expect(foregroundService.running).toBe(false);
    expect(foregroundService.notice).toBeNull();
    expect(BackgroundService.isRunning()).toBe(false);
  });

  it('fails a stream whose service was refused as it started, and starts it for real on the retry', async () => {
    foregroundService.leaveBeforeStart = true; // the app leaves the screen as recording starts
    const location = new AndroidLocation();
    const onError = jest.fn();
    const sub = await location.positionStream(streamSettings(), jest.fn(), onError);
    await settle();
    expect(onError).toHaveBeenCalledWith(expect.any(ServiceStoppedError));
    expect(foregroundService.log).toEqual(['stopped itself']);
    // The recording's retry, once the app is on screen again.
    foregroundService.leaveBeforeStart = false;
    await sub.cancel();
    await location.positionStream(streamSettings(true), jest.fn(), jest.fn());
    expect(foregroundService.log).toEqual(['stopped itself', 'start Zarn записывает маршрут']);
    expect(foregroundService.running).toBe(true);
  });

  it('takes no late report of a service it stopped for the end of the one started after it', async () => {
    const location = new AndroidLocation();
    const sub = await location.positionStream(streamSettings(), jest.fn(), jest.fn());
    await sub.cancel();
    await location.idle();
    const onError = jest.fn();
    await location.positionStream(streamSettings(false, 5), jest.fn(), onError);
    await settle(); // the first service's end is reported only now
    expect(foregroundService.log).toEqual([
      'start Zarn записывает маршрут',
      'stop',
      'start Zarn записывает маршрут',
    ]);
    expect(BackgroundService.isRunning()).toBe(true);
    expect(onError).not.toHaveBeenCalled();
  });

  it('stops for good when recording ends, without a restart', async () => {
    const { location, sub } = await recording();
    await sub.cancel();
    await location.idle();
    await settle();
    foregroundService.timeOut();
    await settle();
    expect(foregroundService.running).toBe(false);
    expect(foregroundService.log).toEqual(['start Zarn записывает маршрут', 'stop']);
  });
});

describe('the installed foreground-service library', () => {
  // patches/react-native-background-actions+4.1.0.patch, applied on install.
  const task = readFileSync(
    require.resolve('react-native-background-actions/android/src/main/java/com/asterinet/react/bgactions/RNBackgroundActionsTask.java'),
    'utf8',
  );

  it('is never restarted by Android after the process died', () => {
    expect(task).toMatch(
      /super\.onStartCommand\(intent, flags, startId\);[^}]*return START_NOT_STICKY;/,
    );
    expect(task).not.toContain('return super.onStartCommand(');
  });

  it('stops instead of crashing when Android refuses a location service', () => {
    expect(task).toMatch(/\|\| e instanceof SecurityException\) \{[^}]*stopSelf\(startId\);/);
  });

  it('reports every end of the service to JavaScript with the task name of its start', () => {
    expect(task).toMatch(/mTaskName = extras\.getString\("taskName"\);/);
    expect(task).toMatch(/public void onDestroy\(\) \{\s*reportEnd\(\);\s*super\.onDestroy\(\);/);
    expect(task).toContain('context.emitDeviceEvent("expiration", event);');
  });
});

describe('AndroidLocation one-shot fix', () => {
  it('asks for a fresh fix within the time limit from the chosen source', async () => {
    const fix = new AndroidLocation().currentPosition(fixSettings(true));
    await settle();
    const [shot] = phone.oneShots;
    expect(shot).toMatchObject({
      source: 'android',
      options: { enableHighAccuracy: true, distanceFilter: 0, maximumAge: 0, timeout: 45000 },
    });
    phone.fix(position({ latitude: 1, longitude: 2, accuracy: 3, timestamp: 4 }));
    await expect(fix).resolves.toEqual({ latitude: 1, longitude: 2, accuracy: 3, timestampMs: 4 });
  });

  it('fails after 45 s when Play services never answer, and ignores a late answer', async () => {
    const fix = new AndroidLocation().currentPosition(fixSettings());
    const failed = expect(fix).rejects.toThrow('no fix within 45000 ms');
    let settled = false;
    fix.catch(() => undefined).finally(() => (settled = true));
    await jest.advanceTimersByTimeAsync(44999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await failed;
    expect(() => phone.fix()).not.toThrow();
  });

  it('passes the library error on, and asks afresh after it', async () => {
    phone.gps = false;
    phone.network = false;
    const location = new AndroidLocation();
    const fix = location.currentPosition(fixSettings(true));
    await expect(fix).rejects.toThrow('No location provider available. (code 2)');
    phone.gps = true;
    const again = location.currentPosition(fixSettings(true));
    await settle();
    phone.fix(position({ timestamp: 5 }));
    await expect(again).resolves.toMatchObject({ timestampMs: 5 });
  });

  it('asks the plain source for what approximate location allows', async () => {
    phone.granted = new Set([COARSE]);
    const fix = new AndroidLocation().currentPosition(fixSettings(true));
    await settle();
    expect(phone.oneShots[0]).toMatchObject({ provider: 'network' });
    phone.fix();
    await expect(fix).resolves.toMatchObject({ latitude: 55.75 });
  });

  it('leaves the source of a running stream alone', async () => {
    const location = new AndroidLocation();
    await location.positionStream(streamSettings(false), jest.fn(), jest.fn());
    void location.currentPosition(fixSettings(true)).catch(() => undefined);
    await settle();
    expect(phone.oneShots[0]).toMatchObject({ source: 'playServices' });
    expect(phone.stranded).toBe(0);
  });

  it('shares one request among callers whose time limits overlap, so none is left behind', async () => {
    const location = new AndroidLocation();
    const first = location.currentPosition(fixSettings());
    const failed = expect(first).rejects.toThrow('no fix within 45000 ms');
    await jest.advanceTimersByTimeAsync(30_000); // a page asks meanwhile
    const second = location.currentPosition(fixSettings());
    await jest.advanceTimersByTimeAsync(15_000);
    await failed;
    await jest.advanceTimersByTimeAsync(10_000);
    const third = location.currentPosition(fixSettings());
    await settle();
    expect(phone.oneShots).toHaveLength(1);
    phone.fix(position({ timestamp: 99 }));
    await expect(second).resolves.toMatchObject({ timestampMs: 99 });
    await expect(third).resolves.toMatchObject({ timestampMs: 99 });
    expect(phone.openOneShots).toHaveLength(0);
    // A later fix is a request of its own again.
    void location.currentPosition(fixSettings()).catch(() => undefined);
    await settle();
    expect(phone.oneShots).toHaveLength(2);
  });

  it('keeps sharing the newer request when an older one, no longer shared, ends', async () => {
    const location = new AndroidLocation();
    const page = location.currentPosition({ ...fixSettings(true), timeLimitMs: 100_000 });
    page.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(oneShotShareMs + 10_000);
    const wake = location.currentPosition(fixSettings(true));
    await jest.advanceTimersByTimeAsync(30_000); // the page's request times out meanwhile
    await expect(page).rejects.toThrow();
    const next = location.currentPosition(fixSettings(true));
    await settle();
    expect(phone.oneShots).toHaveLength(2);
    phone.fix(position({ timestamp: 9 }));
    await expect(wake).resolves.toMatchObject({ timestampMs: 9 });
    await expect(next).resolves.toMatchObject({ timestampMs: 9 });
  });

  describe('a request the library never answers', () => {
    const causes: Array<[string, () => void, () => void]> = [
      [
        'Play services dropped its listener with the stopped activity',
        () => (phone.activityStopped = true),
        () => (phone.activityStopped = false),
      ],
      [
        'the permission was missing, which goes to the stream listeners',
        () => (phone.granted = new Set()),
        () => (phone.granted = new Set([FINE, COARSE])),
      ],
    ];

    it.each(causes)('is not waited for once its callers gave up: %s', async (_c, cause, cure) => {
      const location = new AndroidLocation();
      cause();
      const first = location.currentPosition(fixSettings());
      const failed = expect(first).rejects.toThrow('no fix within 45000 ms');
      await jest.advanceTimersByTimeAsync(45_000);
      await failed;
      cure();
      await jest.advanceTimersByTimeAsync(10_000); // the next wake fix
      const second = location.currentPosition(fixSettings());
      await settle();
      expect(phone.oneShots).toHaveLength(2);
      phone.fix(position({ timestamp: 7 }));
      await expect(second).resolves.toMatchObject({ timestampMs: 7 });
    });

    it('is shared no longer than its own bound, while a caller with a long limit still waits', async () => {
      const location = new AndroidLocation();
      phone.activityStopped = true;
      const page = location.currentPosition({ ...fixSettings(), timeLimitMs: 600_000 });
      let pageDone = false;
      page.catch(() => undefined).finally(() => (pageDone = true));
      await jest.advanceTimersByTimeAsync(oneShotShareMs - 1);
      void location.currentPosition(fixSettings()).catch(() => undefined);
      await settle();
      expect(phone.oneShots).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      phone.activityStopped = false;
      const wake = location.currentPosition(fixSettings());
      await settle();
      expect(phone.oneShots).toHaveLength(2);
      phone.fix(position({ timestamp: 8 }));
      await expect(wake).resolves.toMatchObject({ timestampMs: 8 });
      expect(pageDone).toBe(false);
      await jest.advanceTimersByTimeAsync(600_000);
      await expect(page).rejects.toThrow('no fix within 600000 ms');
    });
  });
});

describe('AndroidLocation services', () => {
  afterEach(resetDeviceInfo);

  it.each([true, false])('reads location services %s from the device', async (on) => {
    deviceInfo.locationEnabled = on;
    expect(await new AndroidLocation().servicesEnabled()).toBe(on);
  });
});
