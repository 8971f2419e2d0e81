import Geolocation from '@react-native-community/geolocation';
import BackgroundService from 'react-native-background-actions';
import { Tracker } from '../../tracker';
import { beginRun } from '../../../test/support/platform';
import { installFakePlatform, type FakePlatform } from '../../../test/support';
import { foregroundService } from '../../../test/support/native/backgroundActions';
import { deviceInfo, resetDeviceInfo } from '../../../test/support/native/deviceInfo';
import { phone } from '../../../test/support/native/geolocation';
import { AndroidLocation, serviceHoldMs } from './location';
import { TrackerKeys as K } from '../../tracker';

// The app's tracker recording on the Android location adapter, over the geolocation and
// foreground-service libraries' real JavaScript and the model of one phone: what a phone in a
// pocket goes through.

const settle = () => jest.advanceTimersByTimeAsync(0);

let fake: FakePlatform;
let tracker: Tracker;
let uploadsUnbind = false;

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2025-05-01T10:00:00Z').getTime() });
  resetDeviceInfo();
  deviceInfo.locationEnabled = true;
  phone.reset();
  foregroundService.reset();
  fake = installFakePlatform();
  fake.http.always('/api/v1/poll', { status: 200, body: '{"has":false}' });
  uploadsUnbind = false;
  fake.http.always((r) => r.url.endsWith('/api/v1/points') && uploadsUnbind, {
    status: 401,
    body: '',
  });
  fake.http.always('/api/v1/points', { status: 200, body: '' });
  beginRun({ ...fake.platform(), location: new AndroidLocation() });
  fake.prefsStore.view.set(K.rec, true);
  fake.secretsStore.set(K.key, 'k-1');
  tracker = Tracker.I;
  await tracker.restore();
  await settle();
});

afterEach(async () => {
  await tracker.halt();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  Geolocation.stopObserving();
  if (BackgroundService.isRunning()) await BackgroundService.stop();
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const uploads = () => fake.http.requests.filter((r) => r.url.endsWith('/api/v1/points')).length;

it('keeps recording through a stream error with the screen off: the retry takes the running service', async () => {
  expect(phone.observer).toMatchObject({ source: 'playServices' });
  foregroundService.foreground = false;
  phone.unavailable(); // a tunnel
  await jest.advanceTimersByTimeAsync(4_000);
  expect(phone.observer).toMatchObject({ source: 'android' });
  expect(foregroundService.running).toBe(true);
  expect(foregroundService.log).not.toContain('refused');
  phone.fix();
  await settle();
  expect(uploads()).toBe(1);
  expect(tracker.state.value.why).toBeNull();
});

describe('stops the service as soon as the recording ends', () => {
  const ends: Array<[string, () => Promise<void>]> = [
    ['halt', () => tracker.halt()],
    ['recording switched off', () => tracker.apply(null, null, false)],
    [
      'an upload answered 401',
      async () => {
        uploadsUnbind = true;
        await tracker._push('{"ts":1,"lat":55.75,"lon":37.62,"acc":5}');
      },
    ],
  ];

  it.each(ends)('%s while the stream runs', async (_, end) => {
    await end();
    await settle();
    expect(phone.observers.some((o) => o.registered)).toBe(false);
    expect(foregroundService.running).toBe(false);
  });

  it.each(ends)('%s between a stream error and its retry', async (_, end) => {
    phone.unavailable();
    await settle();
    // The failed stream is gone; only the service kept for the retry is left to stop.
    expect(foregroundService.running).toBe(true);
    await end();
    await settle();
    expect(foregroundService.running).toBe(false);
    await jest.advanceTimersByTimeAsync(serviceHoldMs.afterFailure);
    expect(foregroundService.running).toBe(false);
    expect(phone.observers.some((o) => o.registered)).toBe(false);
  });
});

it('keeps the service when a new interval renews the stream', async () => {
  const before = foregroundService.log.length;
  await tracker.apply(null, 5, true);
  await settle();
  expect(foregroundService.running).toBe(true);
  expect(foregroundService.log.slice(before)).not.toContain('stop');
});

describe('when Android ends the recording service by itself', () => {
  it('starts it again at once while the app is on screen, and the pins go on', async () => {
    foregroundService.timeOut();
    await jest.advanceTimersByTimeAsync(1000);
    expect(foregroundService.running).toBe(true);
    expect(fake.logs).toContain('zarn/native: служба записи остановилась сама, запущена снова');
    phone.fix();
    await settle();
    expect(uploads()).toBe(1);
  });

  it('in the background, takes it as a stream error and records again once the app is on screen', async () => {
    foregroundService.foreground = false;
    foregroundService.timeOut();
    await jest.advanceTimersByTimeAsync(4_000);
    expect(fake.logsStarting('zarn/tracker: поток координат упал (_plain=false): ')).toEqual([
      expect.stringContaining('ServiceStoppedError: the recording service ended and cannot start'),
    ]);
    expect(fake.logsStarting('zarn/tracker: не смог включить запись: ')).toHaveLength(1);
    expect(foregroundService.running).toBe(false);
    foregroundService.foreground = true; // the user opens the app
    await jest.advanceTimersByTimeAsync(120_000);
    expect(foregroundService.running).toBe(true);
    expect(phone.observer).toMatchObject({ source: 'android' });
    phone.fix();
    await settle();
    expect(uploads()).toBe(1);
  });
});
