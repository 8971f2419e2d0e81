// A strict JSON reader that builds nothing: it accepts exactly the texts JSON.parse accepts
// (when they hold an array) and notes where each top-level object element starts and ends.
// It owns no state; the queue reads its stored text with it.

const space = 0x20;
const tab = 0x09;
const lf = 0x0a;
const cr = 0x0d;
const quote = 0x22;
const backslash = 0x5c;
const comma = 0x2c;
const colon = 0x3a;
const openArray = 0x5b;
const closeArray = 0x5d;
const openObject = 0x7b;
const closeObject = 0x7d;

// A queue as this app writes it: pins of exactly four numeric members, no white space. It is
// read with one sticky match per pin; any other text goes through the full reader below.
const number = '-?(?:0|[1-9][0-9]*)(?:\\.[0-9]+)?(?:[eE][+-]?[0-9]+)?';
const plainPin = new RegExp(
  `\\{"ts":${number},"lat":${number},"lon":${number},"acc":${number}\\}`,
  'y',
);

/**
 * The number of object elements of the JSON array `text`, their [start, end) offsets appended to
 * `spans` when given; -1 when `text` is not JSON or not an array.
 */
export function scanArray(text: string, spans: number[] | null): number {
  const plain = scanPlain(text, spans);
  if (plain >= 0) return plain;
  if (spans !== null) spans.length = 0;
  return scanAny(text, spans);
}

/** As `scanArray` for a queue in the written form; -1 for any other text. */
function scanPlain(text: string, spans: number[] | null): number {
  if (text.charCodeAt(0) !== openArray) return -1;
  const n = text.length;
  if (n === 2 && text.charCodeAt(1) === closeArray) return 0;
  let count = 0;
  let i = 1;
  for (;;) {
    plainPin.lastIndex = i;
    if (!plainPin.test(text)) return -1;
    const end = plainPin.lastIndex;
    count += 1;
    spans?.push(i, end);
    const c = text.charCodeAt(end);
    if (c === comma) i = end + 1;
    else return c === closeArray && end + 1 === n ? count : -1;
  }
}

function scanAny(text: string, spans: number[] | null): number {
  const n = text.length;
  let i = skipSpace(text, 0);
  if (text.charCodeAt(i) !== openArray) return -1;
  // The open containers, innermost last: true for an object.
  const open: boolean[] = [false];
  let count = 0;
  let start = 0;
  i = skipSpace(text, i + 1);
  if (text.charCodeAt(i) === closeArray) return skipSpace(text, i + 1) === n ? 0 : -1;
  for (;;) {
    // A value starts at i (white space skipped).
    if (open.length === 1) start = i;
    const c = text.charCodeAt(i);
    if (c === openObject) {
      i = skipSpace(text, i + 1);
      if (text.charCodeAt(i) === closeObject) {
        i += 1;
      } else {
        open.push(true);
        i = memberName(text, i);
        if (i < 0) return -1;
        continue;
      }
    } else if (c === openArray) {
      i = skipSpace(text, i + 1);
      if (text.charCodeAt(i) === closeArray) {
        i += 1;
      } else {
        open.push(false);
        continue;
      }
    } else if (c === quote) {
      i = skipString(text, i);
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      i = skipNumber(text, i);
    } else if (c === 0x74) {
      i = text.startsWith('true', i) ? i + 4 : -1;
    } else if (c === 0x66) {
      i = text.startsWith('false', i) ? i + 5 : -1;
    } else if (c === 0x6e) {
      i = text.startsWith('null', i) ? i + 4 : -1;
    } else {
      return -1;
    }
    if (i < 0) return -1;
    // A value ended at i: close what ends here, then expect the next value.
    for (;;) {
      if (open.length === 1 && text.charCodeAt(start) === openObject) {
        count += 1;
        spans?.push(start, i);
      }
      i = skipSpace(text, i);
      const d = text.charCodeAt(i);
      const inObject = open[open.length - 1];
      if (d === comma) {
        i = skipSpace(text, i + 1);
        if (inObject) {
          i = memberName(text, i);
          if (i < 0) return -1;
        }
        break;
      }
      if (d !== (inObject ? closeObject : closeArray)) return -1;
      open.pop();
      i += 1;
      if (open.length === 0) return skipSpace(text, i) === n ? count : -1;
    }
  }
}

function skipSpace(text: string, from: number): number {
  let i = from;
  for (;;) {
    const c = text.charCodeAt(i);
    if (c !== space && c !== lf && c !== cr && c !== tab) return i;
    i += 1;
  }
}

/** After `"name" :` and its white space; -1 when that is not what stands at `from`. */
function memberName(text: string, from: number): number {
  if (text.charCodeAt(from) !== quote) return -1;
  let i = skipString(text, from);
  if (i < 0) return -1;
  i = skipSpace(text, i);
  if (text.charCodeAt(i) !== colon) return -1;
  return skipSpace(text, i + 1);
}

/** Past the string whose opening quote is at `from`; -1 when it is not a JSON string. */
function skipString(text: string, from: number): number {
  const n = text.length;
  let i = from + 1;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === quote) return i + 1;
    if (c < space) return -1;
    if (c !== backslash) {
      i += 1;
      continue;
    }
    const e = text.charCodeAt(i + 1);
    if (e === 0x75) {
      for (let k = i + 2; k < i + 6; k++) if (!isHex(text.charCodeAt(k))) return -1;
      i += 6;
    } else if (
      e === quote ||
      e === backslash ||
      e === 0x2f ||
      e === 0x62 ||
      e === 0x66 ||
      e === 0x6e ||
      e === 0x72 ||
      e === 0x74
    ) {
      i += 2;
    } else {
      return -1;
    }
  }
  return -1;
}

function isHex(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x61 && c <= 0x66) || (c >= 0x41 && c <= 0x46);
}

/** Past the number at `from`: -?(0|[1-9][0-9]*)(.[0-9]+)?([eE][+-]?[0-9]+)?; -1 when none. */
function skipNumber(text: string, from: number): number {
  let i = from;
  if (text.charCodeAt(i) === 0x2d) i += 1;
  const first = text.charCodeAt(i);
  if (first === 0x30) i += 1;
  else if (first >= 0x31 && first <= 0x39) i = skipDigits(text, i + 1);
  else return -1;
  if (text.charCodeAt(i) === 0x2e) {
    const after = skipDigits(text, i + 1);
    if (after === i + 1) return -1;
    i = after;
  }
  const e = text.charCodeAt(i);
  if (e === 0x65 || e === 0x45) {
    i += 1;
    const sign = text.charCodeAt(i);
    if (sign === 0x2b || sign === 0x2d) i += 1;
    const after = skipDigits(text, i);
    if (after === i) return -1;
    i = after;
  }
  return i;
}

function skipDigits(text: string, from: number): number {
  let i = from;
  for (;;) {
    const c = text.charCodeAt(i);
    // Past the end charCodeAt gives NaN, which is no digit either.
    if (!(c >= 0x30 && c <= 0x39)) return i;
    i += 1;
  }
}
