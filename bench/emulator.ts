// The emulator's uploads/s on loopback, side by side with the same server over the store as it
// was first written (statements prepared per request, one INSERT per pin, one synced commit per
// batch; bench/originalStore.ts): 16 connections upload 50-pin batches to one emulator at a time,
// in interleaved rounds of equal length whose order alternates, and the medians are compared. The
// current emulator must serve at least twice the uploads/s of the original store. Its polls/s,
// gate.json/s and p99s follow as figures. The load comes from worker threads, so the emulators
// have the main thread to themselves and the load is not what limits them. Afterwards each
// emulator's stored rows must be exactly the pins of the uploads it accepted.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { type Emulator, startEmulator } from '../emulator/server';
import { databaseFile, digest } from '../emulator/store';
import { atLeast, info, median, register, type BenchRow } from './harness';
import type { LoadData, PhaseName, PhaseOrder, WorkerAnswer, WorkerPhase } from './emulatorLoad';
import { OriginalStore } from './originalStore';

/**
 * The load thread's module. A worker thread does not take over the hooks through which tsx runs
 * the benches' TypeScript, so each thread registers tsx's require hook before its module loads.
 */
const loadModule = join(__dirname, 'emulatorLoad.ts');
const loadExecArgv = ['--require', require.resolve('tsx/cjs')];

const connections = 16;
/** Load threads, each driving connections / workers of them. */
const workers = 4;
const batch = 50;
const key = 'bench-emulator-key';
const rounds = 4;
const roundMs = 1_500;
/** Uploads to each emulator before the rounds: connections, TLS sessions and the JIT warm up. */
const warmupMs = 400;
/** Length of the poll and gate.json phases, on the current emulator only. */
const figureMs = 750;
const ratioTarget = 2;

const variants = ['original', 'current'] as const;
type Variant = (typeof variants)[number];

interface PhaseResult {
  readonly rate: number;
  readonly p99: number;
  readonly failed: number;
  readonly firstFailure: string;
  /** ts, lat, lon, acc of every pin of an accepted upload, by connection. */
  readonly sent: readonly Float64Array[];
}

/** The load threads, with a pool to each emulator; one phase at a time. */
class Load {
  private readonly _workers: Worker[];

  constructor(emulators: Readonly<Record<Variant, Emulator>>) {
    const share = connections / workers;
    const targets = variants.map((v) => ({ origin: emulators[v].url, ca: emulators[v].certPem }));
    this._workers = Array.from({ length: workers }, (_, w) => {
      const workerData: LoadData = {
        base: '/app/zarn',
        targets,
        key,
        first: w * share,
        connections: share,
        batch,
      };
      return new Worker(loadModule, { workerData, execArgv: loadExecArgv });
    });
  }

  /** Runs one phase on every load thread at once, against the variant's emulator. */
  async run(name: PhaseName, variant: Variant, ms: number): Promise<PhaseResult> {
    const target = variants.indexOf(variant);
    const parts = await Promise.all(
      this._workers.map(
        (worker) =>
          new Promise<WorkerPhase>((resolve, reject) => {
            const done = (m: WorkerAnswer) => {
              worker.off('error', reject);
              if ('error' in m) reject(new Error(m.error));
              else resolve(m);
            };
            worker.once('message', done);
            worker.once('error', reject);
            worker.postMessage({ name, target, ms } satisfies PhaseOrder);
          }),
      ),
    );
    const latencies = Float64Array.from(parts.flatMap((p) => [...p.latencies])).sort();
    return {
      rate: parts.reduce((n, p) => n + p.ok, 0) / Math.max(...parts.map((p) => p.seconds)),
      p99: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0,
      failed: parts.reduce((n, p) => n + p.failed, 0),
      firstFailure: parts.find((p) => p.firstFailure !== '')?.firstFailure ?? '',
      sent: parts.flatMap((p) => p.sent),
    };
  }

  async close(): Promise<void> {
    await Promise.all(this._workers.map((w) => w.terminate()));
  }
}

