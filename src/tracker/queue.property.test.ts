// Generated stored queues: whatever text sits under "zarn_queue" (a damaged write, another
// build's format, hand edits), reading it never fails and keeps exactly the object elements,
// and neither a push nor pushes racing uploads lose a pin that was already queued.

import fc from 'fast-check';
import { isJsonObject } from '../codec';
import type { Prefs } from '../platform';
import { installFakePlatform, type FakePlatform, type HttpScript } from '../../test/support';
import { countQueue, encodeQueue, readQueue } from './queueText';
import { Tracker } from './tracker';
import { TrackerKeys as K } from './keys';

fc.configureGlobal({ seed: 0x0e0e_5001, numRuns: 2000 });

// Each property gets minutes, not Jest's default seconds: on a slow, busy machine its runs
// always complete. fast-check's own time limits stay off, so a slow run is never cut short.
jest.setTimeout(180_000);

/** The tracker's queue handling as these tests reach it; the only cast in this file. */
interface QueueInternals {
  _key: string;
  _queue(prefs: Prefs): string[];
  _push(pin: string): Promise<void>;
}
const internals = (t: Tracker) => t as unknown as QueueInternals;

const cap = 500;
let fake: FakePlatform;

/** The object elements of a stored value, as JSON reads them; [] when it is no array. */
function objectElements(stored: unknown): unknown[] {
  if (typeof stored !== 'string') return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

function readStored(tracker: Tracker): string[] {
  return internals(tracker)._queue(fake.prefsStore);
}

/** JSON text of parsed values: equal texts mean equal values, member order included. */
const same = (values: unknown[]) => JSON.stringify(values);

const drain = () => new Promise<void>((resolve) => setImmediate(resolve));

// ---- generators ----

let serial = 0;
const pinText = () => {
  serial += 1;
  return `{"ts":${1_746_093_600 + serial}.125,"lat":55.75,"lon":37.62,"acc":${serial % 40}.5}`;
};
const pinObject = fc.record({
  ts: fc.double({ noNaN: true, noDefaultInfinity: true }),
  lat: fc.double({ min: -90, max: 90, noNaN: true }),
  lon: fc.double({ min: -180, max: 180, noNaN: true }),
  acc: fc.double({ min: 0, max: 5000, noNaN: true }),
});
// Strings that a hand-rolled element scanner gets wrong: brackets, braces, commas, escaped
// quotes and backslash runs inside string values and member names.
const trickyString = fc.oneof(
  fc.constantFrom('', ']', '[', '}', '{', ',', '"', '\\', '\\"', '"]', '\\\\', '},{', 'a\nb', 'ё'),
  fc.string({ unit: 'binary', maxLength: 8 }),
);
const trickyObject = fc.oneof(
  fc.dictionary(trickyString, fc.oneof(trickyString, fc.jsonValue({ maxDepth: 2 })), {
    maxKeys: 3,
  }),
  fc.record({ ts: fc.constant(1.5) }),
  fc.constant({}),
);
const element = fc.oneof(
  { weight: 4, arbitrary: pinObject },
  { weight: 3, arbitrary: trickyObject },
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
);
const ws = fc.constantFrom('', ' ', '\n', '\t', '\r\n  ', '   ');
const indent = fc.constantFrom(undefined, 0, 1, 2, '\t');

/** A JSON array written by hand: any white space between tokens, elements in any layout. */
const arrayText = fc
  .tuple(
    fc.array(element, { maxLength: 12 }),
    fc.oneof(fc.integer({ min: 0, max: 3 }), fc.integer({ min: cap - 5, max: cap + 5 })),
    fc.array(element, { maxLength: 4 }),
    ws,
    ws,
    indent,
  )
  .map(([head, filler, tail, a, b, ind]) => {
    const items = [
      ...head.map((e) => JSON.stringify(e, null, ind)),
      ...Array.from({ length: filler }, () => pinText()),
      ...tail.map((e) => JSON.stringify(e, null, ind)),
    ];
    return `${a}[${b}${items.join(`${a},${b}`)}${a}]${b}`;
  });

const damagedText = fc
  .tuple(arrayText, fc.nat(), fc.nat(), fc.constantFrom('', ',', '"', ']', '{', '\\'))
  .map(([text, at, cut, insert]) => {
    const i = at % (text.length + 1);
    return text.slice(0, i) + insert + text.slice(Math.min(text.length, i + (cut % 3)));
  });

const storedValue: fc.Arbitrary<string | number | boolean | undefined> = fc.oneof(
  { weight: 5, arbitrary: arrayText },
  { weight: 2, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v)) },
  { weight: 2, arbitrary: damagedText },
  { weight: 2, arbitrary: fc.string({ unit: 'binary' }) },
  { weight: 1, arbitrary: fc.constantFrom('', '[]', ' [ ] ', 'null', '{}', '[1,{"ts":1.5},"x"]') },
  { weight: 1, arbitrary: fc.constantFrom(undefined, 0, 17, true) },
);

