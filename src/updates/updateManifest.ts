// The update manifest the service publishes, read leniently: a wrong or missing member never
// rejects the document, it only leaves its field at the default. The gate keeps a copy in the
// cached form that `encode` writes, which reads back to an equal manifest.

import { isJsonObject, member } from '../codec';

type Json = unknown;

// Integer fields live in JS numbers. Anything past the exactly representable range is clamped
// to it, so the cached form stays an integer literal and reads back unchanged.
const maxInt = Number.MAX_SAFE_INTEGER;
const maxPiece = (1n << 63n) - 1n;

// RFC 3986 "URI" (a URI reference that begins with a scheme). IPv4 addresses are a subset of
// reg-name, so host only needs the bracketed literals spelled out.
const uriPattern: RegExp = (() => {
  const unreserved = 'A-Za-z0-9\\-._~';
  const subDelims = "!$&'()*+,;=";
  const pct = '%[0-9A-Fa-f]{2}';
  const pchar = `(?:[${unreserved}${subDelims}:@]|${pct})`;
  const segment = `${pchar}*`;
  const segmentNz = `${pchar}+`;
  const userinfo = `(?:[${unreserved}${subDelims}:]|${pct})*`;
  const h16 = '[0-9A-Fa-f]{1,4}';
  const octet = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9][0-9]|[0-9])';
  const ipv4 = `${octet}(?:\\.${octet}){3}`;
  const ls32 = `(?:${h16}:${h16}|${ipv4})`;
  const before = (n: number) => (n < 0 ? '' : `(?:(?:${h16}:){0,${n}}${h16})?`);
  const ipv6 = [
    `(?:${h16}:){6}${ls32}`,
    `::(?:${h16}:){5}${ls32}`,
    `${before(0)}::(?:${h16}:){4}${ls32}`,
    `${before(1)}::(?:${h16}:){3}${ls32}`,
    `${before(2)}::(?:${h16}:){2}${ls32}`,
    `${before(3)}::${h16}:${ls32}`,
    `${before(4)}::${ls32}`,
    `${before(5)}::${h16}`,
    `${before(6)}::`,
  ].join('|');
  const ipFuture = `v[0-9A-Fa-f]+\\.[${unreserved}${subDelims}:]+`;
  const host = `(?:\\[(?:${ipv6}|${ipFuture})\\]|(?:[${unreserved}${subDelims}]|${pct})*)`;
  const authority = `(?:${userinfo}@)?${host}(?::[0-9]*)?`;
  const hierPart =
    `(?://${authority}(?:/${segment})*` +
    `|/(?:${segmentNz}(?:/${segment})*)?` +
    `|${segmentNz}(?:/${segment})*` +
    `|)`;
  const tail = `(?:${pchar}|[/?])*`;
  return new RegExp(`^[A-Za-z][A-Za-z0-9+\\-.]*:${hierPart}(?:\\?${tail})?(?:#${tail})?$`);
})();

const piecePattern = /^([+-]?)(?:0[xX]([0-9A-Fa-f]+)|([0-9]+))$/;

// Quote, backslash, control characters and surrogates (a lone one is escaped so the text stays
// well-formed Unicode in any store; a pair is written as it is).
// eslint-disable-next-line no-control-regex -- control characters are what we look for
const escapeNeeded = /["\\\u0000-\u001f\ud800-\udfff]/;
const shortEscapes: Readonly<Record<number, string>> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
  0x22: '\\"',
  0x5c: '\\\\',
};

function hex4(code: number): string {
  return `\\u${code.toString(16).padStart(4, '0')}`;
}

function writeString(text: string): string {
  if (!escapeNeeded.test(text)) return `"${text}"`;
  let out = '"';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    let escape: string | null = null;
    if (c < 0x20 || c === 0x22 || c === 0x5c) {
      escape = shortEscapes[c] ?? hex4(c);
    } else if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
      else escape = hex4(c);
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      escape = hex4(c);
    }
    if (escape !== null) {
      out += text.slice(start, i) + escape;
      start = i + 1;
    }
  }
  return `${out}${text.slice(start)}"`;
}

