import { PermissionsAndroid, Platform, type Permission, type PermissionStatus } from 'react-native';
import { isLocationEnabled } from 'react-native-device-info';
import type { ForegroundNotice, LocationSettings } from '../types';
import { mockBackgroundService } from '../../../test/support/native/backgroundActions';
import { mockGeolocation, position, positionError } from '../../../test/support/native/geolocation';
import { AndroidLocation, PositionError } from './location';
import { LocationPermission } from './locationPermission';

jest.mock('@react-native-community/geolocation', () =>
  jest.requireActual('../../../test/support/native/geolocation'),
);
jest.mock('react-native-background-actions', () =>
  jest.requireActual('../../../test/support/native/backgroundActions'),
);
jest.mock('react-native-device-info', () =>
  jest.requireActual('react-native-device-info/jest/react-native-device-info-mock'),
);

const { FINE, COARSE, BACKGROUND } = {
  FINE: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
  COARSE: PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION,
  BACKGROUND: PermissionsAndroid.PERMISSIONS.ACCESS_BACKGROUND_LOCATION,
};
const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;

/** The device's permissions, read by check(); a request answers with `answer` and grants it. */
function device(held: Permission[], answer?: Partial<Record<Permission, PermissionStatus>>) {
  const granted = new Set<Permission>(held);
  jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async (p) => granted.has(p));
  return jest.spyOn(PermissionsAndroid, 'requestMultiple').mockImplementation(async (asked) => {
    const result = {} as Record<Permission, PermissionStatus>;
    for (const p of asked) {
      result[p] = answer?.[p] ?? DENIED;
      if (result[p] === GRANTED) granted.add(p);
    }
    return result;
  });
}

const notice: ForegroundNotice = {
  title: 'Zarn записывает маршрут',
  text: 'Отметка раз в 15 мин',
  channelName: 'Запись маршрута',
  iconName: 'ic_launcher',
  iconKind: 'mipmap',
  wakeLock: true,
  wifiLock: false,
  ongoing: true,
  color: null,
};

function streamSettings(plain = false, minutes = 15): LocationSettings {
  return {
    accuracy: 'high',
    distanceFilterM: 0,
    intervalMs: minutes * 60000,
    plain,
    altitudeMsl: false,
    timeLimitMs: null,
    notice,
  };
}

function fixSettings(plain = false): LocationSettings {
  return { ...streamSettings(plain), intervalMs: null, timeLimitMs: 45000, notice: null };
}

beforeEach(() => {
  mockGeolocation.reset();
  mockBackgroundService.reset();
});

describe('LocationPermission', () => {
  it.each([
    ['precise and background', 'grantedAlways', [FINE, COARSE, BACKGROUND]],
    ['precise while in use', 'grantedInUse', [FINE, COARSE]],
    ['approximate only', 'grantedInUse', [COARSE]],
    ['nothing', 'denied', []],
  ])('reads %s as %s', async (_case, state, held) => {
    device(held);
    expect(await new LocationPermission().check()).toBe(state);
  });

  it('reads a grant as always before Android 10, which has no background permission', async () => {
    device([FINE]);
    const version = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(28);
    expect(await new LocationPermission().check()).toBe('grantedAlways');
    version.mockRestore();
  });

  it.each([
    ['granted', 'grantedInUse', { [FINE]: GRANTED, [COARSE]: GRANTED }],
    ['approximate only', 'grantedInUse', { [FINE]: DENIED, [COARSE]: GRANTED }],
    ['denied', 'denied', { [FINE]: DENIED, [COARSE]: DENIED }],
    ['denied for good', 'deniedForever', { [FINE]: NEVER_ASK_AGAIN, [COARSE]: NEVER_ASK_AGAIN }],
  ])('answers a request %s with %s', async (_case, state, answer) => {
    const request = device([], answer);
    expect(await new LocationPermission().request()).toBe(state);
    expect(request).toHaveBeenCalledWith([FINE, COARSE]);
  });

  it('remembers "denied for good" from the answer until a grant is seen', async () => {
    const permission = new LocationPermission();
    device([], { [FINE]: NEVER_ASK_AGAIN, [COARSE]: NEVER_ASK_AGAIN });
    expect(await permission.check()).toBe('denied');
    await permission.request();
    expect(await permission.check()).toBe('deniedForever');
    device([FINE]);
    expect(await permission.check()).toBe('grantedInUse');
    device([]);
    expect(await permission.check()).toBe('denied');
  });

  it('passes a failed request on', async () => {
    jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockRejectedValue(new Error('not attached to an Activity'));
    await expect(new LocationPermission().request()).rejects.toThrow('not attached');
  });
});

