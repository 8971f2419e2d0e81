import { useState } from 'react';
import type { PermissionState } from '../../src/platform';
import { gpxPoints, walkSpeeds, type PhoneClock, type WebDevice } from '../device';
import { useDeskTick, useValue } from './hooks';
import { frameAround, gridSteps, toLatLon, toXY, type MapFrame } from './mapView';
import type { PanelTexts } from './panelTexts';
import { durationText, gpxTimes, paceOf, paceText } from './gpxTimes';

/** Places to stand at with one pick: [latitude, longitude]. */
export const cities: Readonly<Record<string, readonly [number, number]>> = {
  moscow: [55.7558, 37.6173],
  spb: [59.9343, 30.3351],
  novosibirsk: [55.0084, 82.9357],
  berlin: [52.52, 13.405],
  london: [51.5074, -0.1278],
  newyork: [40.7128, -74.006],
  tokyo: [35.6762, 139.6503],
};

/** A typed coordinate pair, or null when either is no number or out of range. */
export function typedPoint(lat: string, lon: string): readonly [number, number] | null {
  const read = (v: string) => (v.trim() === '' ? NaN : Number(v.trim().replace(',', '.')));
  const [a, o] = [read(lat), read(lon)];
  if (!Number.isFinite(a) || !Number.isFinite(o) || Math.abs(a) > 90 || Math.abs(o) > 180)
    return null;
  return [a, o];
}

const mapWidth = 400;
const mapHeight = 220;

function digits(step: number): number {
  return Math.max(0, Math.ceil(-Math.log10(step)) + 1);
}

