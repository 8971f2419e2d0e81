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
});