describe('AndroidLocation stream', () => {
  it('starts the foreground service with the notice, then watches with the settings', async () => {
    const location = new AndroidLocation();
    await location.positionStream(streamSettings(false, 15), jest.fn(), jest.fn());
    expect(mockBackgroundService.starts).toEqual([
      expect.objectContaining({
        taskTitle: 'Zarn записывает маршрут',
        taskDesc: 'Отметка раз в 15 мин',
        taskIcon: { name: 'ic_launcher', type: 'mipmap' },
        foregroundServiceType: ['location'],
        color: undefined,
      }),
    ]);
    const [watch] = mockGeolocation.active;
    expect(watch.options).toEqual({
      enableHighAccuracy: true,
      distanceFilter: 0,
      interval: 900000,
    });
    expect(watch.config).toEqual({
      skipPermissionRequests: true,
      locationProvider: 'playServices',
    });
  });

  it.each([
    [0xff46e0a0, '#ff46e0a0'],
    [0x80000000, '#80000000'],
  ])('gives the notification colour %s in the form Android reads', async (color, text) => {
    const settings = { ...streamSettings(), notice: { ...notice, color } };
    await new AndroidLocation().positionStream(settings, jest.fn(), jest.fn());
    expect(mockBackgroundService.starts[0].color).toBe(text);
  });

  it('takes the plain location manager when asked', async () => {
    await new AndroidLocation().positionStream(streamSettings(true), jest.fn(), jest.fn());
    expect(mockGeolocation.active[0].config).toMatchObject({ locationProvider: 'android' });
  });

  it('switches the source of a new stream only once the old observer has stopped', async () => {
    const location = new AndroidLocation();
    await location.positionStream(streamSettings(false), jest.fn(), jest.fn());
    await location.positionStream(streamSettings(true), jest.fn(), jest.fn());
    expect(mockGeolocation.strandedObservers).toBe(0);
    expect(mockGeolocation.observingConfig).toMatchObject({ locationProvider: 'android' });
    expect(mockGeolocation.active).toHaveLength(1);
  });

  it('hands on fixes and errors; an error leaves the stream running', async () => {
    const onFix = jest.fn();
    const onError = jest.fn();
    await new AndroidLocation().positionStream(streamSettings(), onFix, onError);
    const [watch] = mockGeolocation.active;
    watch.success(position({ latitude: 59.9, longitude: 30.3, accuracy: 12, timestamp: 1234 }));
    watch.error(positionError(2, 'Location not available (FusedLocationProvider).'));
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
    expect(mockGeolocation.active).toHaveLength(1);
    expect(mockBackgroundService.running).toBe(true);
  });

  it('ends the watch and the service when the subscription is cancelled, once', async () => {
    const sub = await new AndroidLocation().positionStream(streamSettings(), jest.fn(), jest.fn());
    await sub.cancel();
    await sub.cancel();
    expect(mockGeolocation.active).toHaveLength(0);
    expect(mockBackgroundService.log).toEqual(['start Zarn записывает маршрут', 'stop']);
  });

  it('rejects without a watch when the foreground service cannot start', async () => {
    mockBackgroundService.startError = new Error('not allowed from the background');
    await expect(
      new AndroidLocation().positionStream(streamSettings(), jest.fn(), jest.fn()),
    ).rejects.toThrow('not allowed from the background');
    expect(mockGeolocation.watches).toHaveLength(0);
  });

  it('keeps one stream: a new one ends the one before, and a late cancel of the old one is a no-op', async () => {
    const location = new AndroidLocation();
    const first = await location.positionStream(streamSettings(false, 15), jest.fn(), jest.fn());
    await location.positionStream(streamSettings(false, 5), jest.fn(), jest.fn());
    await first.cancel();
    expect(mockGeolocation.active.map((w) => w.options.interval)).toEqual([300000]);
    // The library starts its native observer with the first live watch's options only.
    expect(mockGeolocation.observing).toMatchObject({ interval: 300000 });
    expect(mockBackgroundService.running).toBe(true);
    expect(mockBackgroundService.log).toEqual([
      'start Zarn записывает маршрут',
      'stop',
      'start Zarn записывает маршрут',
    ]);
  });
});

describe('AndroidLocation one-shot fix', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks for a fresh fix within the time limit from the chosen source', async () => {
    const fix = new AndroidLocation().currentPosition(fixSettings(true));
    const [shot] = mockGeolocation.oneShots;
    expect(shot.options).toEqual({
      enableHighAccuracy: true,
      distanceFilter: 0,
      maximumAge: 0,
      timeout: 45000,
    });
    expect(shot.config).toMatchObject({ locationProvider: 'android' });
    shot.success(position({ latitude: 1, longitude: 2, accuracy: 3, timestamp: 4 }));
    await expect(fix).resolves.toEqual({ latitude: 1, longitude: 2, accuracy: 3, timestampMs: 4 });
  });

  it('fails after 45 s when the source never answers, and ignores a late answer', async () => {
    const fix = new AndroidLocation().currentPosition(fixSettings());
    const failed = expect(fix).rejects.toThrow('no fix within 45000 ms');
    let settled = false;
    fix.catch(() => undefined).finally(() => (settled = true));
    await jest.advanceTimersByTimeAsync(44999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await failed;
    expect(() => mockGeolocation.oneShots[0].success(position())).not.toThrow();
  });

  it('passes the library error on', async () => {
    const fix = new AndroidLocation().currentPosition(fixSettings());
    mockGeolocation.oneShots[0].error(positionError(2, 'No location provider available.'));
    await expect(fix).rejects.toThrow('No location provider available. (code 2)');
  });

  it('leaves the source of a running stream alone', async () => {
    const location = new AndroidLocation();
    await location.positionStream(streamSettings(false), jest.fn(), jest.fn());
    void location.currentPosition(fixSettings(true)).catch(() => undefined);
    expect(mockGeolocation.oneShots[0].config).toMatchObject({ locationProvider: 'playServices' });
    expect(mockGeolocation.strandedObservers).toBe(0);
  });
});

describe('AndroidLocation services', () => {
  it.each([true, false])('reads location services %s from the device', async (on) => {
    jest.mocked(isLocationEnabled).mockResolvedValueOnce(on);
    expect(await new AndroidLocation().servicesEnabled()).toBe(on);
  });
});
