// The emulator under a bounded load on loopback: 16 connections, in three phases of a few
// seconds each, upload 50-pin batches, poll, and fetch gate.json. The load comes from worker
// threads, so the emulator has the main thread to itself and the load is not what limits it. Afterwards the stored rows must be
// exactly the pins of the accepted uploads.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { startEmulator } from '../emulator/server';
import { atLeast, info, register, type BenchRow } from './harness';

const connections = 16;
/** Load threads, each driving connections / workers of them. */
const workers = 4;
const phaseMs = 3_000;
const batch = 50;
const key = 'bench-emulator-key';
/**
 * Twice the uploads/s that this load gave the emulator when it still prepared its statements per
 * request and committed each batch alone (about 2,000 on the shared machine, 1,870 to 2,180).
 */
const uploadsTarget = 4000;

interface PhaseResult {
  readonly rate: number;
  readonly p99: number;
  readonly failed: number;
  readonly firstFailure: string;
}

interface LoadResult {
  readonly points: PhaseResult;
  readonly poll: PhaseResult;
  readonly gate: PhaseResult;
  /** ts, lat, lon, acc of every pin of an accepted upload. */
  readonly sent: Float64Array;
}

// Plain JavaScript, run by each load worker; undici is handed over by its path. A worker drives
// its share of the connections through the phases, which begin at the same wall-clock times in
// every worker.
const loadScript = `
const { parentPort, workerData } = require('node:worker_threads');
const { Pool } = require(workerData.undici);
const { base, origin, ca, key, first, connections, phases, phaseMs, startAt, batch } = workerData;

function pinOf(c, j, k) {
  const n = (c * 1e6 + j) * batch + k;
  return { ts: 1746093600 + n / 1000, lat: 55 + (n % 9973) / 1e4, lon: 37 + (n % 7919) / 1e4, acc: 3 + (n % 50) / 2 };
}

async function phase(pool, name, end) {
  const latencies = [];
  const sent = [];
  let ok = 0;
  let failed = 0;
  let firstFailure = '';
  await Promise.all(Array.from({ length: connections }, async (_, i) => {
    const c = first + i;
    for (let j = 0; Date.now() < end; j++) {
      let options;
      let expected = 200;
      let pins = null;
      if (name === 'points') {
        pins = Array.from({ length: batch }, (_, k) => pinOf(c, j, k));
        options = {
          path: base + '/api/v1/points',
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-zarn-key': key },
          body: JSON.stringify({ points: pins, interval_min: 15 }),
        };
        expected = 204;
      } else if (name === 'poll') {
        options = { path: base + '/api/v1/poll', method: 'GET', headers: { 'x-zarn-key': key } };
      } else {
        options = { path: base + '/dl/gate.json?t=' + j, method: 'GET' };
      }
      const t0 = performance.now();
      let status = 0;
      try {
        const res = await pool.request(options);
        status = res.statusCode;
        await res.body.text();
      } catch (e) {
        if (firstFailure === '') firstFailure = String(e);
      }
      latencies.push(performance.now() - t0);
      if (status === expected) {
        ok += 1;
        if (pins !== null) for (const p of pins) sent.push(p.ts, p.lat, p.lon, p.acc);
      } else {
        failed += 1;
        if (firstFailure === '') firstFailure = name + ' answered ' + status;
      }
    }
  }));
  return { ok, failed, firstFailure, latencies: Float64Array.from(latencies), sent: Float64Array.from(sent) };
}

(async () => {
  const pool = new Pool(origin, { connections, pipelining: 1, connect: { ca } });
  try {
    const results = [];
    for (let i = 0; i < phases.length; i++) {
      const wait = startAt + i * phaseMs - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      results.push(await phase(pool, phases[i], startAt + (i + 1) * phaseMs));
    }
    parentPort.postMessage(results, results.flatMap((r) => [r.latencies.buffer, r.sent.buffer]));
  } finally {
    await pool.close();
  }
})().catch((e) => parentPort.postMessage({ error: String(e) }));
`;

interface WorkerPhase {
  readonly ok: number;
  readonly failed: number;
  readonly firstFailure: string;
  readonly latencies: Float64Array;
  readonly sent: Float64Array;
}