function writeDouble(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

function readPiece(piece: string): bigint | null {
  const match = piecePattern.exec(piece.trim());
  if (match === null) return null;
  const value = match[2] !== undefined ? BigInt(`0x${match[2]}`) : BigInt(match[3]);
  if (value > maxPiece) return null;
  if (match[1] === '-' && value !== 0n) return null;
  return value;
}

/** The parsed update manifest. Immutable; made only by `fromJson` (or `decode`). */
export class FleetManifest {
  private constructor(
    readonly minBuild: number,
    readonly latestBuild: number,
    readonly latestVersion: string,
    readonly graceDays: number,
    readonly block: boolean,
    readonly url: string,
    readonly sizeMb: number,
    readonly message: ReadonlyMap<string, string>,
    readonly notes: ReadonlyMap<string, readonly string[]>,
  ) {
    Object.freeze(this);
  }

  /** A manifest from JSON text; null when the text is not JSON or not an object at the top. */
  static decode(text: string): FleetManifest | null {
    let value: Json;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    return FleetManifest.fromJson(value);
  }

  /** A manifest from a parsed JSON value; null unless the value is an object. */
  static fromJson(value: Json): FleetManifest | null {
    if (!isJsonObject(value)) return null;
    const grace = member(value, 'grace_days');
    const size = member(value, 'size_mb');
    const notes = member(value, 'notes');
    return new FleetManifest(
      FleetManifest._int(member(value, 'min_build')),
      FleetManifest._int(member(value, 'latest_build')),
      FleetManifest._str(member(value, 'latest_version')) ||
        FleetManifest._str(member(value, 'version')),
      typeof grace === 'number' ? FleetManifest._int(grace) : -1,
      member(value, 'block') === true || member(value, 'force') === true,
      FleetManifest._url(member(value, 'url')) ||
        FleetManifest._url(member(value, 'store_url')) ||
        FleetManifest._url(member(value, 'apk')),
      typeof size === 'number' && size > 0 && Number.isFinite(size) ? size : 0,
      FleetManifest._strings(member(value, 'message')),
      FleetManifest._lists(notes === undefined || notes === null ? member(value, 'note') : notes),
    );
  }

  private static _int(value: Json): number {
    if (typeof value !== 'number' || Number.isNaN(value)) return 0;
    const n = Math.max(-maxInt, Math.min(maxInt, Math.trunc(value)));
    return n === 0 ? 0 : n;
  }

  private static _str(value: Json): string {
    return typeof value === 'string' ? value.trim() : '';
  }

  private static _url(value: Json): string {
    const text = FleetManifest._str(value);
    return text !== '' && uriPattern.test(text) ? text : '';
  }

  private static _strings(value: Json): Map<string, string> {
    const map = new Map<string, string>();
    if (typeof value === 'string') {
      const text = value.trim();
      if (text !== '') map.set('*', text);
    } else if (isJsonObject(value)) {
      for (const key of Object.keys(value)) {
        const text = FleetManifest._str(value[key]);
        if (text !== '') map.set(key, text);
      }
    }
    return map;
  }

  private static _list(value: Json): string[] {
    const lines: string[] = [];
    if (typeof value === 'string') {
      const line = value.trim();
      if (line !== '') lines.push(line);
    } else if (Array.isArray(value)) {
      for (const item of value) {
        const line = FleetManifest._str(item);
        if (line !== '') lines.push(line);
      }
    }
    return lines;
  }

  private static _lists(value: Json): Map<string, readonly string[]> {
    const map = new Map<string, readonly string[]>();
    if (typeof value === 'string' || Array.isArray(value)) {
      const lines = FleetManifest._list(value);
      if (lines.length > 0) map.set('*', Object.freeze(lines));
    } else if (isJsonObject(value)) {
      for (const key of Object.keys(value)) {
        const lines = FleetManifest._list(value[key]);
        if (lines.length > 0) map.set(key, Object.freeze(lines));
      }
    }
    return map;
  }

  /** A version as its list of numbers; null when it cannot be compared. */
  private static _parts(version: string): bigint[] | null {
    let text = version.trim();
    const plus = text.indexOf('+');
    if (plus >= 0) text = text.slice(0, plus);
    if (text === '') return null;
    const parts: bigint[] = [];
    for (const piece of text.split('.')) {
      const value = readPiece(piece);
      if (value === null) return null;
      parts.push(value);
    }
    return parts;
  }

  /** 1 when a is newer, -1 when b is newer, 0 when equal or not comparable. */
  static compareVersions(a: string, b: string): -1 | 0 | 1 {
    const pa = FleetManifest._parts(a);
    const pb = FleetManifest._parts(b);
    if (pa === null || pb === null) return 0;
    const length = Math.max(pa.length, pb.length);
    for (let i = 0; i < length; i++) {
      const x = pa[i] ?? 0n;
      const y = pb[i] ?? 0n;
      if (x !== y) return x > y ? 1 : -1;
    }
    return 0;
  }

  messageFor(code: string): string {
    return this.message.get(code) ?? this.message.get('en') ?? this.message.get('*') ?? '';
  }

  notesFor(code: string): readonly string[] {
    return this.notes.get(code) ?? this.notes.get('en') ?? this.notes.get('*') ?? [];
  }

  /** Whether this release is newer than the installed build and version. */
  isNewerThan(build: number, version: string): boolean {
    if (this.latestBuild > 0 && build > 0) return this.latestBuild > build;
    if (this.latestVersion === '' || version === '') return false;
    return FleetManifest.compareVersions(this.latestVersion, version) === 1;
  }

  /** The cached form: the nine members in their fixed order, no white space. */
  encode(): string {
    let message = '';
    for (const [key, text] of this.message) {
      message += `${message === '' ? '' : ','}${writeString(key)}:${writeString(text)}`;
    }
    let notes = '';
    for (const [key, lines] of this.notes) {
      notes += `${notes === '' ? '' : ','}${writeString(key)}:[${lines.map(writeString).join(',')}]`;
    }
    return (
      `{"min_build":${this.minBuild},"latest_build":${this.latestBuild}` +
      `,"latest_version":${writeString(this.latestVersion)},"grace_days":${this.graceDays}` +
      `,"block":${this.block},"url":${writeString(this.url)}` +
      `,"size_mb":${writeDouble(this.sizeMb)},"message":{${message}},"notes":{${notes}}}`
    );
  }
}
