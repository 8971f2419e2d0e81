// Generated poll answers: any status, any body (poll shapes, arbitrary JSON, text that is not
// JSON, bytes that are not UTF-8) and failed requests. Nothing may escape `_poll`, the busy flag
// must come down, notices are shown only for well-formed "near" notices of an answer whose
// "has" is exactly true, and no queued pin is lost on the way.

import fc from 'fast-check';
import { encodeUtf8, isJsonObject } from '../codec';
import type { Prefs } from '../platform';
import { T } from '../strings';
import { installFakePlatform, type FakePlatform, type HttpScript } from '../../test/support';
import { Tracker } from './tracker';

fc.configureGlobal({ seed: 0x9011_a5e1, numRuns: 4000 });

/** The poll's state as these tests reach it; the only cast in this file. */
interface PollInternals {
  _key: string;
  _recording: boolean;
  _polling: boolean;
  _noticeId: number;
  _queue(prefs: Prefs): string[];
  _poll(): Promise<void>;
}
const internals = (t: Tracker) => t as unknown as PollInternals;

interface Outcome {
  readonly notices: ReadonlyArray<{ label: string | null; distance: number | null }>;
  readonly wake: boolean;
  /** "status" for the status log line, "failed" for the failure line, null for no line. */
  readonly log: 'status' | 'failed' | null;
}

const quiet: Outcome = { notices: [], wake: false, log: null };

/**
 * What an answer asks of the tracker: a transport error, malformed UTF-8 or JSON fail (logged);
 * 401 and 429 stay quiet; another status is logged; only {"has": true} carries notices, each a
 * "near" object whose label is a string or none (another type fails the answer) and whose
 * distance is cut to whole metres; "wake" counts only as the literal true.
 */
function outcome(script: HttpScript): Outcome {
  if (script.error !== undefined) return { ...quiet, log: 'failed' };
  const status = script.status ?? 200;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(
      typeof script.body === 'string' ? encodeUtf8(script.body) : script.body,
    );
  } catch {
    return { ...quiet, log: 'failed' };
  }
  if (status === 401 || status === 429) return quiet;
  if (status !== 200) return { ...quiet, log: 'status' };
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return { ...quiet, log: 'failed' };
  }
  if (!isJsonObject(answer) || answer.has !== true) return quiet;
  const notices: Array<{ label: string | null; distance: number | null }> = [];
  for (const n of Array.isArray(answer.notices) ? (answer.notices as unknown[]) : []) {
    if (!isJsonObject(n) || n.kind !== 'near' || !isJsonObject(n.body)) continue;
    const { label, dist_m: dist } = n.body;
    if (label !== undefined && label !== null && typeof label !== 'string') {
      return { notices, wake: false, log: 'failed' };
    }
    notices.push({
      label: typeof label === 'string' ? label.trim() : null,
      distance: typeof dist === 'number' ? Math.trunc(dist) : null,
    });
  }
  return { notices, wake: answer.wake === true, log: null };
}

// ---- generators ----

const anyJson = fc.jsonValue({ maxDepth: 3 });
const omitted = Symbol('omitted');
/** A member value, or the member left out. */
const maybe = <T>(arb: fc.Arbitrary<T>) =>
  fc.oneof(
    { weight: 5, arbitrary: arb },
    { weight: 1, arbitrary: fc.constant<typeof omitted>(omitted) },
  );
function objectOf(members: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(members).filter(([, v]) => v !== omitted));
}

const label = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(' Anna ', 'Борис', '', '   ', '\tИ\n', null) },
  { weight: 4, arbitrary: fc.string({ maxLength: 6 }) },
  { weight: 1, arbitrary: fc.oneof(fc.integer(), fc.boolean(), fc.constant([]), fc.constant({})) },
);
const distance = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(430.9, -1.5, 0, 950, 1e21),
  fc.constantFrom('430', null, [], {}),
);
const nearBody = fc.oneof(
  { weight: 5, arbitrary: fc.record({ label: maybe(label), dist_m: maybe(distance) }) },
  { weight: 1, arbitrary: anyJson },
);
const notice = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: maybe(
        fc.constantFrom('near', 'near', 'near', 'near', 'other', 'NEAR', ' near', 1, null),
      ),
      body: maybe(nearBody),
    }),
  },
  { weight: 1, arbitrary: anyJson },
);
const answer = fc.record({
  has: maybe(fc.constantFrom(true, true, true, true, true, true, false, 1, 'true', null)),
  notices: maybe(
    fc.oneof(
      { weight: 6, arbitrary: fc.array(notice, { minLength: 1, maxLength: 5 }) },
      { weight: 1, arbitrary: anyJson },
    ),
  ),
  wake: maybe(fc.constantFrom(true, true, false, 'true', 1, null)),
  extra: maybe(anyJson),
});

