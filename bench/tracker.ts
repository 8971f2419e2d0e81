// The pin queue's cost per push on a full queue of 500 pins, against the bare JSON round trip of
// the same queue text, on the paths a phone takes: bound, with the upload attempted and answered
// 500 (the queue stays full) or 204 (the queue empties and is refilled for the next push), and
// unbound (no upload). Then the heap left behind by a long run of pushes and polls. All run on
// an in-memory platform whose HTTP answers at once.

import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { encodeUtf8 } from '../src/codec';
import { type HttpClient, type Platform } from '../src/platform';
import { beginRun } from '../test/support/platform';
import { Tracker } from '../src/tracker';
import { atMost, info, register, sideBySide } from './harness';
import { MemoryPrefs } from '../test/support/prefs';
import { memoryPlatform } from './memoryPlatform';
import { TrackerKeys as K } from '../src/tracker';

const pollAnswer = encodeUtf8(
  '{"has":true,"wake":false,"notices":[{"kind":"near","body":{"label":" Anna ","dist_m":430.9}}]}',
);

function benchPlatform(prefs: MemoryPrefs, pointsStatus = 500): Platform {
  const client: HttpClient = {
    send: async (request) =>
      request.url.endsWith('/api/v1/poll')
        ? { status: 200, body: pollAnswer }
        : { status: pointsStatus, body: new Uint8Array() },
    close: () => undefined,
  };
  return memoryPlatform(prefs, new Map(), {
    http: () => client,
    channel: { invoke: async () => true },
  });
}

let seq = 0;
function nextPin(): string {
  seq += 1;
  const ts = 1_746_093_600 + seq * 900 + (seq % 1000) / 1000;
  return `{"ts":${ts},"lat":55.75${seq % 97},"lon":37.61${seq % 89},"acc":${(seq % 30) + 3}.5}`;
}

function fullQueue(): string {
  return `[${Array.from({ length: 500 }, nextPin).join(',')}]`;
}

/** Lets the tracker's chained publications run out. */
const drain = () => new Promise<void>((resolve) => setImmediate(resolve));

const batch = 50;
const rounds = 60;
const warmup = 12;
let sink = 0;

interface PushCase {
  readonly tracker: Tracker;
  readonly prefs: MemoryPrefs;
  readonly platform: Platform;
  uploads: number;
}

function pushCase(key: string, pointsStatus: number): PushCase {
  const prefs = new MemoryPrefs();
  const platform = benchPlatform(prefs, pointsStatus);
  const made: PushCase = { tracker: Tracker._(), prefs, platform, uploads: 0 };
  const send = platform.http({ connectTimeoutMs: 0 }).send;
  made.platform.http = () => ({
    send: (request) => {
      if (request.url.endsWith('/api/v1/points')) made.uploads += 1;
      return send(request);
    },
    close: () => undefined,
  });
  made.tracker._key = key;
  prefs.view.set(K.queue, fullQueue());
  return made;
}

async function pushCost() {
  const unbound = pushCase('', 500);
  const refused = pushCase('bench-key', 500);
  const accepted = pushCase('bench-key', 204);
  const full = fullQueue();
  const pushes = (c: PushCase, refill: boolean) => async () => {
    beginRun(c.platform);
    for (let i = 0; i < batch; i++) {
      await c.tracker._push(nextPin());
      if (refill) await c.prefs.setString(K.queue, full);
    }
    await drain();
  };
  const text = refused.prefs.getString(K.queue) ?? '';
  const times = await sideBySide(
    {
      unbound: pushes(unbound, false),
      refused: pushes(refused, false),
      accepted: pushes(accepted, true),
      json: async () => {
        for (let i = 0; i < batch; i++) sink += JSON.stringify(JSON.parse(text)).length;
        await drain();
      },
    },
    { rounds, warmup },
  );
  if (sink === 0) throw new Error('nothing was computed');
  for (const c of [unbound, refused]) {
    const queued = JSON.parse(c.prefs.getString(K.queue) ?? '[]') as unknown[];
    if (queued.length !== 500 || c.tracker.state.value.queued !== 500) {
      throw new Error('the queue did not stay at 500 pins');
    }
  }
  const pushesMade = (rounds + warmup) * batch;
  if (unbound.uploads !== 0 || refused.uploads !== pushesMade || accepted.uploads !== pushesMade) {
    throw new Error(
      `uploads: ${unbound.uploads} unbound, ${refused.uploads} refused, ${accepted.uploads} accepted`,
    );
  }
  if (accepted.tracker.state.value.lastSentAt === null) throw new Error('no upload was accepted');
  const per = (ms: number) => ms / batch;
  return {
    unbound: per(times.unbound),
    refused: per(times.refused),
    accepted: per(times.accepted),
    plain: per(times.json),
  };
}

function collector(): () => void {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as unknown;
  if (typeof gc !== 'function') throw new Error('no gc');
  return gc as () => void;
}

async function heapGrowth(rounds: number): Promise<number> {
  const gc = collector();
  const prefs = new MemoryPrefs();
  beginRun(benchPlatform(prefs));
  const tracker = Tracker._();
  prefs.view.set(K.queue, fullQueue());
  // Bound and recording: every push uploads (answered 500, so the queue stays full) and every
  // poll shows a nearby notice.
  tracker._key = 'bench-key';
  tracker._recording = true;
  const round = async () => {
    await tracker._push(nextPin());
    await tracker._poll();
  };
  for (let i = 0; i < 500; i++) await round();
  await drain();
  gc();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < rounds; i++) await round();
  await drain();
  gc();
  const after = process.memoryUsage().heapUsed;
  if (tracker._noticeId !== 100 + 500 + rounds) throw new Error('polls did not run');
  return (after - before) / (1024 * 1024);
}

export async function run() {
  const { unbound, refused, accepted, plain } = await pushCost();
  const growth = await heapGrowth(10_000);
  const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
  return [
    info('tracker', 'JSON.parse + stringify of the queue', us(plain)),
    info('tracker', '_push, bound, answered 500', us(refused)),
    atMost('tracker', 'push ratio, answered 500', refused / plain, 2, 'x'),
    info('tracker', '_push, bound, answered 204, refilled', us(accepted)),
    atMost('tracker', 'push ratio, answered 204', accepted / plain, 2, 'x'),
    info('tracker', '_push, no key (no upload)', us(unbound)),
    atMost('tracker', 'push ratio, no key', unbound / plain, 2, 'x'),
    atMost('tracker', 'heap growth, 10,000 pushes + polls', growth, 1, ' MB'),
  ];
}

register({ name: 'tracker', run });
