import type { LatLon } from '../device';

// The map's geometry: a frame around what it shows, with the longitude scaled by the cosine of
// the latitude so that a metre is as long either way, and grid lines at round steps.

export interface MapFrame {
  readonly width: number;
  readonly height: number;
  readonly minLat: number;
  readonly maxLat: number;
  readonly minLon: number;
  readonly maxLon: number;
}

/** The least span shown, in degrees of latitude (about 1.1 km). */
const minSpan = 0.01;

export function frameAround(points: readonly LatLon[], width: number, height: number): MapFrame {
  const lats = points.map((p) => p[0]);
  const lons = points.map((p) => p[1]);
  const midLat = (Math.min(...lats) + Math.max(...lats)) / 2;
  const midLon = (Math.min(...lons) + Math.max(...lons)) / 2;
  const cos = Math.max(0.05, Math.cos((midLat * Math.PI) / 180));
  // Spans in "latitude degrees", padded, then grown to the frame's aspect.
  let latSpan = Math.max(minSpan, (Math.max(...lats) - Math.min(...lats)) * 1.25);
  let lonSpan = Math.max(minSpan, (Math.max(...lons) - Math.min(...lons)) * cos * 1.25);
  if (lonSpan / latSpan < width / height) lonSpan = (latSpan * width) / height;
  else latSpan = (lonSpan * height) / width;
  return {
    width,
    height,
    minLat: midLat - latSpan / 2,
    maxLat: midLat + latSpan / 2,
    minLon: midLon - lonSpan / cos / 2,
    maxLon: midLon + lonSpan / cos / 2,
  };
}

export function toXY(f: MapFrame, p: LatLon): [number, number] {
  return [
    ((p[1] - f.minLon) / (f.maxLon - f.minLon)) * f.width,
    ((f.maxLat - p[0]) / (f.maxLat - f.minLat)) * f.height,
  ];
}

export function toLatLon(f: MapFrame, x: number, y: number): LatLon {
  const lat = f.maxLat - (y / f.height) * (f.maxLat - f.minLat);
  const lon = f.minLon + (x / f.width) * (f.maxLon - f.minLon);
  return [Math.round(lat * 1e5) / 1e5, Math.round(lon * 1e5) / 1e5];
}

/** Round values between `min` and `max`, about `count` of them. */
export function gridSteps(min: number, max: number, count = 5): number[] {
  const raw = (max - min) / count;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 5, 10].map((m) => m * power).find((s) => s >= raw * (1 - 1e-9)) ?? 10 * power;
  const decimals = Math.max(0, Math.ceil(-Math.log10(step)) + 1);
  const out: number[] = [];
  const last = Math.floor(max / step + 1e-9);
  for (let k = Math.ceil(min / step - 1e-9); k <= last; k++) {
    out.push(Number((k * step).toFixed(decimals)));
  }
  return out;
}
