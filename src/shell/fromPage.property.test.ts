// Generated page messages: arbitrary text, arbitrary JSON and message objects built from the
// members of "rec" and "update" with wrong types, repeats and unknown members. Handling must
// never fail, and only a "rec" object may reach the tracker, with its members read by the rules
// of the bridge.

import fc from 'fast-check';
import { isJsonObject, member } from '../codec';
import { installFakePlatform, type FakePlatform } from '../../test/support';
import { makeOffer, startRun } from '../../test/support/run';
import type { FleetUpdateGate } from '../updates/updateGate';
import { Tracker } from '../tracker';
import { ShellState } from './shellState';

fc.configureGlobal({ seed: 0xb41d_9e5, numRuns: 4000 });

// Each property gets minutes, not Jest's default seconds: on a slow, busy machine its runs
// always complete. fast-check's own time limits stay off, so a slow run is never cut short.
jest.setTimeout(180_000);

type Expected =
  | { readonly kind: 'garbage' }
  | { readonly kind: 'ignored' }
  | { readonly kind: 'rec'; readonly args: [string | null, number | null, boolean] }
  | { readonly kind: 'update' }
  | { readonly kind: 'unknown'; readonly t: unknown };

/** What a message asks for, by the rules of the bridge. */
function expected(text: string): Expected {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return { kind: 'garbage' };
  }
  if (!isJsonObject(message)) return { kind: 'ignored' };
  const t = member(message, 't');
  if (t === 'update') return { kind: 'update' };
  if (t !== 'rec') return { kind: 'unknown', t };
  const key = member(message, 'key');
  const interval = member(message, 'interval');
  const whole = typeof interval === 'number' ? Math.trunc(interval) + 0 : NaN;
  return {
    kind: 'rec',
    args: [
      typeof key === 'string' ? key : null,
      // Beyond a 64-bit integer (an infinity included) there is no interval.
      Number.isFinite(whole) && Math.abs(whole) < 2 ** 63 ? whole : null,
      member(message, 'on') === true,
    ],
  };
}

// ---- generators ----

const anyText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.constantFrom('', ' ', 'rec on please', '{', '{"t":"rec"', "{'t':'rec'}", 'undefined'),
);
const wrong = fc.oneof(
  fc.boolean(),
  fc.constant(null),
  fc.double({ noDefaultInfinity: true, noNaN: true }),
  fc.string({ maxLength: 5 }),
  fc.constant([]),
  fc.constant({}),
  fc.jsonValue({ maxDepth: 2 }),
);
const intervals = fc.oneof(
  fc.integer({ min: -100, max: 1000 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(7.9, -1.5, -0.5, 0, 15, 2 ** 53 + 2, 2 ** 63, 9223372036854774784, 1e300),
);
const keys = fc.oneof(
  fc.constantFrom('', 'dev-key', ' k ', 'ключ', '\u0000'),
  fc.string({ unit: 'binary', maxLength: 12 }),
);

// Values as JSON text, now and then a literal no JS value writes.
const literal = (arb: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 9, arbitrary: arb.map((v) => JSON.stringify(v) ?? 'null') },
    { weight: 1, arbitrary: fc.constantFrom('1e400', '-1e400', '-0', '7.90', '1E1') },
  );

const anyMember = fc.oneof(
  fc.tuple(
    fc.constant('t'),
    literal(
      fc.oneof(
        { weight: 6, arbitrary: fc.constantFrom('rec', 'update') },
        { weight: 1, arbitrary: fc.constantFrom('REC', ' rec', 'Rec', 'upd', null, 1, ['rec']) },
        { weight: 1, arbitrary: wrong },
      ),
    ),
  ),
  fc.tuple(
    fc.constant('on'),
    literal(fc.oneof({ weight: 3, arbitrary: fc.constant(true) }, fc.constant('true'), wrong)),
  ),
  fc.tuple(fc.constant('key'), literal(fc.oneof({ weight: 2, arbitrary: keys }, wrong))),
  fc.tuple(
    fc.constant('interval'),
    literal(fc.oneof({ weight: 3, arbitrary: intervals }, fc.constant('15'), wrong)),
  ),
  fc.tuple(fc.constantFrom('T', '__proto__', 'extra', 'keys', ' on'), literal(wrong)),
);

/** A message object as text: members in any order, repeats and white space included. */
const messageText = fc
  .tuple(
    fc.constant<[string, string]>(['t', '"rec"']),
    fc.array(anyMember, { maxLength: 7 }),
    fc.boolean(),
    fc.constantFrom('', ' ', '\n\t'),
  )
  .map(([first, rest, leadWithRec, ws]) =>
    (leadWithRec ? [first, ...rest] : rest).map(([k, v]) => `${JSON.stringify(k)}:${ws}${v}`),
  )
  .chain((members) =>
    fc.constantFrom('', ' ', '\r\n').map((ws) => `${ws}{${members.join(`,${ws}`)}}${ws}`),
  );

const message = fc.oneof(
  { weight: 6, arbitrary: messageText },
  { weight: 2, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v)) },
  { weight: 2, arbitrary: anyText },
  {
    weight: 1,
    arbitrary: fc.tuple(messageText, fc.nat()).map(([t, at]) => t.slice(0, at % (t.length + 1))),
  },
);

const offers = fc.constantFrom<null | string>(
  null,
  '',
  'https://zarn.tavrel.com/app/zarn/dl/zarn-57.apk',
  'market://details?id=com.tavrel.zarn',
);

// ---- the property ----

let fake: FakePlatform;
let gate: FleetUpdateGate;
let apply: jest.SpyInstance;

beforeEach(() => {
  fake = installFakePlatform();
  gate = startRun();
  apply = jest.spyOn(Tracker.I, 'apply').mockResolvedValue(undefined);
});

it('never fails, and passes only "rec" objects to the tracker, by the member rules', async () => {
  await fc.assert(
    fc.asyncProperty(message, offers, async (text, offerUrl) => {
      apply.mockClear();
      fake.logs.length = 0;
      fake.launcher.opened.length = 0;
      gate.offer.value = offerUrl === null ? null : makeOffer({ url: offerUrl });
      const state = new ShellState();

      await expect(state.bridge._fromPage(text)).resolves.toBeUndefined();

      const want = expected(text);
      if (want.kind === 'rec') {
        expect(apply.mock.calls).toEqual([want.args]);
      } else {
        expect(apply).not.toHaveBeenCalled();
      }
      const opens = want.kind === 'update' && offerUrl !== null && offerUrl !== '';
      expect(fake.launcher.opened.length > 0).toBe(opens);

      const lines = fake.logs.filter((l) => l.startsWith('zarn/shell: '));
      if (want.kind === 'garbage') {
        expect(lines).toHaveLength(1);
        expect(lines[0]).toMatch(/^zarn\/shell: мусор из страницы: /);
      } else if (want.kind === 'unknown') {
        const t = want.t;
        const shown = t === undefined || t === null ? 'null' : typeof t === 'string' ? t : null;
        expect(lines).toHaveLength(1);
        expect(lines[0].startsWith('zarn/shell: неизвестное сообщение ')).toBe(true);
        if (shown !== null) expect(lines[0]).toBe(`zarn/shell: неизвестное сообщение ${shown}`);
      } else {
        expect(lines).toEqual([]);
      }
    }),
  );
});
