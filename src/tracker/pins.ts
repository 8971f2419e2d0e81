import { isJsonObject } from '../codec';
import type { Fix } from '../platform';

// A pin is kept as the JSON text of one object. The queue is the JSON array of those texts;
// reading it keeps every object element byte for byte, so pins written by an earlier build (or
// by hand) go out exactly as they were stored.

/** Pins kept after an append: the newest ones. */
export const queueCap = 500;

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

/** The pin of a fix: {"ts","lat","lon","acc"}, "ts" in seconds with millisecond precision. */
export function pinOf(fix: Fix): string {
  return (
    `{"ts":${jsonNumber(fix.timestampMs / 1000)},"lat":${jsonNumber(fix.latitude)},` +
    `"lon":${jsonNumber(fix.longitude)},"acc":${jsonNumber(fix.accuracy)}}`
  );
}

/**
 * The stored queue as a fresh list of pin texts, oldest first. Never fails: a missing, empty,
 * undecodable or non-array value reads as empty; elements that are not objects are skipped.
 */
export function readQueue(text: string | null): string[] {
  if (text === null || text === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value) || value.length === 0) return [];
  const raw = elementTexts(text);
  const pins: string[] = [];
  for (let i = 0; i < raw.length; i++) {
    const v: unknown = value[i];
    if (isJsonObject(v)) pins.push(raw[i]);
  }
  return pins;
}

/** The number of pins `readQueue` would give, without slicing them out. */
export function countQueue(text: string | null): number {
  if (text === null || text === '') return 0;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 0;
  }
  if (!Array.isArray(value)) return 0;
  let n = 0;
  for (const v of value as unknown[]) {
    if (isJsonObject(v)) n += 1;
  }
  return n;
}

export function encodeQueue(pins: readonly string[]): string {
  return `[${pins.join(',')}]`;
}

/** The newest `count` pins of a list (all of them when it holds fewer). */
export function newest(pins: readonly string[], count: number): string[] {
  if (count <= 0) return [];
  return pins.slice(Math.max(0, pins.length - count));
}

// The source text of each top-level element of a JSON array, without surrounding white space.
// Only called on text that JSON.parse has accepted as an array, so the scan needs no checks.
function elementTexts(text: string): string[] {
  const out: string[] = [];
  const n = text.length;
  let depth = 0;
  let start = -1;
  let end = -1;
  for (let i = text.indexOf('[') + 1; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) continue;
    if (depth === 0) {
      if (c === 0x2c) {
        out.push(text.slice(start, end));
        start = -1;
        continue;
      }
      if (c === 0x5d) {
        if (start >= 0) out.push(text.slice(start, end));
        break;
      }
    }
    if (start < 0) start = i;
    if (c === 0x22) i = closingQuote(text, i);
    else if (c === 0x7b || c === 0x5b) depth += 1;
    else if (c === 0x7d || c === 0x5d) depth -= 1;
    end = i + 1;
  }
  return out;
}

function closingQuote(text: string, open: number): number {
  let from = open + 1;
  for (;;) {
    const q = text.indexOf('"', from);
    let slashes = 0;
    while (text.charCodeAt(q - 1 - slashes) === 0x5c) slashes += 1;
    if (slashes % 2 === 0) return q;
    from = q + 1;
  }
}
