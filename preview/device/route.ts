import type { Fix } from '../../src/platform/types';

// Route geometry for the simulated GPS: distances on the globe and the point a given distance
// along a route, closed (walked round and round) or open (walked once, to its end).

export type LatLon = readonly [number, number];

/** A loop through a city park, walked over and over; [latitude, longitude]. */
export const parkLoop: readonly LatLon[] = [
  [55.7296, 37.6011],
  [55.7312, 37.6042],
  [55.7321, 37.6087],
  [55.7309, 37.6131],
  [55.7284, 37.6144],
  [55.7262, 37.6119],
  [55.7255, 37.6071],
  [55.7268, 37.6029],
];

const earthRadiusM = 6_371_000;

export function distanceM(a: LatLon, b: LatLon): number {
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLon = (b[1] - a[1]) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusM * Math.asin(Math.sqrt(h));
}

export function round7(x: number): number {
  return Math.round(x * 1e7) / 1e7;
}

export class Route {
  private readonly _legs: number[];
  /** Metres from the start to the end (closed: back to the start). */
  readonly length: number;

  constructor(
    readonly points: readonly LatLon[],
    readonly closed: boolean,
  ) {
    if (points.length === 0) throw new RangeError('a route needs a point');
    const legCount = closed ? points.length : points.length - 1;
    this._legs = [];
    for (let i = 0; i < legCount; i++) {
      this._legs.push(distanceM(points[i], points[(i + 1) % points.length]));
    }
    this.length = this._legs.reduce((s, l) => s + l, 0);
  }

  /** The point `walkedM` metres along: a closed route wraps round, an open one stops at its end. */
  at(walkedM: number): LatLon {
    if (this.length === 0) return this.points[0];
    let rest = this.closed ? walkedM % this.length : Math.min(walkedM, this.length);
    rest = Math.max(0, rest);
    let i = 0;
    while (i < this._legs.length - 1 && rest > this._legs[i]) {
      rest -= this._legs[i];
      i += 1;
    }
    const a = this.points[i];
    const b = this.points[(i + 1) % this.points.length];
    const f = this._legs[i] === 0 ? 0 : Math.min(1, rest / this._legs[i]);
    return [round7(a[0] + (b[0] - a[0]) * f), round7(a[1] + (b[1] - a[1]) * f)];
  }

  /** Whether an open route has been walked to its end. */
  ended(walkedM: number): boolean {
    return !this.closed && walkedM >= this.length;
  }
}

/**
 * A track walked by its own clock: each point reached at its time (seconds from the first
 * point), at a steady pace between two points, and standing where the times stand still.
 */
export class Timeline {
  private readonly _at: number[];
  /** Seconds from the first point to the last. */
  readonly duration: number;

  constructor(
    points: readonly LatLon[],
    private readonly _times: readonly number[],
  ) {
    if (points.length === 0 || _times.length !== points.length) {
      throw new RangeError('a timeline needs one time per point');
    }
    this._at = [0];
    for (let i = 1; i < points.length; i++) {
      this._at.push(this._at[i - 1] + distanceM(points[i - 1], points[i]));
    }
    this.duration = _times[_times.length - 1] - _times[0];
  }

  /** Metres along the track `seconds` after its start; its end once its time is over. */
  distanceAt(seconds: number): number {
    const t = this._times[0] + Math.max(0, seconds);
    const last = this._times.length - 1;
    if (t >= this._times[last]) return this._at[last];
    let i = 0;
    while (i < last - 1 && t >= this._times[i + 1]) i += 1;
    const span = this._times[i + 1] - this._times[i];
    const f = span <= 0 ? 1 : (t - this._times[i]) / span;
    return this._at[i] + (this._at[i + 1] - this._at[i]) * f;
  }
}

/** Times that a track can be walked by: one per point, finite, never going back. */
export function isTimeline(points: readonly LatLon[], times: readonly unknown[]): boolean {
  return (
    times.length === points.length &&
    times.length > 1 &&
    times.every(
      (t, i) =>
        typeof t === 'number' && Number.isFinite(t) && (i === 0 || t >= (times[i - 1] as number)),
    ) &&
    (times[times.length - 1] as number) > (times[0] as number)
  );
}

/**
 * The points of a GPX document: its track points, else its route points, else its waypoints,
 * in document order; points without a valid latitude and longitude are skipped.
 */
export function gpxPoints(doc: Pick<Document, 'getElementsByTagName'>): LatLon[] {
  for (const tag of ['trkpt', 'rtept', 'wpt']) {
    const found: LatLon[] = [];
    const nodes = doc.getElementsByTagName(tag);
    for (let i = 0; i < nodes.length; i++) {
      const lat = Number(nodes[i].getAttribute('lat'));
      const lon = Number(nodes[i].getAttribute('lon'));
      if (
        nodes[i].getAttribute('lat') !== null &&
        nodes[i].getAttribute('lon') !== null &&
        Number.isFinite(lat) &&
        Number.isFinite(lon) &&
        Math.abs(lat) <= 90 &&
        Math.abs(lon) <= 180
      ) {
        found.push([lat, lon]);
      }
    }
    if (found.length > 0) return found;
  }
  return [];
}

/** A walk round a closed route at a steady pace, from its first point at `startMs`. */
export class RouteWalk {
  private readonly _route: Route;

  constructor(
    points: readonly LatLon[] = parkLoop,
    private readonly _startMs: number = Date.now(),
    private readonly _speedMps: number = 1.4,
  ) {
    if (points.length < 2) throw new RangeError('a route needs at least two points');
    this._route = new Route(points, true);
  }

  at(timeMs: number): Fix {
    const [latitude, longitude] = this._route.at(
      (Math.max(0, timeMs - this._startMs) / 1000) * this._speedMps,
    );
    return { latitude, longitude, accuracy: accuracyAt(timeMs), timestampMs: timeMs };
  }
}

/** A little wobble in the reported accuracy, the same for the same moment. */
export function accuracyAt(timeMs: number): number {
  return 4 + (Math.floor(timeMs / 1000) % 7);
}
