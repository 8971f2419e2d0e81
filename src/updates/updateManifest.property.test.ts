// Generated manifests: arbitrary text, arbitrary JSON and server forms built from the members,
// their synonyms and wrong types. The reader must never throw, must give every field the value
// the rules below derive from the member (a wrong or missing member leaves the default), and
// its cached form must read back to the same manifest.

import fc from 'fast-check';
import { isJsonObject, member } from '../codec';
import { FleetManifest } from './updateManifest';
import { manifestFields } from '../../test/support/manifest';

fc.configureGlobal({ seed: 0x5eed_3a1, numRuns: 2000 });

// Each property gets minutes, not Jest's default seconds: on a slow, busy machine its runs
// always complete. fast-check's own time limits stay off, so a slow run is never cut short.
jest.setTimeout(180_000);

const maxInt = Number.MAX_SAFE_INTEGER;
const cachedMembers = [
  'min_build',
  'latest_build',
  'latest_version',
  'grace_days',
  'block',
  'url',
  'size_mb',
  'message',
  'notes',
];

type Doc = Readonly<Record<string, unknown>>;

const fields = manifestFields;

// ---- the value each field takes, field by field: texts are trimmed, URLs must be URIs ----

// Good enough for the generated URL values below: a scheme, then only characters a URI may
// hold, with well-formed escapes and at most one fragment. No brackets, so no IP literals.
const uriChar = "(?:[A-Za-z0-9\\-._~!$&'()*+,;=:@/?]|%[0-9A-Fa-f]{2})";
const simpleUri = new RegExp(`^[A-Za-z][A-Za-z0-9+.\\-]*:${uriChar}*(?:#${uriChar}*)?$`);

function trimmed(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

function urlOf(v: unknown): string {
  const t = trimmed(v);
  return t !== '' && simpleUri.test(t) ? t : '';
}

function lines(v: unknown): string[] {
  if (typeof v === 'string') return v.trim() === '' ? [] : [v.trim()];
  if (Array.isArray(v)) return v.map(trimmed).filter((l) => l !== '');
  return [];
}

function expectedMessage(v: unknown): Array<[string, string]> {
  if (typeof v === 'string') return v.trim() === '' ? [] : [['*', v.trim()]];
  if (!isJsonObject(v)) return [];
  return Object.keys(v)
    .filter((k) => trimmed(v[k]) !== '')
    .map((k) => [k, trimmed(v[k])]);
}

function expectedNotes(v: unknown): Array<[string, string[]]> {
  if (typeof v === 'string' || Array.isArray(v)) {
    const l = lines(v);
    return l.length === 0 ? [] : [['*', l]];
  }
  if (!isJsonObject(v)) return [];
  return Object.keys(v)
    .filter((k) => lines(v[k]).length > 0)
    .map((k) => [k, lines(v[k])]);
}

/** An integer field: the integer part, exact within the safe range, clamped beyond it. */
function expectInt(actual: number, v: unknown, fallback: number): void {
  if (typeof v !== 'number') {
    expect(actual).toBe(fallback);
    return;
  }
  expect(Number.isSafeInteger(actual)).toBe(true);
  const whole = Math.trunc(v);
  if (Math.abs(whole) <= maxInt) expect(actual).toBe(whole + 0);
  else expect(Math.sign(actual)).toBe(Math.sign(whole));
}

function expectDocumented(m: FleetManifest, doc: Doc): void {
  expectInt(m.minBuild, member(doc, 'min_build'), 0);
  expectInt(m.latestBuild, member(doc, 'latest_build'), 0);
  expectInt(m.graceDays, member(doc, 'grace_days'), -1);
  expect(m.latestVersion).toBe(
    trimmed(member(doc, 'latest_version')) || trimmed(member(doc, 'version')),
  );
  expect(m.block).toBe(member(doc, 'block') === true || member(doc, 'force') === true);
  const size = member(doc, 'size_mb');
  if (typeof size === 'number' && size > 0 && Number.isFinite(size)) expect(m.sizeMb).toBe(size);
  else if (typeof size === 'number' && size > 0) expect(m.sizeMb).toBeGreaterThanOrEqual(0);
  else expect(m.sizeMb).toBe(0);
  expect([...m.message]).toEqual(expectedMessage(member(doc, 'message')));
  const notes = member(doc, 'notes');
  expect([...m.notes]).toEqual(
    expectedNotes(notes === undefined || notes === null ? member(doc, 'note') : notes),
  );
}

/** The URL field for values of unknown shape: empty, or one candidate trimmed, with a scheme. */
function expectUrlShape(m: FleetManifest, doc: Doc): void {
  if (m.url === '') return;
  const candidates = ['url', 'store_url', 'apk'].map((k) => trimmed(member(doc, k)));
  expect(candidates).toContain(m.url);
  expect(m.url).toMatch(/^[A-Za-z][A-Za-z0-9+.-]*:/);
  expect(m.url).toBe(m.url.trim());
}

/** The cached form: valid compact JSON, the nine members in order, reading back unchanged. */
function expectCachedForm(m: FleetManifest): void {
  const text = m.encode();
  const value: unknown = JSON.parse(text);
  expect(isJsonObject(value)).toBe(true);
  expect(Object.keys(value as Doc)).toEqual(cachedMembers);
  // The size is the one member written apart from JSON.stringify: always with a fraction or
  // an exponent. Everything else must be exactly the compact standard text.
  const size = /,"size_mb":([^,]*),"message":/.exec(text);
  expect(size).not.toBeNull();
  expect(size![1]).toMatch(/[.eE]/);
  expect(Number(size![1])).toBe(m.sizeMb);
  expect(text.replace(size![0], `,"size_mb":${JSON.stringify(m.sizeMb)},"message":`)).toBe(
    JSON.stringify(value),
  );
  const again = FleetManifest.decode(text);
  expect(again).not.toBeNull();
  expect(fields(again!)).toEqual(fields(m));
  expect(again!.encode()).toBe(text);
}

// ---- generators ----

const pads = fc.constantFrom('', ' ', '  ', '\t', '\n', ' \r\n ', '\u00a0', '\u3000');
const padded = (s: fc.Arbitrary<string>) =>
  fc.tuple(pads, s, pads).map(([a, t, b]) => `${a}${t}${b}`);

const anyText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.string({ unit: 'grapheme' }),
  fc.constantFrom('', ' ', '\n', 'ё', '😀', '\ud800', 'a\u0000b', '"', '\\'),
);

