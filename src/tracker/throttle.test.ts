import { Tracker } from './tracker';
import type { FakePlatform } from '../../test/support';
import { startRecording } from '../../test/support/pinQueue';
import { freshTrackerEach, settle, trackerStart as start } from '../../test/support/tracker';
import { TrackerKeys as K } from './keys';

let fake: FakePlatform;
let tracker: Tracker;

freshTrackerEach((made) => ({ fake, tracker } = made));

const stored = () => fake.prefsStore.view.get(K.queue);
const uploads = () => fake.http.requests.filter((r) => r.url.endsWith('/api/v1/points'));

describe('the throttle', () => {
  beforeEach(() => {
    fake.prefsStore.view.set(K.queue, '[]');
  });

  it.each<[number, number]>([
    [1, 240],
    [2, 240],
    [4, 240],
    [5, 270],
    [15, 870],
    [60, 3570],
  ])('at %p min takes the first fix, then waits %p whole seconds', async (minutes, threshold) => {
    tracker._intervalMin = minutes;
    const fix = () =>
      tracker._onFix({ latitude: 1, longitude: 2, accuracy: 3, timestampMs: Date.now() });
    fix();
    await settle();
    jest.setSystemTime(start + threshold * 1000 - 1);
    fix();
    await settle();
    expect(JSON.parse(stored() as string)).toHaveLength(1);
    jest.setSystemTime(start + threshold * 1000);
    fix();
    await settle();
    expect(JSON.parse(stored() as string)).toHaveLength(2);
    expect(tracker._lastFixAt).toBe(start + threshold * 1000);
  });

  it('measures from the time of taking, not the fix time', async () => {
    const fix = (timestampMs: number) =>
      tracker._onFix({ latitude: 1, longitude: 2, accuracy: 3, timestampMs });
    fix(0);
    await settle();
    expect(tracker._lastFixAt).toBe(start);
    jest.setSystemTime(start + 869_000);
    fix(start + 10_000_000);
    await settle();
    expect(JSON.parse(stored() as string)).toHaveLength(1);
    jest.setSystemTime(start + 870_000);
    fix(start);
    await settle();
    expect(JSON.parse(stored() as string)).toHaveLength(2);
  });

  it('takes a fix after the clock went back as if the interval had passed, then measures from it', async () => {
    const fix = () =>
      tracker._onFix({ latitude: 1, longitude: 2, accuracy: 3, timestampMs: Date.now() });
    fix();
    await settle();
    const back = start - 86_400_000;
    const pins = () => JSON.parse(stored() as string) as unknown[];
    // [clock, pins stored after a fix at that time]
    const steps: Array<[number, number]> = [
      [start - 1, 2], // a second behind the last pin is still behind it
      [start - 1 + 869_000, 2],
      [back, 3], // a day back
      [back + 869_000, 3],
      [back + 870_000, 4],
      [start + 86_400_000, 5], // and a day forward again: far past the interval
      [start + 86_400_000 + 869_000, 5],
    ];
    for (const [now, count] of steps) {
      jest.setSystemTime(now);
      fix();
      await settle();
      expect([now, pins().length]).toEqual([now, count]);
    }
  });

  it('drops a fix JSON cannot hold without spending the interval on it', async () => {
    tracker._onFix({ latitude: NaN, longitude: 2, accuracy: 3, timestampMs: start });
    expect(tracker._lastFixAt).toBeNull();
    expect(fake.logsStarting('zarn/tracker: координата отброшена: RangeError')).toHaveLength(1);
    tracker._onFix({ latitude: 1, longitude: 2, accuracy: 3, timestampMs: start });
    await settle();
    expect(stored()).toBe('[{"ts":1746093600.0,"lat":1.0,"lon":2.0,"acc":3.0}]');
  });

  it('drops a fix the service would reject, with a line, and takes the next good one', async () => {
    tracker._onFix({ latitude: 55.75, longitude: 37.62, accuracy: -1, timestampMs: start });
    tracker._onFix({ latitude: 91, longitude: 37.62, accuracy: 5, timestampMs: start });
    tracker._onFix({ latitude: 55.75, longitude: 37.62, accuracy: 5, timestampMs: -1000 });
    await settle();
    expect(stored()).toBe('[]');
    expect(tracker._lastFixAt).toBeNull();
    expect(fake.logs).toEqual([
      'zarn/tracker: координата отброшена: RangeError: accuracy -1 outside [0, Infinity]',
      'zarn/tracker: координата отброшена: RangeError: latitude 91 outside [-90, 90]',
      'zarn/tracker: координата отброшена: RangeError: time -1000 outside [0, Infinity]',
    ]);
    tracker._onFix({ latitude: 55.75, longitude: 37.62, accuracy: 5, timestampMs: start });
    await settle();
    expect(stored()).toBe('[{"ts":1746093600.0,"lat":55.75,"lon":37.62,"acc":5.0}]');
  });

  it('queues and uploads the first fix of the stream at once', async () => {
    fake.http.always('/api/v1/points', { status: 200 });
    await startRecording(fake, tracker);
    fake.location.stream?.emit({
      timestampMs: start + 123,
      latitude: 55.75,
      longitude: 37.62,
      accuracy: 5,
    });
    await settle();
    expect(uploads().map((r) => r.bodyText)).toEqual([
      '{"points":[{"ts":1746093600.123,"lat":55.75,"lon":37.62,"acc":5.0}],"interval_min":15}',
    ]);
    expect(stored()).toBe('[]');
  });
});
