import { parkLoop } from '../device';
import { frameAround, gridSteps, toLatLon, toXY } from './mapView';

describe('the map frame', () => {
  const frame = frameAround(parkLoop, 400, 220);

  it('holds every point of the route inside it', () => {
    for (const p of parkLoop) {
      const [x, y] = toXY(frame, p);
      expect(x).toBeGreaterThan(0);
      expect(x).toBeLessThan(400);
      expect(y).toBeGreaterThan(0);
      expect(y).toBeLessThan(220);
    }
  });

  it('draws a metre as long north-south as east-west', () => {
    const cos = Math.cos((55.729 * Math.PI) / 180);
    const pxPerLatDeg = 220 / (frame.maxLat - frame.minLat);
    const pxPerLonDeg = 400 / (frame.maxLon - frame.minLon);
    expect(pxPerLonDeg / pxPerLatDeg).toBeCloseTo(cos, 3);
  });

  it('turns a click back into the point drawn there', () => {
    const [x, y] = toXY(frame, [55.7301, 37.6072]);
    expect(toLatLon(frame, x, y)).toEqual([55.7301, 37.6072]);
  });

  it('frames a single point with room around it', () => {
    const f = frameAround([[10, 20]], 400, 220);
    expect(f.maxLat - f.minLat).toBeGreaterThanOrEqual(0.01);
    expect(toXY(f, [10, 20])).toEqual([200, 110]);
  });

  it.each([
    [55.72, 55.74, [55.72, 55.725, 55.73, 55.735, 55.74]],
    [37.59, 37.62, [37.59, 37.6, 37.61, 37.62]],
  ])('puts grid lines on round values between %d and %d', (min, max, lines) => {
    expect(gridSteps(min, max, 4)).toEqual(lines);
  });
});
