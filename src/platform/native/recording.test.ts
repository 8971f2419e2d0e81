import Geolocation from '@react-native-community/geolocation';
import BackgroundService from 'react-native-background-actions';
import { isLocationEnabled } from 'react-native-device-info';
import { Tracker } from '../../tracker';
import { installPlatform } from '../index';
import { installFakePlatform, type FakePlatform } from '../../../test/support';
import { foregroundService } from '../../../test/support/native/backgroundActions';
import { phone } from '../../../test/support/native/geolocation';
import { AndroidLocation, serviceHoldMs } from './location';

// The app's tracker recording on the Android location adapter, over the geolocation and
// foreground-service libraries' real JavaScript and the model of one phone: what a phone in a
// pocket goes through.

jest.mock('react-native-device-info', () =>
  jest.requireActual('react-native-device-info/jest/react-native-device-info-mock'),
);

const settle = () => jest.advanceTimersByTimeAsync(0);

let fake: FakePlatform;
let tracker: Tracker;

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2025-05-01T10:00:00Z').getTime() });
  jest.mocked(isLocationEnabled).mockResolvedValue(true);
  phone.reset();
  foregroundService.reset();
  fake = installFakePlatform();
  fake.http.always('/api/v1/poll', { status: 200, body: '{"has":false}' });
  fake.http.always('/api/v1/points', { status: 200, body: '' });
  installPlatform({ ...fake.platform(), location: new AndroidLocation() });
  fake.prefsStore.view.set('zarn_rec', true);
  fake.secretsStore.set('zarn_key', 'k-1');
  Tracker.I = Tracker._();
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

it('stops the service shortly after the recording is halted', async () => {
  await tracker.halt();
  expect(phone.observers.some((o) => o.registered)).toBe(false);
  await jest.advanceTimersByTimeAsync(serviceHoldMs.afterCancel);
  expect(foregroundService.running).toBe(false);
});

it('stops the service at the end of the hold when recording is halted between a stream error and its retry', async () => {
  phone.unavailable();
  await settle();
  await tracker.halt();
  await jest.advanceTimersByTimeAsync(serviceHoldMs.afterFailure - 1);
  // The tracker no longer holds a stream to cancel: the notice stays until the hold ends.
  expect(foregroundService.running).toBe(true);
  await jest.advanceTimersByTimeAsync(1);
  expect(foregroundService.running).toBe(false);
});
