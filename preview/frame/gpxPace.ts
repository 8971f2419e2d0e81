import { Route, type LatLon } from '../device';

// A GPX track's recorded pace: its length over the time from its first timed point to its last.
// The walk then goes at that pace, on average, rather than at one of the desk's speeds.

/** Metres per second, or null when the track has no two distinct times or no length. */
export function gpxPace(
  doc: Pick<Document, 'getElementsByTagName'>,
  points: readonly LatLon[],
): number | null {
  const times: number[] = [];
  for (const tag of ['trkpt', 'rtept']) {
    const nodes = doc.getElementsByTagName(tag);
    for (let i = 0; i < nodes.length; i++) {
      const time = nodes[i].getElementsByTagName('time')[0]?.textContent ?? null;
      const ms = time === null ? NaN : Date.parse(time.trim());
      if (Number.isFinite(ms)) times.push(ms);
    }
    if (times.length > 0) break;
  }
  if (times.length < 2 || points.length < 2) return null;
  const seconds = (Math.max(...times) - Math.min(...times)) / 1000;
  const length = new Route(points, false).length;
  if (!(seconds > 0) || !(length > 0)) return null;
  return length / seconds;
}

/** A pace as the desk writes it: one decimal. */
export function paceText(mps: number): string {
  return mps >= 10 ? mps.toFixed(0) : mps.toFixed(1);
}
