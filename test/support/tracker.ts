import { Tracker } from '../../src/tracker';
import { installFakePlatform, type FakePlatform } from './platform';

/** The wall-clock time at which every tracker test begins. */
export const trackerStart = new Date('2025-05-01T10:00:00Z').getTime();

/** Lets the promises and due timers of the fake clock run. */
export const settle = () => jest.advanceTimersByTimeAsync(0);

export interface TrackerTest {
  readonly fake: FakePlatform;
  readonly tracker: Tracker;
}

/**
 * Gives every test a fresh fake platform and a fresh `Tracker.I` on it, under fake timers from
 * `trackerStart`, handed to `take` before the test; after it, `beforeHalt` runs and the tracker
 * is halted, so that no timer or stream outlives the test.
 */
export function freshTrackerEach(
  take: (made: TrackerTest) => void,
  beforeHalt: (made: TrackerTest) => void = () => undefined,
): void {
  let made: TrackerTest | null = null;
  beforeEach(() => {
    jest.useFakeTimers({ now: trackerStart });
    const fake = installFakePlatform();
    Tracker.I = Tracker._();
    made = { fake, tracker: Tracker.I };
    take(made);
  });
  afterEach(async () => {
    if (made === null) return;
    beforeHalt(made);
    await made.tracker.halt();
    await settle();
    made = null;
    jest.useRealTimers();
  });
}

/** The JSON text of a pin whose "ts" is `n` seconds. */
export const pinText = (n: number) => `{"ts":${n}.0,"lat":55.0,"lon":37.0,"acc":5.0}`;

/** The JSON text of a queue of such pins, in this order. */
export const queueText = (...ns: number[]) => `[${ns.map(pinText).join(',')}]`;

/** The whole numbers from `from` up to, not including, `to`. */
export const range = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => from + i);

/** A bound, recording tracker with a running stream, over `queue` when given. */
export async function startRecording(
  fake: FakePlatform,
  tracker: Tracker,
  queue?: string,
): Promise<void> {
  if (queue !== undefined) fake.prefsStore.view.set('zarn_queue', queue);
  fake.http.always('/api/v1/poll', { status: 200, body: '{"has":false}' });
  fake.prefsStore.view.set('zarn_rec', true);
  fake.secretsStore.set('zarn_key', 'dev-key');
  await tracker.restore();
}
