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
