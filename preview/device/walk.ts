import { isJsonObject } from '../../src/codec';
import { ValueNotifier } from '../../src/valueNotifier';
import { isTimeline, parkLoop, Route, Timeline, type LatLon } from './route';
import { deviceKey, DeviceKeys, type KeyValueStorage } from './storage';

// Where the simulated GPS is: a route (the park loop, a loaded GPX track or one point set on
// the map), the pace and how far along it the walker is. A track with times is walked by them
// (its stops included) until another speed is chosen; then the walk counts seconds of the
// track rather than metres. The distance walked is stored with
// every position read, so a restart of the app or a reload of the page goes on from there
// instead of from the route's start.

export interface WalkPlan {
  /** "park", "gpx" (a loaded track) or "point" (set on the map). */
  readonly kind: 'park' | 'gpx' | 'point';
  /** The track's file name for "gpx". */
  readonly name: string;
  readonly points: readonly LatLon[];
  readonly closed: boolean;
  readonly speedMps: number;
  readonly paused: boolean;
  /** A track's own times, seconds from its first point, one per point: walked by them. */
  readonly times?: readonly number[];
}

export const walkSpeeds = [1.4, 5, 15, 40] as const;

const storedName = deviceKey(DeviceKeys.walk);

export const parkPlan: WalkPlan = {
  kind: 'park',
  name: '',
  points: parkLoop,
  closed: true,
  speedMps: 1.4,
  paused: false,
};

function readPlan(v: unknown): { plan: WalkPlan; walkedM: number } | null {
  if (!isJsonObject(v) || !isJsonObject(v.plan)) return null;
  const p = v.plan;
  const points = Array.isArray(p.points)
    ? p.points.filter(
        (x): x is [number, number] =>
          Array.isArray(x) &&
          x.length === 2 &&
          x.every((n) => typeof n === 'number' && isFinite(n)),
      )
    : [];
  if (points.length === 0) return null;
  const kind = p.kind === 'gpx' || p.kind === 'point' ? p.kind : 'park';
  const times =
    kind === 'gpx' && Array.isArray(p.times) && isTimeline(points, p.times)
      ? (p.times as number[])
      : null;
  return {
    plan: {
      kind,
      name: typeof p.name === 'string' ? p.name : '',
      points,
      closed: kind === 'gpx' && times !== null ? false : p.closed === true,
      speedMps: typeof p.speedMps === 'number' && p.speedMps > 0 ? p.speedMps : 1.4,
      paused: p.paused === true,
      ...(times === null ? {} : { times }),
    },
    walkedM: typeof v.walkedM === 'number' && v.walkedM >= 0 ? v.walkedM : 0,
  };
}

function steady(plan: WalkPlan): WalkPlan {
  const { times: _times, ...rest } = plan;
  return rest;
}

export class Walk {
  readonly plan: ValueNotifier<WalkPlan>;
  private _route: Route;
  private _timeline: Timeline | null;
  /** How far along at `_anchorMs`: metres, or seconds of the track on a timeline. */
  private _walkedM: number;
  private _anchorMs: number;

  constructor(
    private readonly _storage: KeyValueStorage,
    private readonly _now: () => number,
  ) {
    let stored: ReturnType<typeof readPlan> = null;
    try {
      const text = _storage.getItem(storedName);
      stored = text === null ? null : readPlan(JSON.parse(text));
    } catch {
      stored = null;
    }
    this.plan = new ValueNotifier(stored?.plan ?? parkPlan);
    this._route = new Route(this.plan.value.points, this.plan.value.closed);
    this._timeline = timelineOf(this.plan.value);
    this._walkedM = stored?.walkedM ?? 0;
    this._anchorMs = _now();
  }

  /** Metres walked along the route now. */
  walked(): number {
    const progress = this._progress();
    return this._timeline === null ? progress : this._timeline.distanceAt(progress);
  }

  /**
   * Whether an open route has been walked to its end; a timed track's end is its last time, so
   * a stop at its last point is still part of the walk.
   */
  ended(): boolean {
    if (this._timeline !== null) return this._progress() >= this._timeline.duration;
    return this._route.ended(this.walked());
  }

  /** Whether the walk follows the track's own times. */
  get timed(): boolean {
    return this._timeline !== null;
  }

  /** Metres, or seconds of the track on a timeline, at this moment. */
  private _progress(): number {
    const plan = this.plan.value;
    if (plan.paused) return this._walkedM;
    const since = Math.max(0, this._now() - this._anchorMs) / 1000;
    return this._walkedM + since * (this._timeline === null ? plan.speedMps : 1);
  }

  /** The position now, for a look (the map). */
  at(): LatLon {
    return this._route.at(this.walked());
  }

  /** The position now, taken as a fix: it is stored, so the next run starts from it. */
  here(): LatLon {
    this._save(this._progress());
    return this._route.at(this.walked());
  }

  /** Stores where the walker is now (the page is going away). */
  save(): void {
    this._save(this._progress());
  }

  get route(): Route {
    return this._route;
  }

  /** Stands at one point (set on the map) until another plan is chosen. */
  setPoint(point: LatLon): void {
    this._change(
      { ...steady(this.plan.value), kind: 'point', name: '', points: [point], closed: false },
      0,
    );
  }

  /**
   * Walks a loaded track once from its start: by its own times when they are given (seconds
   * from its first point, one per point), else at the chosen speed.
   */
  setTrack(name: string, points: readonly LatLon[], times?: readonly number[]): void {
    if (points.length === 0) throw new RangeError('the track has no points');
    const timed = times !== undefined && isTimeline(points, times);
    this._change(
      {
        ...steady(this.plan.value),
        kind: 'gpx',
        name,
        points,
        closed: false,
        ...(timed ? { times: [...times] } : {}),
      },
      0,
    );
  }

  walkPark(): void {
    this._change({ ...parkPlan, speedMps: this.plan.value.speedMps }, 0);
  }

  /** A steady speed from here on; a track's own times are left for it. */
  setSpeed(speedMps: number): void {
    if (!(speedMps > 0)) return;
    this._change({ ...steady(this.plan.value), speedMps }, this.walked());
  }

  setPaused(paused: boolean): void {
    this._change({ ...this.plan.value, paused }, this._progress());
  }

  private _change(plan: WalkPlan, progress: number): void {
    this._walkedM = progress;
    this._anchorMs = this._now();
    if (plan.points !== this.plan.value.points || plan.closed !== this.plan.value.closed) {
      this._route = new Route(plan.points, plan.closed);
    }
    if (plan.points !== this.plan.value.points || plan.times !== this.plan.value.times) {
      this._timeline = timelineOf(plan);
    }
    this.plan.value = plan;
    this._save(progress);
  }

  private _save(walkedM: number): void {
    try {
      this._storage.setItem(storedName, JSON.stringify({ plan: this.plan.value, walkedM }));
    } catch {
      // A refused storage only costs the walk's place across reloads.
    }
  }
}

function timelineOf(plan: WalkPlan): Timeline | null {
  return plan.times === undefined ? null : new Timeline(plan.points, plan.times);
}
