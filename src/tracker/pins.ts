import type { Fix } from '../platform';

// The text of one pin: the JSON object a fix becomes, as it is queued and uploaded.

/**
 * The shortest decimal text that reads back to the same double, a whole value with ".0".
 * JSON has no form for NaN or the infinities, so they are refused rather than written as null.
 */
export function jsonNumber(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError(`not a finite number: ${String(x)}`);
  if (Object.is(x, -0)) return '-0.0';
  const text = String(x);
  if (!Number.isInteger(x)) return text;
  const e = text.indexOf('e');
  const mantissa = e < 0 ? text : text.slice(0, e);
  if (mantissa.includes('.')) return text;
  return e < 0 ? `${text}.0` : `${mantissa}.0${text.slice(e)}`;
}

/**
 * The pin of a fix: {"ts","lat","lon","acc"}, "ts" in seconds with millisecond precision.
 * A fix the service would refuse is refused here (RangeError): queued, it would block every
 * upload after it until the cap dropped it.
 */
export function pinOf(fix: Fix): string {
  within('time', fix.timestampMs, 0, Infinity);
  within('latitude', fix.latitude, -90, 90);
  within('longitude', fix.longitude, -180, 180);
  within('accuracy', fix.accuracy, 0, Infinity);
  return (
    `{"ts":${jsonNumber(fix.timestampMs / 1000)},"lat":${jsonNumber(fix.latitude)},` +
    `"lon":${jsonNumber(fix.longitude)},"acc":${jsonNumber(fix.accuracy)}}`
  );
}

function within(name: string, x: number, min: number, max: number): void {
  // Written so that NaN fails too; the infinities fail here or in jsonNumber.
  if (!(x >= min && x <= max)) {
    throw new RangeError(`${name} ${String(x)} outside [${String(min)}, ${String(max)}]`);
  }
}
