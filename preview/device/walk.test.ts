import { MemoryStorage } from './storage';
import { parkPlan, Walk } from './walk';

function setUp() {
  let now = 1_000_000;
  const storage = new MemoryStorage();
  const clock = {
    now: () => now,
    pass: (ms: number) => {
      now += ms;
    },
  };
  return { storage, clock, walk: () => new Walk(storage, clock.now) };
}

describe('Walk', () => {
  it('goes on from the last position taken when it is made again (a reload)', () => {
    const { clock, walk } = setUp();
    const first = walk();
    expect(first.plan.value).toEqual(parkPlan);
    const start = first.here();
    clock.pass(60_000);
    const taken = first.here();
    expect(taken).not.toEqual(start);
    clock.pass(60_000);
    // The page went away without another fix: the next page starts where the last one was.
    const again = walk();
    expect(again.at()).toEqual(taken);
    clock.pass(10_000);
    expect(again.at()).not.toEqual(taken);
  });

  it('stands still while paused, and after a change of speed goes on from where it was', () => {
    const { clock, walk } = setUp();
    const w = walk();
    clock.pass(30_000);
    w.setPaused(true);
    const there = w.at();
    clock.pass(600_000);
    expect(w.at()).toEqual(there);
    expect(walk().at()).toEqual(there);
    w.setPaused(false);
    w.setSpeed(40);
    expect(w.at()).toEqual(there);
    clock.pass(1_000);
    expect(w.walked()).toBeCloseTo(30 * 1.4 + 40, 6);
  });

  it('walks a track once from its start and stands at a point set on the map', () => {
    const { clock, walk } = setUp();
    const w = walk();
    w.setTrack('t.gpx', [
      [0, 0],
      [0, 0.001],
    ]);
    expect(w.at()).toEqual([0, 0]);
    clock.pass(3_600_000);
    expect(w.at()).toEqual([0, 0.001]);
    w.setPoint([55.1, 37.2]);
    clock.pass(60_000);
    expect(w.at()).toEqual([55.1, 37.2]);
    expect(walk().plan.value).toMatchObject({ kind: 'point', points: [[55.1, 37.2]] });
    expect(() => w.setTrack('empty.gpx', [])).toThrow(RangeError);
  });

  it.each([
    ['not JSON', '{'],
    ['no points', '{"plan": {"points": []}, "walkedM": 5}'],
    ['points of the wrong shape', '{"plan": {"points": [[1], "x", [1, null]]}}'],
  ])('falls back on the park loop from a stored value with %s', (_what, text) => {
    const { storage, walk } = setUp();
    storage.setItem('zarn.preview/walk', text);
    expect(walk().plan.value).toEqual(parkPlan);
    expect(walk().walked()).toBe(0);
  });

  it('walks a timed track by its times, stands through its stops, and steadily once told', () => {
    const { clock, walk } = setUp();
    const w = walk();
    // About 1001 m north in 10 minutes, a 30-minute stop, 1001 m more in 10 minutes.
    const points = [
      [55.7558, 37.6173],
      [55.7648, 37.6173],
      [55.7648, 37.6173],
      [55.7738, 37.6173],
    ] as const;
    w.setTrack('timed.gpx', points, [0, 600, 2400, 3000]);
    expect(w.timed).toBe(true);
    clock.pass(300_000);
    expect(w.walked()).toBeCloseTo(500.5, 0);
    clock.pass(900_000); // 20 minutes in: at the stop
    const stop = w.at();
    expect(stop).toEqual([55.7648, 37.6173]);
    clock.pass(600_000);
    expect(w.at()).toEqual(stop);
    // Paused and stored as seconds of the track, so a reload goes on at the same moment.
    w.setPaused(true);
    clock.pass(3_600_000);
    expect(walk().at()).toEqual(stop);
    w.setPaused(false);
    clock.pass(900_000); // 45 minutes of the track: half of the last leg
    expect(w.at()[0]).toBeCloseTo(55.7693, 4);
    expect(w.ended()).toBe(false);
    clock.pass(600_000);
    expect(w.ended()).toBe(true);
    expect(w.at()).toEqual([55.7738, 37.6173]);

    // Another speed: steady from where the walker is, the times left.
    w.setTrack('timed.gpx', points, [0, 600, 2400, 3000]);
    clock.pass(300_000);
    w.setSpeed(5);
    expect(w.timed).toBe(false);
    expect(walk().plan.value.times).toBeUndefined();
    clock.pass(100_000);
    expect(w.walked()).toBeCloseTo(500.5 + 500, 0);
  });

  it('ends a timed track at its last time, a stop at its last point included', () => {
    const { clock, walk } = setUp();
    const w = walk();
    w.setTrack(
      'stop.gpx',
      [
        [0, 0],
        [0, 0.001],
        [0, 0.001],
      ],
      [0, 60, 660],
    );
    clock.pass(120_000);
    expect(w.at()).toEqual([0, 0.001]);
    expect(w.ended()).toBe(false);
    clock.pass(540_000);
    expect(w.ended()).toBe(true);
  });

  it.each([
    ['times of another length', [0, 600]],
    ['times going back', [0, 600, 300, 900]],
    ['no time passing', [0, 0, 0, 0]],
  ])('walks a track with %s at the chosen speed', (_what, times) => {
    const { walk } = setUp();
    const w = walk();
    w.setTrack(
      't.gpx',
      [
        [0, 0],
        [0, 0.001],
        [0, 0.002],
        [0, 0.003],
      ],
      times,
    );
    expect(w.timed).toBe(false);
    expect(w.plan.value.times).toBeUndefined();
  });
});
