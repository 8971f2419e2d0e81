import { jsonNumber, pinOf } from './pins';

describe('jsonNumber', () => {
  it.each<[number, string]>([
    [0, '0.0'],
    [-0, '-0.0'],
    [5, '5.0'],
    [-12, '-12.0'],
    [1700000000, '1700000000.0'],
    [1700000000.123, '1700000000.123'],
    [0.1 + 0.2, '0.30000000000000004'],
    [55.751244, '55.751244'],
    [-37.6173, '-37.6173'],
    [1e-7, '1e-7'],
    [1e21, '1.0e+21'],
    [1.5e21, '1.5e+21'],
    [Number.MAX_VALUE, '1.7976931348623157e+308'],
    [5e-324, '5e-324'],
  ])('writes %p as %s, which reads back to the same double', (x, text) => {
    expect(jsonNumber(x)).toBe(text);
    expect(Object.is(JSON.parse(text), x)).toBe(true);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %p, which JSON cannot hold', (x) => {
    expect(() => jsonNumber(x)).toThrow(RangeError);
  });
});

describe('pinOf', () => {
  it.each<[number, string]>([
    [1746093600000, '1746093600.0'],
    [1746093600123, '1746093600.123'],
    [1746093600007, '1746093600.007'],
  ])('writes the fix time %p ms as "ts" %s, members in order', (ms, ts) => {
    const pin = pinOf({ timestampMs: ms, latitude: 55.75, longitude: 37, accuracy: 4.5 });
    expect(pin).toBe(`{"ts":${ts},"lat":55.75,"lon":37.0,"acc":4.5}`);
  });

  it('refuses a fix with a number JSON cannot hold', () => {
    expect(() => pinOf({ timestampMs: 1, latitude: NaN, longitude: 0, accuracy: 1 })).toThrow();
  });

  const fix = { timestampMs: 1746093600000, latitude: 0, longitude: 0, accuracy: 0 };

  it.each<[string, Partial<typeof fix>]>([
    ['latitude -90.000001', { latitude: -90.000001 }],
    ['latitude 90.5', { latitude: 90.5 }],
    ['longitude -180.1', { longitude: -180.1 }],
    ['longitude 181', { longitude: 181 }],
    ['accuracy -1', { accuracy: -1 }],
    ['accuracy -0.001', { accuracy: -0.001 }],
    ['accuracy Infinity', { accuracy: Infinity }],
    ['accuracy NaN', { accuracy: NaN }],
    ['time Infinity', { timestampMs: Infinity }],
    ['time -Infinity', { timestampMs: -Infinity }],
    ['time NaN', { timestampMs: NaN }],
    ['time -1 ms', { timestampMs: -1 }],
    ['time a year before 1970', { timestampMs: -31_536_000_000 }],
  ])('refuses a fix with %s, which the service would reject', (_name, change) => {
    expect(() => pinOf({ ...fix, ...change })).toThrow(RangeError);
  });

  it.each<[Partial<typeof fix>, string]>([
    [{ latitude: -90, longitude: -180 }, '{"ts":1746093600.0,"lat":-90.0,"lon":-180.0,"acc":0.0}'],
    [{ latitude: 90, longitude: 180 }, '{"ts":1746093600.0,"lat":90.0,"lon":180.0,"acc":0.0}'],
    [{ accuracy: 1e6 }, '{"ts":1746093600.0,"lat":0.0,"lon":0.0,"acc":1000000.0}'],
    [{ timestampMs: 0 }, '{"ts":0.0,"lat":0.0,"lon":0.0,"acc":0.0}'],
  ])('takes a fix on the edge of the ranges: %p', (change, pin) => {
    expect(pinOf({ ...fix, ...change })).toBe(pin);
  });
});
