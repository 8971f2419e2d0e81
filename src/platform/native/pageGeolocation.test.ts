import { beginRun } from '../../../test/support/platform';
import type { GeolocationAnswer } from '../webViewTypes';
import { FakePlatform } from '../../../test/support/platform';
import { COARSE, phone, position } from '../../../test/support/native/geolocation';
import { AndroidLocation } from './location';
import { PageGeolocation } from './pageGeolocation';

// The proxy over the Android location adapter, with the geolocation library's real JavaScript
// and the model of one phone (test/support/native/geolocation).

const serviceOrigin = 'https://zarn.tavrel.com';

/** A proxy whose shell allows and retains the service's origin only. */
function proxy(
  decide = async (origin: string): Promise<GeolocationAnswer> => ({
    allow: origin === serviceOrigin,
    retain: origin === serviceOrigin,
  }),
) {
  const prompt = jest.fn(decide);
  return { prompt, geolocation: new PageGeolocation(prompt) };
}

beforeEach(() => {
  jest.useFakeTimers();
  phone.reset();
  beginRun({ ...new FakePlatform().platform(), location: new AndroidLocation() });
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

it('answers with a fix within the page time-out, asking the shell once per retained origin', async () => {
  const { prompt, geolocation } = proxy();
  const first = geolocation.answer(serviceOrigin, 5000);
  await jest.advanceTimersByTimeAsync(0);
  // The fused source at high accuracy, whatever the recording's own source.
  expect(phone.oneShots).toEqual([
    expect.objectContaining({
      source: 'playServices',
      options: expect.objectContaining({ timeout: 5000, enableHighAccuracy: true }),
    }),
  ]);
  phone.fix(position({ latitude: 59.9, longitude: 30.3, accuracy: 8, timestamp: 77 }));
  await expect(first).resolves.toEqual({
    fix: { latitude: 59.9, longitude: 30.3, accuracy: 8, timestampMs: 77 },
  });
  const second = geolocation.answer(serviceOrigin, null);
  await jest.advanceTimersByTimeAsync(0);
  phone.fix();
  await expect(second).resolves.toHaveProperty('fix');
  expect(prompt).toHaveBeenCalledTimes(1);
});

it.each<[string, (origin: string) => Promise<GeolocationAnswer>, string]>([
  [
    'denied and not retained',
    async () => ({ allow: false, retain: false }),
    'User denied Geolocation',
  ],
  [
    'without an answer',
    () => Promise.reject(new Error('shell gone')),
    'no answer: Error: shell gone',
  ],
])(
  'denies without reading the position, and asks again, when the shell answers %s',
  async (_c, decide, message) => {
    const { prompt, geolocation } = proxy(decide);
    await expect(geolocation.answer(serviceOrigin, null)).resolves.toEqual({ code: 1, message });
    await expect(geolocation.answer(serviceOrigin, null)).resolves.toEqual({ code: 1, message });
    expect(prompt).toHaveBeenCalledTimes(2);
    expect(phone.oneShots).toHaveLength(0);
  },
);

it.each([
  ['the page time-out passes', 3, async () => undefined],
  [
    'no provider is available',
    2,
    async () => {
      phone.gps = false;
      phone.network = false;
    },
  ],
])('answers with an error when %s', async (_c, code, happen) => {
  phone.playServices = false; // the plain source: its answers do not wait for a fix
  await happen();
  const answer = proxy().geolocation.answer(serviceOrigin, 1000);
  await jest.advanceTimersByTimeAsync(1000);
  await expect(answer).resolves.toMatchObject({ code });
});

it('asks for what approximate location allows', async () => {
  phone.granted = new Set([COARSE]);
  void proxy().geolocation.answer(serviceOrigin, null);
  await jest.advanceTimersByTimeAsync(0);
  expect(phone.oneShots[0]).toMatchObject({
    options: expect.objectContaining({ enableHighAccuracy: false }),
  });
});
