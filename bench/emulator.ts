// The emulator under a bounded load on loopback: 16 connections, in three phases of a few
// seconds each, upload 50-pin batches, poll, and fetch gate.json. The load comes from a worker
// thread, so the emulator has the main thread to itself. Afterwards the stored rows must be
// exactly the pins of the accepted uploads.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { startEmulator } from '../emulator/server';
import { atLeast, info, register, type BenchRow } from './harness';

const connections = 16;
const phaseMs = 4_000;
const batch = 50;
const key = 'bench-emulator-key';
/** Twice the uploads/s that the emulator served before its statements were prepared once. */
const uploadsTarget = 1024;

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

// Plain JavaScript, run by the worker; undici is handed over by its path.
const loadScript = `
const { parentPort, workerData } = require('node:worker_threads');
const { Pool } = require(workerData.undici);
const { base, origin, ca, key, connections, phaseMs, batch } = workerData;

function pinOf(c, j, k) {
  const n = (c * 1e6 + j) * batch + k;
  return { ts: 1746093600 + n / 1000, lat: 55 + (n % 9973) / 1e4, lon: 37 + (n % 7919) / 1e4, acc: 3 + (n % 50) / 2 };
}

async function phase(pool, name) {
  const latencies = [];
  const sent = [];
  let ok = 0;
  let failed = 0;
  let firstFailure = '';
  const started = performance.now();
  const end = started + phaseMs;
  await Promise.all(Array.from({ length: connections }, async (_, c) => {
    for (let j = 0; performance.now() < end; j++) {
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
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0;
  return { result: { rate: ok / seconds, p99, failed, firstFailure }, sent };
}

(async () => {
  const pool = new Pool(origin, { connections, pipelining: 1, connect: { ca } });
  try {
    const points = await phase(pool, 'points');
    const poll = await phase(pool, 'poll');
    const gate = await phase(pool, 'gate');
    const sent = Float64Array.from(points.sent);
    parentPort.postMessage(
      { points: points.result, poll: poll.result, gate: gate.result, sent },
      [sent.buffer],
    );
  } finally {
    await pool.close();
  }
})().catch((e) => parentPort.postMessage({ error: String(e) }));
`;

function runLoad(origin: string, ca: string): Promise<LoadResult> {
  const worker = new Worker(loadScript, {
    eval: true,
    workerData: {
      undici: require.resolve('undici'),
      base: '/app/zarn',
      origin,
      ca,
      key,
      connections,
      phaseMs,
      batch,
    },
  });
  return new Promise<LoadResult>((resolve, reject) => {
    worker.once('message', (m: LoadResult | { error: string }) => {
      if ('error' in m) reject(new Error(m.error));
      else resolve(m);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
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