const ws = fc.constantFrom('', ' ', '\n  ');
const answerText = fc
  .tuple(answer, fc.constantFrom(undefined, 2))
  .map(([a, indent]) => JSON.stringify(objectOf(a), null, indent));

/** Valid UTF-8 with a byte inserted that no UTF-8 sequence allows there. */
const brokenUtf8 = fc
  .tuple(answerText, fc.nat(), fc.constantFrom(0xff, 0xc0, 0x80, 0xed, 0xf8))
  .map(([text, at, byte]) => {
    const bytes = encodeUtf8(text);
    const i = at % (bytes.length + 1);
    return Uint8Array.from([...bytes.subarray(0, i), byte, ...bytes.subarray(i)]);
  });

const body: fc.Arbitrary<string | Uint8Array> = fc.oneof(
  { weight: 16, arbitrary: answerText },
  { weight: 2, arbitrary: anyJson.map((v) => JSON.stringify(v)) },
  { weight: 1, arbitrary: fc.tuple(ws, answerText, ws).map(([a, t, b]) => a + t + b) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary' }) },
  { weight: 1, arbitrary: answerText.map((t) => t.slice(0, Math.floor(t.length / 2))) },
  { weight: 1, arbitrary: brokenUtf8 },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 16 }) },
);
const status = fc.oneof(
  { weight: 8, arbitrary: fc.constant(200) },
  { weight: 1, arbitrary: fc.constantFrom(401, 429, 500, 204, 404) },
  { weight: 1, arbitrary: fc.integer({ min: 100, max: 599 }) },
);
const script: fc.Arbitrary<HttpScript> = fc.oneof(
  { weight: 12, arbitrary: fc.record({ status, body }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom<HttpScript>(
      { error: new Error('connection refused') },
      { error: new TypeError('fetch failed') },
    ),
  },
);
const wakeFix = fc.constantFrom<FakePlatform['location']['current']>(
  { fix: { latitude: 55.7, longitude: 37.6, accuracy: 4 } },
  { error: new Error('no fix within 45000 ms') },
);
const stored = fc
  .array(fc.integer({ min: 0, max: 10_000 }), { maxLength: 6 })
  .map((ns) => `[${ns.map((n) => `{"ts":${n}.5,"lat":1.0,"lon":2.0,"acc":3.0}`).join(',')}]`);

// ---- the property ----

let fake: FakePlatform;

it('handles every answer without a failure escaping, and acts only on well-formed notices', async () => {
  await fc.assert(
    fc.asyncProperty(
      script,
      wakeFix,
      stored,
      fc.constantFrom('en_US', 'ru_RU'),
      async (answerScript, fix, queue, locale) => {
        fake = installFakePlatform({ zarn_queue: queue });
        T.pick(locale);
        fake.channel.answer('notify', true);
        fake.location.current = fix;
        // The wake pin's upload fails, so every pin must still be queued afterwards.
        fake.http.always('/api/v1/points', { status: 503 });
        fake.http.on('/api/v1/poll', answerScript);
        const tracker = Tracker._();
        const t = internals(tracker);
        t._key = 'dev-key';
        t._recording = true;
        const before = t._queue(fake.prefsStore);

        await expect(t._poll()).resolves.toBeUndefined();

        const want = outcome(answerScript);
        expect(t._polling).toBe(false);
        expect(fake.http.clientsClosed).toBe(fake.http.clientsMade);
        expect(fake.http.requests.filter((r) => r.url.endsWith('/api/v1/poll'))).toHaveLength(1);
        expect(fake.channel.callsOf('notify')).toEqual(
          want.notices.map((n, i) => ({
            title: T.ru ? 'Кто-то рядом' : 'Someone is nearby',
            body: T.nearBody(n.label, n.distance),
            id: 100 + i,
            channel: T.ru ? 'Кто рядом' : 'Nearby',
          })),
        );
        expect(t._noticeId).toBe(100 + want.notices.length);
        expect(fake.location.oneShots).toHaveLength(want.wake ? 1 : 0);

        const after = t._queue(fake.prefsStore);
        const pinned = want.wake && fix.fix !== undefined;
        expect(after.slice(0, before.length)).toEqual(before);
        expect(after).toHaveLength(before.length + (pinned ? 1 : 0));

        const statusLines = fake.logsStarting('zarn/tracker: опрос ответил ');
        const failLines = fake.logsStarting('zarn/tracker: опрос не прошёл: ');
        expect(statusLines).toEqual(
          want.log === 'status' ? [`zarn/tracker: опрос ответил ${answerScript.status}`] : [],
        );
        expect(failLines).toHaveLength(want.log === 'failed' ? 1 : 0);
      },
    ),
  );
});