/** The simulated GPS: where it is and where it goes, and the location switches of the phone. */
export function LocationBox({
  t,
  device,
  clock,
}: {
  t: PanelTexts;
  device: WebDevice;
  clock: PhoneClock;
}) {
  const servicesOn = useValue(device.servicesOn);
  const permission = useValue(device.permission);
  const failing = useValue(device.failing);
  const full = useValue(device.storageFull);
  const plan = useValue(device.walk.plan);
  const [gpxError, setGpxError] = useState<string | null>(null);
  const [timedTrack, setTimedTrack] = useState<{
    name: string;
    seconds: number;
    mps: number;
  } | null>(null);
  const [frameKey, setFrameKey] = useState(0);
  useDeskTick(clock, 1000);
  // An open track walked to its end: the walker stands there, and nothing is left to pause.
  const ended = plan.kind === 'gpx' && device.walk.ended();
  const timed = plan.times !== undefined;
  const speeds: readonly number[] = walkSpeeds.some((s) => s === plan.speedMps)
    ? walkSpeeds
    : [...walkSpeeds, plan.speedMps];

  return (
    <section className="box" data-testid="location-box">
      <h2>{t.location}</h2>
      <GpsMap key={frameKey} device={device} />
      <p className="hint">{t.mapHint}</p>
      <CoordinatesForm
        t={t}
        onPoint={(p) => {
          setFrameKey((k) => k + 1);
          device.walk.setPoint(p);
        }}
      />
      <p data-testid="walk-state">
        {ended ? t.walkEnded(plan.name) : t.walkState(plan.kind, plan.name, plan.paused)}
      </p>
      <div className="buttons wrap">
        <button type="button" data-testid="walk-park" onClick={() => device.walk.walkPark()}>
          {t.walkPark}
        </button>
        {ended ? (
          <button
            type="button"
            data-testid="walk-again"
            onClick={() => device.walk.setTrack(plan.name, plan.points)}
          >
            {t.walkAgain}
          </button>
        ) : (
          <button
            type="button"
            data-testid="walk-pause"
            onClick={() => device.walk.setPaused(!plan.paused)}
          >
            {plan.paused ? t.resume : t.pause}
          </button>
        )}
        <label className="file-button">
          {t.loadGpx}
          <input
            type="file"
            accept=".gpx,application/gpx+xml,application/xml,text/xml"
            data-testid="gpx-input"
            onChange={(e) => {
              const file = e.target.files?.[0];
              e.target.value = '';
              if (!file) return;
              void file.text().then((text) => {
                const doc = new DOMParser().parseFromString(text, 'application/xml');
                const points = gpxPoints(doc);
                if (points.length === 0) {
                  setGpxError(file.name);
                  return;
                }
                setGpxError(null);
                const times = gpxTimes(doc);
                device.walk.setTrack(file.name, points, times ?? undefined);
                setTimedTrack(
                  times === null
                    ? null
                    : {
                        name: file.name,
                        seconds: times[times.length - 1],
                        mps: paceOf(points, times),
                      },
                );
              });
            }}
          />
        </label>
      </div>
      {gpxError !== null ? (
        <p className="warn" data-testid="gpx-error">
          {t.gpxBad(gpxError)}
        </p>
      ) : null}
      {timed && timedTrack !== null && plan.name === timedTrack.name ? (
        <p className="hint" data-testid="gpx-timed">
          {t.gpxTimed(
            timedTrack.name,
            durationText(timedTrack.seconds, t.lang),
            paceText(timedTrack.mps),
          )}
        </p>
      ) : null}
      <label className="row">
        {t.speed}
        <select
          data-testid="speed-select"
          value={timed ? 'times' : String(plan.speedMps)}
          onChange={(e) => {
            if (e.target.value !== 'times') device.walk.setSpeed(Number(e.target.value));
          }}
        >
          {timed ? <option value="times">{t.byItsTimes}</option> : null}
          {speeds.map((s) => (
            <option key={s} value={String(s)}>
              {t.speeds[String(s)] ?? `${paceText(s)} m/s`}
            </option>
          ))}
        </select>
      </label>
      <Switch
        testId="services-switch"
        label={t.servicesOn}
        on={servicesOn}
        set={(on) => (device.servicesOn.value = on)}
      />
      <label className="row">
        {t.permission}
        <select
          data-testid="permission-select"
          value={permission}
          onChange={(e) => {
            device.permission.value = e.target.value as PermissionState;
          }}
        >
          {Object.keys(t.permissionLabels).map((p) => (
            <option key={p} value={p}>
              {t.permissionLabels[p]}
            </option>
          ))}
        </select>
      </label>
      <Switch
        testId="fused-fails"
        label={t.fusedFails}
        on={failing.fused}
        set={(on) => (device.failing.value = { ...device.failing.value, fused: on })}
      />
      <Switch
        testId="plain-fails"
        label={t.plainFails}
        on={failing.plain}
        set={(on) => (device.failing.value = { ...device.failing.value, plain: on })}
      />
      <Switch
        testId="storage-full"
        label={t.storageFull}
        on={full}
        set={(on) => (device.storageFull.value = on)}
      />
      <p className="hint">{t.swapHint}</p>
    </section>
  );
}

function CoordinatesForm({
  t,
  onPoint,
}: {
  t: PanelTexts;
  onPoint: (p: readonly [number, number]) => void;
}) {
  const [lat, setLat] = useState('');
  const [lon, setLon] = useState('');
  const [bad, setBad] = useState(false);
  const stand = () => {
    const p = typedPoint(lat, lon);
    setBad(p === null);
    if (p !== null) onPoint(p);
  };
  return (
    <>
      <form
        className="coords"
        data-testid="coords-form"
        onSubmit={(e) => {
          e.preventDefault();
          stand();
        }}
      >
        <input
          type="text"
          inputMode="decimal"
          aria-label={t.latitude}
          placeholder={t.latitude}
          data-testid="lat-input"
          value={lat}
          onChange={(e) => setLat(e.target.value)}
        />
        <input
          type="text"
          inputMode="decimal"
          aria-label={t.longitude}
          placeholder={t.longitude}
          data-testid="lon-input"
          value={lon}
          onChange={(e) => setLon(e.target.value)}
        />
        <button type="submit" data-testid="stand-here">
          {t.standHere}
        </button>
        <select
          aria-label={t.city}
          data-testid="city-select"
          value=""
          onChange={(e) => {
            const p = cities[e.target.value];
            if (!p) return;
            setLat(String(p[0]));
            setLon(String(p[1]));
            setBad(false);
            onPoint(p);
          }}
        >
          <option value="">{t.pickCity}</option>
          {Object.keys(cities).map((c) => (
            <option key={c} value={c}>
              {t.cities[c] ?? c}
            </option>
          ))}
        </select>
      </form>
      {bad ? (
        <p className="warn" data-testid="coords-error">
          {t.badCoords}
        </p>
      ) : null}
    </>
  );
}

