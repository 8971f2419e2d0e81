// The pin queue's cost per push on a full queue, against the bare JSON round trip of the same
// queue text, and the heap left behind by a long run of pushes and polls. Both run on an
// in-memory platform whose HTTP answers at once.

import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Bench } from 'tinybench';
import { encodeUtf8 } from '../src/codec';
import { installPlatform, type HttpClient, type Platform } from '../src/platform';
import { Tracker } from '../src/tracker';
import { atMost, info, register } from './harness';
import { MemoryPrefs } from '../test/support/prefs';
import { memoryPlatform } from './memoryPlatform';

const pollAnswer = encodeUtf8(
  '{"has":true,"wake":false,"notices":[{"kind":"near","body":{"label":" Anna ","dist_m":430.9}}]}',
);

function benchPlatform(prefs: MemoryPrefs): Platform {
  const client: HttpClient = {
    send: async (request) =>
      request.url.endsWith('/api/v1/poll')
        ? { status: 200, body: pollAnswer }
        : { status: 500, body: new Uint8Array() },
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
let sink = 0;

async function pushCost(): Promise<{ ours: number; plain: number }> {
  const prefs = new MemoryPrefs();
  installPlatform(benchPlatform(prefs));
  const tracker = Tracker._();
  prefs.view.set('zarn_queue', fullQueue());
  // No key: the push stores and publishes; the upload returns at once.
  const bench = new Bench({ time: 600, warmupTime: 150 });
  bench.add('Tracker._push on 500 pins', async () => {
    for (let i = 0; i < batch; i++) await tracker._push(nextPin());
    await drain();
  });
  const text = prefs.getString('zarn_queue') ?? '';
  bench.add('JSON.parse + JSON.stringify', async () => {
    for (let i = 0; i < batch; i++) sink += JSON.stringify(JSON.parse(text)).length;
    await drain();
  });
  await bench.run();
  const [ours, plain] = bench.tasks.map((t) => {
    const r = t.result;
    if (r.state !== 'completed') throw new Error(`${t.name}: ${r.state}`);
    return r.latency.mean / batch;
  });
  if (sink === 0) throw new Error('nothing was computed');
  const queued = JSON.parse(prefs.getString('zarn_queue') ?? '[]') as unknown[];
  if (queued.length !== 500 || tracker.state.value.queued !== 500) {
    throw new Error('the queue did not stay at 500 pins');
  }
  return { ours, plain };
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
  installPlatform(benchPlatform(prefs));
  const tracker = Tracker._();
  prefs.view.set('zarn_queue', fullQueue());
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
  const { ours, plain } = await pushCost();
  const growth = await heapGrowth(10_000);
  return [
    info('tracker', '_push on 500 pins', `${(ours * 1000).toFixed(1)} µs`),
    info('tracker', 'JSON.parse + stringify', `${(plain * 1000).toFixed(1)} µs`),
    atMost('tracker', 'push ratio to plain JSON', ours / plain, 2, 'x'),
    atMost('tracker', 'heap growth, 10,000 pushes + polls', growth, 1, ' MB'),
  ];
}

register({ name: 'tracker', run });
