import type { Pin } from './store';

export interface Batch {
  readonly points: readonly Pin[];
  readonly intervalMin: number;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// JSON.parse turns 1e999 into Infinity, so finiteness is checked, not only the type.
function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** Reads an upload body ({"points": [...], "interval_min": n}); a short reason when it is malformed. */
export function readBatch(body: unknown): Batch | string {
  if (!isObject(body)) return 'body must be a JSON object';
  const { points, interval_min: interval } = body;
  if (!Array.isArray(points)) return 'points must be an array';
  if (typeof interval !== 'number' || !Number.isSafeInteger(interval) || interval < 1) {
    return 'interval_min must be a positive integer';
  }
  const pins: Pin[] = [];
  for (let i = 0; i < points.length; i++) {
    const p: unknown = points[i];
    if (!isObject(p)) return `points[${i}] must be an object`;
    const { ts, lat, lon, acc } = p;
    if (!finite(ts) || ts < 0) return `points[${i}].ts must be a non-negative number`;
    if (!finite(lat) || lat < -90 || lat > 90) return `points[${i}].lat must be in -90..90`;
    if (!finite(lon) || lon < -180 || lon > 180) return `points[${i}].lon must be in -180..180`;
    if (!finite(acc) || acc < 0) return `points[${i}].acc must be a non-negative number`;
    pins.push({ ts, lat, lon, acc });
  }
  return { points: pins, intervalMin: interval };
}

/** Nesting of a JSON value that the console stores and serves again. */
export const maxJsonDepth = 64;

/**
 * Whether a decoded JSON value nests no deeper than `limit` arrays and objects. Walked without
 * recursion, so a value nested thousands deep is measured rather than overflowing the stack.
 */
export function withinDepth(value: unknown, limit: number = maxJsonDepth): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (typeof v !== 'object' || v === null) continue;
    if (depth + 1 > limit) return false;
    for (const item of Object.values(v)) stack.push([item, depth + 1]);
  }
  return true;
}