const numbers = fc.oneof(
  fc.integer({ min: -1000, max: 1000 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(12.9, -1.5, 0.5, -0.5, 1e300, -1e300, 2 ** 53 + 2, -(2 ** 60), 5e-324),
);

const goodUrls = fc.oneof(
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc.constantFrom(
    'market://details?id=com.tavrel.zarn',
    'https://zarn.tavrel.com/app/zarn/dl/zarn-2.7.0-131.apk',
    'mailto:help@tavrel.com',
    'tel:+79990001122',
    'urn:isbn:0451450523',
    'x:',
    'a+b.c-d:/p%20q',
  ),
);
const badUrls = fc.constantFrom(
  '',
  '/dl/app.apk',
  'dl/app.apk',
  'zarn.tavrel.com',
  '//zarn.tavrel.com/x',
  ':nothing',
  '1http://x',
  'ht tp://x',
  'https://exa mple.com/',
  'https://x/%zz',
  'https://x/a#b#c',
  'https://x/<y>',
  'http://[::1',
  'ё://x',
);
const urlValue = fc.oneof(padded(goodUrls), padded(badUrls), anyText);

const versionValue = fc.oneof(
  padded(fc.constantFrom('2.1.0', '1.0', '10.4.2+77', 'v3', '')),
  anyText,
);

const languageKey = fc.oneof(
  fc.constantFrom('ru', 'en', '*', 'RU', ' en', '', '0', '10', '__proto__', 'constructor'),
  fc.string({ maxLength: 4 }),
);

// A value as JSON text, mostly through JSON.stringify, sometimes a literal that no JS value
// writes (an overflowing exponent reads as an infinity, "-0" and "1E2" as themselves).
function valueText(value: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 9, arbitrary: value.map((v) => JSON.stringify(v) ?? 'null') },
    { weight: 1, arbitrary: fc.constantFrom('1e400', '-1e400', '-0', '1E2', '12.90', '0.0') },
  );
}

const lineValue = fc.oneof(padded(fc.constantFrom('Faster uploads', 'Меньше расход', '')), anyText);
const wrongTypes = fc.oneof(
  fc.boolean(),
  fc.constant(null),
  numbers,
  fc.constant({}),
  fc.constant([]),
  fc.jsonValue({ maxDepth: 2 }),
);
const notesValue = fc.oneof(
  lineValue,
  fc.array(fc.oneof(lineValue, wrongTypes), { maxLength: 5 }),
  fc.dictionary(
    languageKey,
    fc.oneof(lineValue, fc.array(fc.oneof(lineValue, wrongTypes), { maxLength: 4 }), wrongTypes),
    { maxKeys: 5 },
  ),
  wrongTypes,
);
const messageValue = fc.oneof(
  lineValue,
  fc.dictionary(languageKey, fc.oneof(lineValue, wrongTypes), { maxKeys: 5 }),
  wrongTypes,
);

