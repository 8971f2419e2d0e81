// The emulator bench's load thread: a pool to each emulator, and one phase of uploads, polls or
// gate.json fetches per message on its share of the connections. A connection's pins, over all
// phases, have ts above those it sent before and below those of the next connection, so the
// accepted pins of connection 0, 1, ... in turn are in ts order.

import { parentPort, workerData } from 'node:worker_threads';
import { type Dispatcher, Pool } from 'undici';

export type PhaseName = 'points' | 'poll' | 'gate';

/** What the bench hands each load thread. */
export interface LoadData {
  readonly base: string;
  readonly targets: ReadonlyArray<{ readonly origin: string; readonly ca: string }>;
  readonly key: string;
  /** The first of this thread's connections, counted over every thread. */
  readonly first: number;
  readonly connections: number;
  readonly batch: number;
}

/** One phase to run, against `targets[target]`. */
export interface PhaseOrder {
  readonly name: PhaseName;
  readonly target: number;
  readonly ms: number;
}

export interface WorkerPhase {
  readonly ok: number;
  readonly failed: number;
  readonly firstFailure: string;
  readonly seconds: number;
  readonly latencies: Float64Array;
  /** ts, lat, lon, acc of every pin of an accepted upload, by connection. */
  readonly sent: readonly Float64Array[];
}

export type WorkerAnswer = WorkerPhase | { readonly error: string };

interface Pin {
  readonly ts: number;
  readonly lat: number;
  readonly lon: number;
  readonly acc: number;
}

function pinOf(batch: number, c: number, j: number, k: number): Pin {
  const n = (c * 1e6 + j) * batch + k;
  return {
    ts: 1746093600 + n / 1000,
    lat: 55 + (n % 9973) / 1e4,
    lon: 37 + (n % 7919) / 1e4,
    acc: 3 + (n % 50) / 2,
  };
}

class LoadThread {
  private readonly _pools: Pool[];
  private readonly _uploads: number[];
  private _gets = 0;

  constructor(private readonly _data: LoadData) {
    this._pools = _data.targets.map(
      (t) =>
        new Pool(t.origin, {
          connections: _data.connections,
          pipelining: 1,
          connect: { ca: t.ca },
        }),
    );
    this._uploads = new Array<number>(_data.connections).fill(0);
  }

  async phase({ name, target, ms }: PhaseOrder): Promise<WorkerPhase> {
    const { connections } = this._data;
    const pool = this._pools[target];
    const latencies: number[] = [];
    const sent = Array.from({ length: connections }, () => [] as number[]);
    let ok = 0;
    let failed = 0;
    let firstFailure = '';
    const started = performance.now();
    const end = started + ms;
    await Promise.all(
      Array.from({ length: connections }, async (_, i) => {
        while (performance.now() < end) {
          const { options, expected, pins } = this._request(name, i);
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
            for (const p of pins) sent[i].push(p.ts, p.lat, p.lon, p.acc);
          } else {
            failed += 1;
            if (firstFailure === '') firstFailure = `${name} answered ${status}`;
          }
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    return {
      ok,
      failed,
      firstFailure,
      seconds,
      latencies: Float64Array.from(latencies),
      sent: sent.map((s) => Float64Array.from(s)),
    };
  }

  private _request(
    name: PhaseName,
    i: number,
  ): { options: Dispatcher.RequestOptions; expected: number; pins: readonly Pin[] } {
    const { base, key, batch, first } = this._data;
    if (name === 'points') {
      const j = this._uploads[i]++;
      const pins = Array.from({ length: batch }, (_, k) => pinOf(batch, first + i, j, k));
      return {
        options: {
          path: `${base}/api/v1/points`,
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-zarn-key': key },
          body: JSON.stringify({ points: pins, interval_min: 15 }),
        },
        expected: 204,
        pins,
      };
    }
    if (name === 'poll') {
      return {
        options: { path: `${base}/api/v1/poll`, method: 'GET', headers: { 'x-zarn-key': key } },
        expected: 200,
        pins: [],
      };
    }
    const t = this._gets++;
    return {
      options: { path: `${base}/dl/gate.json?t=${t}`, method: 'GET' },
      expected: 200,
      pins: [],
    };
  }
}

if (parentPort !== null) {
  const port = parentPort;
  const thread = new LoadThread(workerData as LoadData);
  port.on('message', (order: PhaseOrder) => {
    thread.phase(order).then(
      (r) =>
        port.postMessage(
          r,
          [r.latencies, ...r.sent].map((a) => a.buffer as ArrayBuffer),
        ),
      (e: unknown) => port.postMessage({ error: String(e) } satisfies WorkerAnswer),
    );
  });
}
