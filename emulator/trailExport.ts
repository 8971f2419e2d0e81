// A key's received pins as files to take away: GPX for map tools (and the preview's own "Load
// a GPX track"), CSV for a spreadsheet. Pins go in the order of their fix times.
import type { StoredPin } from './store';

function xml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );
}

/** An ISO time of a fix time in seconds, or null when it is none a date can hold. */
function isoOf(ts: number): string | null {
  const d = new Date(ts * 1000);
  return Number.isFinite(d.getTime()) ? d.toISOString() : null;
}

function byFix(pins: readonly StoredPin[]): StoredPin[] {
  return [...pins].sort((a, b) => a.ts - b.ts || a.id - b.id);
}

export function pinsGpx(name: string, pins: readonly StoredPin[]): string {
  const points = byFix(pins).map((p) => {
    const time = isoOf(p.ts);
    return `      <trkpt lat="${p.lat}" lon="${p.lon}">${time === null ? '' : `<time>${time}</time>`}</trkpt>`;
  });
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="zarn-emulator" xmlns="http://www.topografix.com/GPX/1/1">',
    `  <trk><name>${xml(name)}</name>`,
    '    <trkseg>',
    ...points,
    '    </trkseg>',
    '  </trk>',
    '</gpx>',
    '',
  ].join('\n');
}

export const csvHeader = 'fix_time_utc,ts,lat,lon,acc,received_utc,interval_min';

export function pinsCsv(pins: readonly StoredPin[]): string {
  const rows = byFix(pins).map((p) =>
    [
      isoOf(p.ts) ?? '',
      p.ts,
      p.lat,
      p.lon,
      p.acc,
      new Date(p.receivedAt).toISOString(),
      p.intervalMin,
    ].join(','),
  );
  return [csvHeader, ...rows, ''].join('\r\n');
}