function Switch({
  testId,
  label,
  on,
  set,
}: {
  testId: string;
  label: string;
  on: boolean;
  set: (on: boolean) => void;
}) {
  return (
    <label className="row">
      <input
        type="checkbox"
        data-testid={testId}
        checked={on}
        onChange={(e) => set(e.target.checked)}
      />
      {label}
    </label>
  );
}

/** A coordinate grid with the route and the walker; a click sets the walker on that point. */
function GpsMap({ device }: { device: WebDevice }) {
  const plan = useValue(device.walk.plan);
  const here = device.walk.at();
  // A point set on the map keeps the frame it was set in, so the grid stays where it was.
  const [pinned, setPinned] = useState<MapFrame | null>(null);
  const frame =
    plan.kind === 'point' && pinned !== null
      ? pinned
      : frameAround(plan.points, mapWidth, mapHeight);
  const latLines = gridSteps(frame.minLat, frame.maxLat, 4);
  const lonLines = gridSteps(frame.minLon, frame.maxLon, 5);
  const latStep = latLines.length > 1 ? latLines[1] - latLines[0] : 0.001;
  const lonStep = lonLines.length > 1 ? lonLines[1] - lonLines[0] : 0.001;
  const path = plan.points
    .map(
      (p, i) =>
        `${i === 0 ? 'M' : 'L'}${toXY(frame, p)
          .map((v) => v.toFixed(1))
          .join(' ')}`,
    )
    .join(' ');
  const [x, y] = toXY(frame, here);
  return (
    <div className="gps-map-wrap">
      <svg
        className="gps-map"
        data-testid="gps-map"
        viewBox={`0 0 ${mapWidth} ${mapHeight}`}
        role="img"
        onClick={(e) => {
          const svg = e.currentTarget;
          const m = svg.getScreenCTM();
          if (!m) return;
          const p = new DOMPoint(e.clientX, e.clientY).matrixTransform(m.inverse());
          setPinned(frame);
          device.walk.setPoint(toLatLon(frame, p.x, p.y));
        }}
      >
        <rect x="0" y="0" width={mapWidth} height={mapHeight} className="map-ground" />
        {latLines.map((lat) => {
          const [, ly] = toXY(frame, [lat, frame.minLon]);
          return (
            <g key={`lat-${lat}`}>
              <line x1="0" x2={mapWidth} y1={ly} y2={ly} className="map-grid" />
              <text x="3" y={ly - 2} className="map-label">
                {lat.toFixed(digits(latStep))}
              </text>
            </g>
          );
        })}
        {lonLines.map((lon) => {
          const [lx] = toXY(frame, [frame.minLat, lon]);
          return (
            <g key={`lon-${lon}`}>
              <line x1={lx} x2={lx} y1="0" y2={mapHeight} className="map-grid" />
              <text x={lx + 2} y={mapHeight - 3} className="map-label">
                {lon.toFixed(digits(lonStep))}
              </text>
            </g>
          );
        })}
        {plan.points.length > 1 ? (
          <path d={`${path}${plan.closed ? ' Z' : ''}`} className="map-route" />
        ) : null}
        <circle cx={x} cy={y} r="6" className="map-here" data-testid="gps-here" />
      </svg>
      <p className="map-position" data-testid="gps-position">
        {here[0].toFixed(5)}, {here[1].toFixed(5)}
      </p>
    </div>
  );
}