const members: ReadonlyArray<[string, fc.Arbitrary<unknown>]> = [
  ['min_build', fc.oneof(numbers, fc.constant('12'), wrongTypes)],
  ['latest_build', fc.oneof(numbers, wrongTypes)],
  ['latest_version', fc.oneof(versionValue, wrongTypes)],
  ['version', fc.oneof(versionValue, wrongTypes)],
  ['grace_days', fc.oneof(numbers, fc.constant('30'), wrongTypes)],
  ['block', fc.oneof(fc.boolean(), fc.constantFrom('true', 1, {}), wrongTypes)],
  ['force', fc.oneof(fc.boolean(), fc.constantFrom('true', 1), wrongTypes)],
  ['url', fc.oneof(urlValue, wrongTypes)],
  ['store_url', fc.oneof(urlValue, wrongTypes)],
  ['apk', fc.oneof(urlValue, wrongTypes)],
  ['size_mb', fc.oneof(numbers, fc.constant('12.5'), wrongTypes)],
  ['message', messageValue],
  ['notes', fc.oneof(notesValue, fc.constant(null))],
  ['note', notesValue],
  ['published_at', wrongTypes],
  ['__proto__', wrongTypes],
  ['MIN_BUILD', numbers],
  [' url', urlValue],
];

const memberText = fc.oneof(
  ...members.map(([name, value]) =>
    valueText(value).map((text) => `${JSON.stringify(name)}:${text}`),
  ),
);

/** A server form as text: members in any order, repeated members and white space included. */
const serverForm = fc
  .tuple(fc.array(memberText, { maxLength: 16 }), fc.constantFrom('', ' ', '\n  ', '\r\n\t'))
  .map(([parts, ws]) => `{${ws}${parts.join(`,${ws}`)}${ws}}`);

/** Texts that are nearly JSON: a server form with a slice cut out or a character put in. */
const damaged = fc
  .tuple(serverForm, fc.nat(), fc.nat(), fc.constantFrom('', ',', '"', '}', '[', '\\', '\u0000'))
  .map(([text, a, b, insert]) => {
    const i = a % (text.length + 1);
    return text.slice(0, i) + insert + text.slice(Math.min(text.length, i + (b % 4)));
  });

function parses(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

// ---- properties ----

describe('FleetManifest.decode on generated input', () => {
  it('never throws on any text, and gives a manifest exactly for JSON objects', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, damaged, serverForm), (text) => {
        const m = FleetManifest.decode(text);
        const parsed = parses(text);
        expect(m !== null).toBe(parsed.ok && isJsonObject(parsed.value));
        if (m !== null) expectCachedForm(m);
      }),
      { numRuns: 3000 },
    );
  });

  it('takes any JSON value: null unless an object, then a valid cached form', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const m = FleetManifest.fromJson(value);
        expect(m !== null).toBe(isJsonObject(value));
        if (m !== null) {
          expectDocumented(m, value as Doc);
          expectUrlShape(m, value as Doc);
          expectCachedForm(m);
        }
      }),
    );
  });

  it('lands every member and synonym of a server form on the value its rule gives', () => {
    fc.assert(
      fc.property(serverForm, (text) => {
        const doc = JSON.parse(text) as Doc;
        const m = FleetManifest.decode(text);
        expect(m).not.toBeNull();
        expectDocumented(m!, doc);
        expectUrlShape(m!, doc);
        expect(fields(FleetManifest.fromJson(doc)!)).toEqual(fields(m!));
        expectCachedForm(m!);
      }),
      { numRuns: 2000 },
    );
  });

  it('takes the first URL member that passes, trimmed, and skips those without a scheme', () => {
    const fromSets = fc.oneof(
      padded(goodUrls).map((v) => ({ v, good: true })),
      padded(badUrls).map((v) => ({ v, good: false })),
      wrongTypes.map((v) => ({ v, good: false })),
    );
    fc.assert(
      fc.property(fc.tuple(fromSets, fromSets, fromSets), (candidates) => {
        const doc = { url: candidates[0].v, store_url: candidates[1].v, apk: candidates[2].v };
        const m = FleetManifest.fromJson(doc)!;
        const first = candidates.find((c) => c.good);
        expect(m.url).toBe(first === undefined ? '' : (first.v as string).trim());
        expect(m.url).toBe(urlOf(doc.url) || urlOf(doc.store_url) || urlOf(doc.apk));
      }),
    );
  });
});