function store(value: string | number | boolean | undefined): void {
  if (value === undefined) fake.prefsStore.view.delete(K.queue);
  else fake.prefsStore.view.set(K.queue, value);
}

// ---- properties ----

beforeEach(() => {
  fake = installFakePlatform();
});

describe('reading the stored queue', () => {
  it('never throws and keeps exactly the object elements, in order, byte for byte', () => {
    fc.assert(
      fc.property(storedValue, (value) => {
        store(value);
        const pins = readStored(Tracker.I);
        // Compared as JSON text: key order counts too.
        expect(same(pins.map((p) => JSON.parse(p) as unknown))).toBe(same(objectElements(value)));
        expect(pins.every((p) => (value as string).includes(p))).toBe(true);
      }),
    );
  });
});

// Texts one edit away from valid JSON: the edits that a reader without a full parse must refuse
// (or accept) exactly as JSON.parse does, most of them in the number and string grammar.
// A short queue exactly as the app writes it: an edit at either end must fail the fast path too.
const writtenText = fc
  .integer({ min: 1, max: 3 })
  .map((n) => encodeQueue(Array.from({ length: n }, () => pinText())));
const nearJsonText = fc
  .tuple(
    fc.oneof(
      arrayText,
      writtenText,
      fc.jsonValue({ maxDepth: 3 }).map((v) => `[${JSON.stringify(v)}]`),
    ),
    fc.nat(),
    fc.nat({ max: 2 }),
    fc.constantFrom(
      ...['0', '-', '+', '.', 'e', 'E', 'e+', '00', '1', '.5', 'x', ' ', '\t', '\\u00', '\\u'],
      ...['\\', '\\\\', '\\u12G4', '\\x', '\n', '\u0000', 'tru', 'nul', 'true', ':', ',,'],
      ...['{}', '[]', '{', '}', '[', ']', '"', '\ufeff', '\u00a0', '{"a":1}', ',{}'],
    ),
  )
  .map(([text, at, cut, insert]) => {
    const i = at % (text.length + 1);
    return text.slice(0, i) + insert + text.slice(Math.min(text.length, i + cut));
  });

describe('counting the stored queue', () => {
  it('gives the number of pins that reading gives, on any stored value', () => {
    fc.assert(
      fc.property(storedValue, (value) => {
        store(value);
        const text = fake.prefsStore.getString(K.queue);
        expect(countQueue(text)).toBe(objectElements(value).length);
        expect(countQueue(text)).toBe(readQueue(text).length);
      }),
    );
  });

  it('refuses and accepts exactly the texts JSON does', () => {
    fc.assert(
      fc.property(nearJsonText, (text) => {
        const elements = objectElements(text);
        expect(countQueue(text)).toBe(elements.length);
        expect(same(readQueue(text).map((p) => JSON.parse(p) as unknown))).toBe(same(elements));
      }),
      {
        numRuns: 10_000,
        // Texts that got through a reader whose written-form path skipped its first or last
        // character check.
        examples: [
          ['X{"ts":1746093601.125,"lat":55.75,"lon":37.62,"acc":1.5}]'],
          ['[{"ts":1746093601.125,"lat":55.75,"lon":37.62,"acc":1.5}}'],
          [
            '[{"ts":1746093601.125,"lat":55.75,"lon":37.62,"acc":1.5},{"ts":1.0,"lat":2.0,"lon":3.0,"acc":4.0}x',
          ],
        ],
      },
    );
  });

  it.each<[string, string | null, number]>([
    ['missing', null, 0],
    ['empty text', '', 0],
    ['the empty array', '[]', 0],
    ['text that is not JSON', 'not json', 0],
    ['an object', '{"ts":1.5}', 0],
    ['a mix', '[1, {"ts":1.5}, "x"]', 1],
    [
      'pins as written',
      '[{"ts":1.0,"lat":2.0,"lon":3.0,"acc":4.0},{"ts":1.5,"lat":-0.0,"lon":1e-7,"acc":1.0e+21}]',
      2,
    ],
    ['pins as written, cut short', '[{"ts":1.0,"lat":2.0,"lon":3.0,"acc":4.0},{"ts":1.5,"lat"', 0],
    ['pins as written, a trailing comma', '[{"ts":1.0,"lat":2.0,"lon":3.0,"acc":4.0},]', 0],
    ['a number with a leading zero', '[{"ts":01.5,"lat":2.0,"lon":3.0,"acc":4.0}]', 0],
    ['text after the array', '[{"ts":1.5}] x', 0],
    ['deep nesting', `[${'['.repeat(5000)}${']'.repeat(5000)},{}]`, 1],
  ])('%s: %p holds %p pins', (_name, text, pins) => {
    expect(countQueue(text)).toBe(pins);
    expect(readQueue(text)).toHaveLength(pins);
  });
});