const phaseNames = ['points', 'poll', 'gate'] as const;

function loadWorker(origin: string, ca: string, first: number, startAt: number) {
  const worker = new Worker(loadScript, {
    eval: true,
    workerData: {
      undici: require.resolve('undici'),
      base: '/app/zarn',
      origin,
      ca,
      key,
      first,
      connections: connections / workers,
      phases: phaseNames,
      phaseMs,
      startAt,
      batch,
    },
  });
  return new Promise<WorkerPhase[]>((resolve, reject) => {
    worker.once('message', (m: WorkerPhase[] | { error: string }) => {
      if ('error' in m) reject(new Error(m.error));
      else resolve(m);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

async function runLoad(origin: string, ca: string): Promise<LoadResult> {
  // Workers start up before the first phase begins.
  const startAt = Date.now() + 1_000;
  const share = connections / workers;
  const parts = await Promise.all(
    Array.from({ length: workers }, (_, w) => loadWorker(origin, ca, w * share, startAt)),
  );
  const merged = phaseNames.map((_, i): PhaseResult => {
    const of = parts.map((p) => p[i]);
    const latencies = Float64Array.from(of.flatMap((p) => [...p.latencies])).sort();
    const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0;
    return {
      rate: of.reduce((n, p) => n + p.ok, 0) / (phaseMs / 1000),
      p99,
      failed: of.reduce((n, p) => n + p.failed, 0),
      firstFailure: of.find((p) => p.firstFailure !== '')?.firstFailure ?? '',
    };
  });
  const sent = Float64Array.from(parts.flatMap((p) => [...p[0].sent]));
  return { points: merged[0], poll: merged[1], gate: merged[2], sent };
}

/** The stored rows, as ts|lat|lon|acc texts sorted, against those of the accepted uploads. */
function sameRows(
  stored: ReadonlyArray<{ ts: number; lat: number; lon: number; acc: number }>,
  sent: Float64Array,
): string {
  const wanted: string[] = [];
  for (let i = 0; i < sent.length; i += 4) {
    wanted.push(`${sent[i]}|${sent[i + 1]}|${sent[i + 2]}|${sent[i + 3]}`);
  }
  const got = stored.map((p) => `${p.ts}|${p.lat}|${p.lon}|${p.acc}`);
  if (got.length !== wanted.length) return `${got.length} rows stored, ${wanted.length} pins sent`;
  wanted.sort();
  got.sort();
  const at = got.findIndex((g, i) => g !== wanted[i]);
  return at < 0 ? '' : `row ${got[at]} stored where ${wanted[at]} was sent`;
}

async function run(): Promise<BenchRow[]> {
  const dataDir = await mkdtemp(join(tmpdir(), 'zarn-bench-emulator-'));
  try {
    const emulator = await startEmulator({ host: '127.0.0.1', port: 0, dataDir });
    try {
      emulator.control.bindKey(key);
      emulator.control.setPreset('offer');
      const load = await runLoad(emulator.url, emulator.certPem);
      const mismatch = sameRows(emulator.control.pins(key, Number.MAX_SAFE_INTEGER), load.sent);
      const phases = [
        ['uploads (50 pins)', load.points],
        ['polls', load.poll],
        ['gate.json', load.gate],
      ] as const;
      const rows: BenchRow[] = [];
      for (const [name, p] of phases) {
        rows.push(info('emulator', `${name}, p99`, `${p.p99.toFixed(1)} ms`));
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
      rows.unshift(
        atLeast('emulator', 'uploads/s', load.points.rate, uploadsTarget),
        info('emulator', 'polls/s', load.poll.rate.toFixed(0)),
        info('emulator', 'gate.json/s', load.gate.rate.toFixed(0)),
      );
      rows.push({
        bench: 'emulator',
        metric: 'stored rows equal the pins sent',
        value: mismatch === '' ? `${load.sent.length / 4} pins` : mismatch,
        target: 'equal',
        ok: mismatch === '',
      });
      return rows;
    } finally {
      await emulator.close();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

register({ name: 'emulator', run, onRequest: true });