function concat(parts: readonly Float64Array[]): Float64Array {
  const all = new Float64Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  return all;
}

/**
 * ts, lat, lon, acc of every pin stored for the bench's key in the database of `dir`, in the
 * order of the rows. They reach JavaScript as the arguments of a function SQLite calls, not as
 * result rows: a row object each would take seconds for the million pins of a run.
 */
function storedPins(dir: string): Float64Array {
  const db = new Database(join(dir, databaseFile), { readonly: true });
  try {
    const count = db.prepare('SELECT COUNT(*) FROM pins').pluck().get() as number;
    const rows = new Float64Array(4 * count);
    let at = 0;
    db.function('take', (ts: number, lat: number, lon: number, acc: number) => {
      rows[at] = ts;
      rows[at + 1] = lat;
      rows[at + 2] = lon;
      rows[at + 3] = acc;
      at += 4;
      return null;
    });
    db.prepare(
      `SELECT COUNT(take(ts, lat, lon, acc)) FROM pins
       WHERE key_id = (SELECT id FROM keys WHERE hash = ?)`,
    ).get(digest(key));
    return rows.subarray(0, at);
  } finally {
    db.close();
  }
}

/** Whether the ts of the quadruples rise strictly. */
function rising(rows: Float64Array): boolean {
  for (let i = 4; i < rows.length; i += 4) if (!(rows[i - 4] < rows[i])) return false;
  return true;
}

/** The quadruples reordered by ts. */
function byTs(rows: Float64Array): Float64Array {
  const order = Uint32Array.from({ length: rows.length / 4 }, (_, i) => i).sort(
    (a, b) => rows[a * 4] - rows[b * 4],
  );
  const sorted = new Float64Array(rows.length);
  order.forEach((from, to) => sorted.set(rows.subarray(from * 4, from * 4 + 4), to * 4));
  return sorted;
}

/**
 * The stored rows, in any order, against the accepted pins of each connection; '' when they are
 * the same pins. Each connection's rows go to a part of their own, found by ts, and a part is
 * sorted only when its rows are out of order: a million rows sorted as one take seconds.
 */
function sameRows(stored: Float64Array, sent: readonly Float64Array[]): string {
  const wanted = concat(sent);
  if (!rising(wanted)) throw new Error('the load sent pins out of ts order');
  if (stored.length !== wanted.length) {
    return `${stored.length / 4} rows stored, ${wanted.length / 4} pins sent`;
  }
  const starts = sent.filter((s) => s.length > 0).map((s) => s[0]);
  const partOf = (ts: number) => {
    let part = 0;
    while (part + 1 < starts.length && starts[part + 1] <= ts) part += 1;
    return part;
  };
  const parts = new Uint8Array(stored.length / 4);
  const ends = new Array<number>(starts.length).fill(0);
  for (let i = 0; i < parts.length; i++) {
    parts[i] = partOf(stored[i * 4]);
    ends[parts[i]] += 4;
  }
  for (let p = 1; p < ends.length; p++) ends[p] += ends[p - 1];
  const next = [0, ...ends.slice(0, -1)];
  const got = new Float64Array(stored.length);
  parts.forEach((p, i) => {
    got.set(stored.subarray(i * 4, i * 4 + 4), next[p]);
    next[p] += 4;
  });
  ends.forEach((end, p) => {
    const part = got.subarray(p === 0 ? 0 : ends[p - 1], end);
    if (!rising(part)) part.set(byTs(part));
  });
  const at = got.findIndex((v, i) => v !== wanted[i]);
  if (at < 0) return '';
  const row = (q: Float64Array) => q.subarray(at - (at % 4), at - (at % 4) + 4).join('|');
  return `row ${row(got)} stored where ${row(wanted)} was sent`;
}

interface Measured {
  readonly rows: readonly BenchRow[];
  /** ts, lat, lon, acc of every pin of an upload each emulator accepted, by connection. */
  readonly sent: Readonly<Record<Variant, readonly Float64Array[]>>;
}