describe('pushing onto any stored value', () => {
  const failing = fc.oneof(
    fc.constant<HttpScript | null>(null),
    // 401 unbinds, and 400 and 422 set a refused pin aside: each has its own tests.
    fc.integer({ min: 300, max: 599 }).map<HttpScript | null>((status) => ({
      status: [400, 401, 422].includes(status) ? 500 : status,
    })),
    fc.constant<HttpScript | null>({ error: new Error('connection refused') }),
  );

  it('keeps every queued pin and appends the new one last, up to the newest 500', async () => {
    await fc.assert(
      fc.asyncProperty(storedValue, failing, async (value, answer) => {
        fake = installFakePlatform();
        const tracker = Tracker._();
        store(value);
        // No key: nothing is uploaded. A key with a failing upload: the pins must stay.
        if (answer !== null) {
          internals(tracker)._key = 'dev-key';
          fake.http.always('/api/v1/points', answer);
        }
        const before = readStored(tracker);
        const pin = pinText();
        await internals(tracker)._push(pin);
        const expected = [...before, pin].slice(-cap);
        expect(readStored(tracker)).toEqual(expected);
        expect(same(JSON.parse(fake.prefsStore.getString(K.queue) ?? '') as unknown[])).toBe(
          same(expected.map((p) => JSON.parse(p) as unknown)),
        );
        await drain();
        expect(tracker.state.value.queued).toBe(expected.length);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('pushes racing uploads', () => {
  // Each upload is answered in its turn: accepted, refused for now, or failed; some after a
  // while, so that pushes land during the request.
  const answer = fc.record({
    status: fc.constantFrom(200, 204, 500, 429, 503),
    fail: fc.boolean(),
    delayMs: fc.constantFrom(0, 0, 5, 40, 300),
  });
  const step = fc.oneof(
    fc.constant<{ push: true } | { waitMs: number }>({ push: true }),
    fc.integer({ min: 0, max: 100 }).map((waitMs) => ({ waitMs })),
  );

  beforeEach(() => {
    jest.useFakeTimers({ now: Date.UTC(2025, 4, 1, 10) });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('loses nothing: every pin is still queued or went out in an accepted upload', async () => {
    await fc.assert(
      fc.asyncProperty(
        arrayText,
        fc.array(step, { minLength: 1, maxLength: 20 }),
        fc.array(answer, { maxLength: 25 }),
        async (initial, steps, answers) => {
          fake = installFakePlatform();
          const tracker = Tracker._();
          store(initial);
          internals(tracker)._key = 'dev-key';
          const scripts: HttpScript[] = answers.map((a) =>
            a.fail
              ? { error: new Error('reset by peer'), delayMs: a.delayMs }
              : { status: a.status, delayMs: a.delayMs },
          );
          fake.http.on('/api/v1/points', ...scripts);
          const queued = readStored(tracker);
          const pushed: string[] = [];
          const pending: Promise<void>[] = [];
          for (const s of steps) {
            if ('push' in s) {
              const pin = pinText();
              pushed.push(pin);
              pending.push(internals(tracker)._push(pin));
            } else {
              await jest.advanceTimersByTimeAsync(s.waitMs);
            }
          }
          await jest.advanceTimersByTimeAsync(10_000);
          await Promise.all(pending);

          const accepted = new Set<string>();
          fake.http.requests.forEach((r, i) => {
            const a = scripts[i];
            if (a !== undefined && a.error === undefined && (a.status ?? 0) < 300) {
              const body = JSON.parse(r.bodyText) as { points: unknown[] };
              for (const p of body.points) accepted.add(JSON.stringify(p));
            }
          });
          const left = new Set(readStored(tracker).map((p) => JSON.stringify(JSON.parse(p))));
          const all = [...queued, ...pushed];
          // Only the cap may drop pins, and these queues never reach it.
          if (all.length <= cap) {
            for (const p of all) {
              const key = JSON.stringify(JSON.parse(p));
              expect(left.has(key) || accepted.has(key)).toBe(true);
            }
          }
          // And what went out accepted is not kept for a second upload.
          for (const p of pushed) expect(left.has(p) && accepted.has(p)).toBe(false);
        },
      ),
      { numRuns: 300 },
    );
  });
});
