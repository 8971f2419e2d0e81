import { isTimeline, Route, type LatLon } from '../device';

// A GPX track's own times, read beside its points: the walk then goes by them, stops included.
// The points are taken as the phone's GPX reader takes them (track points, else route points,
// else waypoints; those without a valid position skipped), so each time stays with its point.

function validPoint(node: Element): boolean {
  const lat = node.getAttribute('lat');
  const lon = node.getAttribute('lon');
  return (
    lat !== null &&
    lon !== null &&
    Number.isFinite(Number(lat)) &&
    Number.isFinite(Number(lon)) &&
    Math.abs(Number(lat)) <= 90 &&
    Math.abs(Number(lon)) <= 180
  );
}

/**
 * Seconds from the first point for each point, or null when a point has no time, a time is
 * no date, or the times go back or stand still throughout.
 */
export function gpxTimes(doc: Pick<Document, 'getElementsByTagName'>): number[] | null {
  for (const tag of ['trkpt', 'rtept', 'wpt']) {
    const nodes = doc.getElementsByTagName(tag);
    const kept: { point: LatLon; ms: number }[] = [];
    for (let i = 0; i < nodes.length; i++) {
      if (!validPoint(nodes[i])) continue;
      const text = nodes[i].getElementsByTagName('time')[0]?.textContent ?? '';
      kept.push({
        point: [Number(nodes[i].getAttribute('lat')), Number(nodes[i].getAttribute('lon'))],
        ms: Date.parse(text.trim()),
      });
    }
    if (kept.length === 0) continue;
    const times = kept.map((k) => (k.ms - kept[0].ms) / 1000);
    return isTimeline(
      kept.map((k) => k.point),
      times,
    )
      ? times
      : null;
  }
  return null;
}

/** The track's length over its time, in metres per second. */
export function paceOf(points: readonly LatLon[], times: readonly number[]): number {
  const seconds = times[times.length - 1] - times[0];
  return seconds > 0 ? new Route(points, false).length / seconds : 0;
}

/** A pace as the desk writes it: one decimal below 10 m/s. */
export function paceText(mps: number): string {
  return mps >= 10 ? mps.toFixed(0) : mps.toFixed(1);
}

/** A duration as the desk writes it: "1 h 05 min", "12 min", "40 s". */
export function durationText(seconds: number, lang: 'en' | 'ru'): string {
  const s = Math.round(seconds);
  const [h, m] = [Math.floor(s / 3600), Math.floor((s % 3600) / 60)];
  const [hu, mu, su] = lang === 'ru' ? ['ч', 'мин', 'с'] : ['h', 'min', 's'];
  if (h > 0) return `${h} ${hu} ${String(m).padStart(2, '0')} ${mu}`;
  if (m > 0) return `${m} ${mu}`;
  return `${s} ${su}`;
}