/** Runs the load on both emulators, each with its data in a folder named for it under `dataDir`. */
async function measure(dataDir: string): Promise<Measured> {
  const started: Emulator[] = [];
  let load: Load | null = null;
  try {
    const open = async (v: Variant) => {
      const emulator = await startEmulator({
        host: '127.0.0.1',
        port: 0,
        dataDir: join(dataDir, v),
        openStore: v === 'original' ? (dir) => new OriginalStore(dir) : undefined,
      });
      started.push(emulator);
      emulator.control.bindKey(key);
      emulator.control.setPreset('offer');
      return emulator;
    };
    const emulators: Record<Variant, Emulator> = {
      original: await open('original'),
      current: await open('current'),
    };
    const running = new Load(emulators);
    load = running;

    // The accepted pins of each connection, phase after phase.
    const sent: Record<Variant, Float64Array[][]> = {
      original: Array.from({ length: connections }, () => []),
      current: Array.from({ length: connections }, () => []),
    };
    const uploads: Record<Variant, PhaseResult[]> = { original: [], current: [] };
    const upload = async (v: Variant, ms: number) => {
      const result = await running.run('points', v, ms);
      result.sent.forEach((pins, c) => sent[v][c].push(pins));
      return result;
    };
    const warmups: Array<readonly [string, PhaseResult]> = [];
    for (const v of variants) warmups.push([`warm-up uploads, ${v}`, await upload(v, warmupMs)]);
    for (let r = 0; r < rounds; r++) {
      for (const v of r % 2 === 0 ? variants : [...variants].reverse()) {
        uploads[v].push(await upload(v, roundMs));
      }
    }
    const poll = await running.run('poll', 'current', figureMs);
    const gate = await running.run('gate', 'current', figureMs);

    const original = median(uploads.original.map((u) => u.rate));
    const current = median(uploads.current.map((u) => u.rate));
    const rows: BenchRow[] = [
      info('emulator', 'uploads/s, original store', original.toFixed(0)),
      info('emulator', 'uploads/s, current', current.toFixed(0)),
      atLeast(
        'emulator',
        'uploads/s, current / original store',
        current / original,
        ratioTarget,
        'x',
      ),
      info('emulator', 'polls/s, current', poll.rate.toFixed(0)),
      info('emulator', 'gate.json/s, current', gate.rate.toFixed(0)),
      info(
        'emulator',
        'uploads (50 pins), p99, current',
        ms(median(uploads.current.map((u) => u.p99))),
      ),
      info('emulator', 'polls, p99, current', ms(poll.p99)),
      info('emulator', 'gate.json, p99, current', ms(gate.p99)),
    ];
    const phases = [
      ...warmups,
      ...variants.flatMap((v) => uploads[v].map((u) => [`uploads, ${v}`, u] as const)),
      ['polls', poll],
      ['gate.json', gate],
    ] as const;
    for (const [name, p] of phases) {
      if (p.failed > 0) {
        rows.push({
          bench: 'emulator',
          metric: `${name}, failed requests`,
          value: `${p.failed}: ${p.firstFailure}`,
          target: '0',
          ok: false,
        });
      }
    }
    const joined = (v: Variant) => sent[v].map(concat);
    return { rows, sent: { original: joined('original'), current: joined('current') } };
  } finally {
    await load?.close();
    for (const e of started) await e.close();
  }
}

async function run(): Promise<BenchRow[]> {
  const dataDir = await mkdtemp(join(tmpdir(), 'zarn-bench-emulator-'));
  try {
    const { rows, sent } = await measure(dataDir);
    const checked = variants.map((v): BenchRow => {
      const mismatch = sameRows(storedPins(join(dataDir, v)), sent[v]);
      return {
        bench: 'emulator',
        metric: `stored rows equal the pins sent, ${v}`,
        value: mismatch === '' ? `${sent[v].reduce((n, s) => n + s.length / 4, 0)} pins` : mismatch,
        target: 'equal',
        ok: mismatch === '',
      };
    });
    return [...rows, ...checked];
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

register({ name: 'emulator', run, onRequest: true });
