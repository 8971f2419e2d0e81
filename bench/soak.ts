// The soak: a simulated week of recording at interval 15 with the real tracker, the real update
// gate and the real HTTP adapter against the emulator on loopback, on a fake clock driven as
// fast as the sockets allow. The emulator's fault switches flip on a seeded schedule (refused
// connections, stalls beyond every bound, 500, 429), some upload answers are dropped after the
// service stored the pins (so they are sent again), the phone's clock is set back a day and
// forward again a day later, a few pins the service refuses are found in the stored queue, and
// the key is revoked twice near the end. At the end every pin the tracker took is looked up in the
// emulator's database.
//
//   npm run soak                      the default seed
//   npm run soak -- 12345             another seed
//   npm run soak -- 12345 --outage    uploads refused for over five days: the cap drops pins
//
// Exits non-zero when a pin was lost, when the service holds pins nobody took, when pins stopped
// while the clock was set back, when the app set aside a pin the service takes, kept a refused
// one in the queue until the end or an unbinding, logged a device key or did not log each
// unbinding, or when the run broke its bounds (request count, timers fired, real time).

import { createSecureContext } from 'node:tls';
import { Agent } from 'undici';
import { startEmulator } from '../emulator/server';
import { endpointOf, type Endpoint } from '../emulator/faults';
import { basePath } from '../emulator/service';
import { FleetUpdateGate, GateStatus } from '../src/updates/updateGate';
import { formatError } from '../src/errorText';
import { log } from '../src/log';
import type { HttpClient, HttpRequest, Platform, Prefs } from '../src/platform';
import { fetchHttp } from '../src/platform/fetchHttp';
import { AppRun } from '../src/run';
import { T } from '../src/strings';
import { Tracker } from '../src/tracker';
import { FakePlatform } from '../test/support';
import { SoakClock } from './soak/clock';
import { Ledger, type Tally } from './soak/ledger';
import { dayMs, hourMs, minuteMs, schedule, type SoakEvent } from './soak/schedule';
import { TrackerKeys as K } from '../src/tracker';

const args = process.argv.slice(2);
const outage = args.includes('--outage');
const seed = Number(args.find((a) => /^\d+$/.test(a)) ?? 20260302) >>> 0;
const weekMs = 7 * dayMs;
const startMs = Date.UTC(2026, 2, 2, 6, 0, 0);
const appBuild = 150;
const appVersion = '1.5.0';
const fixEveryMs = 5 * minuteMs;
const coolDownMs = 10 * minuteMs;
/** A week polls about 11,000 times and uploads about 700 times; far more means a runaway. */
const maxRequests = 20_000;
/** A week fires 54,000 (long outage) to 70,000 timers; far more means a runaway. */
const maxTimers = 150_000;
/**
 * The work is bounded by the two counts above; this only ends a run that stopped making
 * progress. A busy machine takes two or three times an idle one's minute.
 */
const maxRealMs = 600_000;
/**
 * The longest time without a pin allowed while the clock is set back: a pin comes every 15
 * minutes at interval 15; a lost stream or a restart costs seconds. A restart or a wake fix would
 * also end a gap that the throttle itself left open, so the bound is on the gap, not the count.
 */
const maxGapSetBackMs = hourMs;

class ReplyLostError extends Error {
  override name = 'ReplyLostError';
}

class Requests {
  readonly byEndpoint = new Map<string, Map<string, number>>();
  total = 0;

  count(endpoint: string, outcome: string): void {
    const row = this.byEndpoint.get(endpoint) ?? new Map<string, number>();
    row.set(outcome, (row.get(outcome) ?? 0) + 1);
    this.byEndpoint.set(endpoint, row);
  }
}

function endpointOfUrl(url: string): Endpoint | 'other' {
  return endpointOf(new URL(url).pathname, basePath) ?? 'other';
}

/**
 * A stored pin the service refuses, as an earlier build or a hand may have left it: one without
 * a place, or one with a latitude out of range (the tracker makes no such pin itself).
 */
function refusedPin(ms: number, n: number): string {
  const ts = `${Math.floor(ms / 1000)}.5`;
  return n % 2 === 0 ? `{"ts":${ts}}` : `{"ts":${ts},"lat":91.0,"lon":37.0,"acc":5.0}`;
}

/** Whether the service refuses a pin, by its identity in the ledger. */
function refusable(key: string): boolean {
  const [, lat] = key.split('|');
  return lat === 'undefined' || Number(lat) > 90;
}

/** Where the phone is, minute by minute: a slow walk around a point, never twice the same. */
function fixAt(ms: number, n: number) {
  const t = (ms - startMs) / hourMs;
  return {
    latitude: 55.75 + 0.01 * Math.sin(t / 5) + n * 1e-7,
    longitude: 37.62 + 0.015 * Math.cos(t / 7),
    accuracy: 3 + (n % 27) + 0.5,
    timestampMs: ms,
  };
}

async function soak(): Promise<{ tally: Tally; ok: boolean }> {
  const realStart = performance.now();
  const emu = await startEmulator({ host: '127.0.0.1', port: 0, dataDir: null });
  // One agent and one TLS context for every connection: a context per connection (what a bare
  // `ca` option builds) took a tenth of the run's CPU.
  const agent = new Agent({ connect: { secureContext: createSecureContext({ ca: emu.certPem }) } });
  const trust = (input: Parameters<typeof fetch>[0], init?: RequestInit) =>
    fetch(input, { ...init, dispatcher: agent } as RequestInit);
  const serviceHost = new URL(emu.url).host;
  emu.control.setPreset('offer', 200);
  let device = emu.control.bindKey('soak-device-1');
  const boundKeys = [device.key];

  const clock = new SoakClock();
  const ledger = new Ledger();
  const requests = new Requests();
  const fake = new FakePlatform();
  fake.channel.answer('notify', true);

  // Every write of the stored queue passes the ledger, which notes what left it and why.
  const prefs: Prefs = fake.prefsStore;
  const setString = prefs.setString.bind(prefs);
  prefs.setString = (key, value) => {
    if (key === K.queue) ledger.write(prefs.getString(key), value);
    return setString(key, value);
  };

  // Each request carries an id, so the clock can tell the ones the emulator holds in a stall.
  let sending = 0;
  let losingReplies = false;
  const soakFetch = ((input: Parameters<typeof fetch>[0], init?: RequestInit) =>
    trust(input, {
      ...init,
      headers: { ...(init?.headers as Record<string, string>), 'x-soak-id': String(sending) },
    })) as typeof fetch;
  const adapter = fetchHttp(soakFetch);
  const http = (options: { connectTimeoutMs: number }): HttpClient => {
    const inner = adapter(options);
    return {
      send: async (request: HttpRequest) => {
        requests.total += 1;
        const id = requests.total;
        const endpoint = endpointOfUrl(request.url);
        clock.begin(id);
        sending = id;
        let answer: ReturnType<HttpClient['send']>;
        try {
          answer = inner.send(request);
        } finally {
          sending = 0;
        }
        try {
          const response = await answer;
          if (endpoint === 'points' && losingReplies) {
            throw new ReplyLostError(`connection reset after the answer ${response.status}`);
          }
          requests.count(endpoint, String(response.status));
          if (endpoint === 'points') ledger.lastUploadStatus = response.status;
          return response;
        } catch (e) {
          requests.count(endpoint, e instanceof Error ? e.name : 'error');
          throw e;
        } finally {
          clock.end(id);
        }
      },
      close: () => inner.close(),
    };
  };
  const platform: Platform = { ...fake.platform(), http };
  emu.fastify.server.on(
    'request',
    (req: { url?: string; headers: Record<string, unknown> }, res: NodeJS.EventEmitter) => {
      const id = Number(req.headers['x-soak-id']);
      const endpoint = endpointOf((req.url ?? '').split('?', 1)[0], basePath);
      if (endpoint !== null && emu.control.fault(endpoint).mode === 'stall') {
        clock.park(id);
        res.once('close', () => clock.unpark(id));
      }
    },
  );

  let bounded = true;
  clock.guard = () => {
    if (requests.total > maxRequests) throw new Error(`more than ${maxRequests} requests`);
    if (clock.fired > maxTimers) throw new Error(`more than ${maxTimers} timers fired`);
    if (performance.now() - realStart > maxRealMs) throw new Error(`over ${maxRealMs} ms real`);
  };

  const counts = {
    runs: 0,
    gateChecks: 0,
    gateBlocked: 0,
    nearSent: 0,
    wakesAsked: 0,
    streamsLost: 0,
    faultsSet: 0,
    pinsSetBack: 0,
    refusedPlanted: 0,
    revoked: 0,
    rebound: 0,
  };

  /** How far the phone's clock is off the schedule's time; not zero while it is set back. */
  let clockOffMs = 0;
  /** The schedule's time (not the phone's clock) of the last pin while set back, and the longest gap. */
  let lastPinSetBack = 0;
  let maxGapSetBack = 0;
  const elapsed = () => clock.now - clockOffMs - startMs;
  const pinSetBack = () => {
    maxGapSetBack = Math.max(maxGapSetBack, elapsed() - lastPinSetBack);
    lastPinSetBack = elapsed();
  };
  /** Every pin on its way into the queue passes the ledger. */
  const take = (pin: string) => {
    ledger.take(pin);
    if (clockOffMs < 0) {
      counts.pinsSetBack += 1;
      pinSetBack();
    }
  };
  let run: AppRun | null = null;
  let tracker!: Tracker;

  /**
   * One run of the app, as start-up makes it: the run before it ended (its tracker halted), a
   * fresh tracker and gate.
   */
  const startRun = async () => {
    await run?.end();
    run = AppRun.begin({ platform, serviceHost });
    T.pick('ru_RU');
    const own = Tracker.make({ push: take });
    tracker = own;
    const gate = new FleetUpdateGate(appBuild, appVersion, () => T.code(), log);
    run.onEnd(
      gate.decision.subscribe(() => {
        if (gate.decision.value.status !== GateStatus.blocked) return;
        counts.gateBlocked += 1;
        own.halt().catch((e: unknown) => log('soak', `halt failed: ${formatError(e)}`));
      }),
    );
    counts.runs += 1;
    const cached = await gate.cachedDecision();
    if (cached.status === GateStatus.blocked) await tracker.halt();
    else await tracker.restore();
    counts.gateChecks += 1;
    gate.evaluate().catch((e: unknown) => log('soak', `gate failed: ${formatError(e)}`));
  };

  /** Waits on the fake clock until no upload or poll of the run is under way. */
  const quiet = async () => {
    while (tracker._flushing || tracker._polling) await clock.runUntil(clock.now + 1000);
  };

  const act = async (event: SoakEvent) => {
    switch (event.kind) {
      case 'fault':
        for (const endpoint of event.endpoints) emu.control.setFault(endpoint, event.fault);
        if (event.fault.mode !== 'off') counts.faultsSet += 1;
        return;
      case 'replies':
        losingReplies = event.lost;
        return;
      case 'near':
        if (emu.control.activeKey(device.key) === null) return;
        emu.control.sendNear(device.id, event.label, event.distM);
        counts.nearSent += 1;
        return;
      case 'wake':
        if (emu.control.activeKey(device.key) === null) return;
        emu.control.requestWake(device.id);
        counts.wakesAsked += 1;
        return;
      case 'streamLost': {
        const stream = fake.location.stream;
        if (stream === undefined) return;
        stream.fail(new Error('провайдер геопозиции отключился'));
        counts.streamsLost += 1;
        return;
      }
      case 'restart':
        await quiet();
        await startRun();
        return;
      case 'clock':
        if (clockOffMs < 0) pinSetBack(); // the gap up to the end of the set-back time counts too
        clock.shift(event.shiftMs);
        clockOffMs += event.shiftMs;
        if (clockOffMs < 0) lastPinSetBack = elapsed();
        return;
      case 'refusedPin': {
        // Appended to the stored queue while no upload is under way, as a run before left it.
        await quiet();
        const pin = refusedPin(Date.now(), counts.refusedPlanted);
        const queue = fake.prefsStore.getString(K.queue);
        const text =
          queue === null || queue === '' || queue === '[]'
            ? `[${pin}]`
            : `${queue.slice(0, -1)},${pin}]`;
        ledger.take(pin);
        await fake.prefsStore.setString(K.queue, text);
        counts.refusedPlanted += 1;
        return;
      }
      case 'revoke':
        emu.control.revoke(device.id);
        counts.revoked += 1;
        return;
      case 'rebind':
        // The page signs in again and hands the new key over.
        counts.rebound += 1;
        device = emu.control.bindKey(`soak-device-${counts.rebound + 1}`);
        boundKeys.push(device.key);
        await tracker.apply(device.key, 15, true);
        return;
    }
  };

  clock.install(startMs);
  let failure: string | null = null;
  try {
    await startRun();
    // The page hands over the key and the interval on the first run.
    await tracker.apply(device.key, 15, true);
    let fixes = 0;
    setInterval(() => {
      fixes += 1;
      fake.location.stream?.emit(fixAt(Date.now(), fixes));
    }, fixEveryMs);
    for (const { at, event } of schedule(seed, weekMs, outage)) {
      await clock.runUntil(startMs + clockOffMs + at);
      await act(event);
    }
    await clock.runUntil(startMs + weekMs);
    emu.control.clearFaults();
    losingReplies = false;
    await clock.runUntil(startMs + weekMs + coolDownMs);
    await quiet();
    await tracker.halt();
    await clock.runUntil(clock.now + minuteMs);
  } catch (e) {
    failure = formatError(e);
    bounded = false;
  }
  const simulatedMs = elapsed();
  const fired = clock.fired;
  clock.uninstall();

  const rows = emu.control.pins(undefined, 1_000_000);
  // What the app said it dropped: the pins it set aside (each line carries the pin), the cap's
  // drops with their counts, the unbindings; and never a device key.
  const setAsideLine = 'zarn/tracker: сервер не принял отметку ';
  for (const l of fake.logsStarting(setAsideLine)) ledger.setAside(l.slice(l.indexOf(': {') + 2));
  const capLogged = fake
    .logsStarting('zarn/tracker: очередь полна')
    .reduce((sum, l) => sum + Number(/(\d+)$/.exec(l)?.[1] ?? 0), 0);
  const unbindings = fake.logsStarting('zarn/tracker: сервер не знает ключ устройства').length;
  const keyLogged = fake.logs.some((l) => boundKeys.some((k) => l.includes(k)));
  const tally = ledger.tally(fake.prefsStore.getString(K.queue), rows, refusable);
  const shown = fake.channel.callsOf('notify').length;
  const wakePins = fake.logsStarting('zarn/tracker: ответили на «где ты сейчас»').length;
  await emu.close();
  await agent.close();
  const realMs = performance.now() - realStart;

  const out: string[] = [];
  const line = (label: string, value: string | number) =>
    out.push(`  ${label.padEnd(34)} ${String(value)}`);
  out.push(`soak, seed ${seed}${outage ? ', long upload outage' : ''}`);
  line('simulated', `${(simulatedMs / dayMs).toFixed(2)} days at interval 15`);
  line('real time', `${(realMs / 1000).toFixed(1)} s (bound ${maxRealMs / 1000} s)`);
  line('requests', `${requests.total} (bound ${maxRequests})`);
  line('fake timers fired', `${fired} (bound ${maxTimers})`);
  line('app runs (restarts + 1)', counts.runs);
  line('fault windows', counts.faultsSet);
  line('position streams lost', counts.streamsLost);
  line('gate checks / blocked decisions', `${counts.gateChecks} / ${counts.gateBlocked}`);
  line('near notices sent / shown', `${counts.nearSent} / ${shown}`);
  line('wake requests / wake pins', `${counts.wakesAsked} / ${wakePins}`);
  line(
    'clock set back a day: pins, max gap',
    `${counts.pinsSetBack}, ${(maxGapSetBack / minuteMs).toFixed(1)} min (bound ${maxGapSetBackMs / minuteMs} min)`,
  );
  out.push('requests by endpoint and outcome');
  for (const [endpoint, row] of [...requests.byEndpoint].sort()) {
    const parts = [...row].sort().map(([o, n]) => `${o} ${n}`);
    line(endpoint, parts.join(', '));
  }
  out.push('pins');
  line('taken', tally.taken);
  line('delivered', tally.delivered);
  line('duplicated (resent after a lost reply)', tally.duplicated);
  line('still queued', tally.stillQueued);
  line('dropped by the cap of 500', `${tally.droppedByCap} (logged as dropped: ${capLogged})`);
  line('dropped by the 401', tally.droppedBy401);
  line('refused by the service: taken / set aside', `${counts.refusedPlanted} / ${tally.setAside}`);
  if (tally.setAsideWrongly > 0) line('set aside though storable', tally.setAsideWrongly);
  if (tally.refusedKept > 0) line('refused, never set aside', tally.refusedKept);
  line('keys revoked / unbindings logged', `${counts.revoked} / ${unbindings}`);
  if (keyLogged) line('a device key in the log', 'yes');
  line('lost', tally.lost);
  if (tally.unknownRows > 0) line('stored but never taken', tally.unknownRows);
  if (tally.twins > 0) line('taken twice with equal numbers', tally.twins);
  out.push('log lines');
  const lines = new Map<string, number>();
  for (const l of fake.logs) {
    const kind = l.replace(/\d+/g, 'N').slice(0, 90);
    lines.set(kind, (lines.get(kind) ?? 0) + 1);
  }
  for (const [kind, n] of [...lines].sort((a, b) => b[1] - a[1]).slice(0, 14)) {
    out.push(`  ${String(n).padStart(6)}  ${kind}`);
  }
  if (failure !== null) out.push(`run broken off: ${failure}`);
  const pinsKeptComing = counts.pinsSetBack > 0 && maxGapSetBack <= maxGapSetBackMs;
  if (!pinsKeptComing) out.push('pins stopped while the clock was set back');
  process.stdout.write(`${out.join('\n')}\n`);
  const ok =
    bounded &&
    tally.lost === 0 &&
    tally.unknownRows === 0 &&
    tally.setAsideWrongly === 0 &&
    tally.refusedKept === 0 &&
    unbindings === counts.revoked &&
    !keyLogged &&
    pinsKeptComing;
  process.stdout.write(ok ? `soak: ok, nothing lost; ${droppedText(tally)}\n` : 'soak: FAILED\n');
  return { tally, ok };
}

/** What the run dropped, and why: the three planned ways a pin leaves without reaching the service. */
function droppedText(tally: Tally): string {
  const parts = [
    [tally.droppedByCap, 'by the cap of 500 (the service out of reach for more than 500 pins)'],
    [tally.droppedBy401, 'by the unbinding (the key revoked)'],
    [tally.setAside, 'set aside (refused by the service)'],
  ] as const;
  const dropped = parts.filter(([n]) => n > 0).map(([n, why]) => `${n} ${why}`);
  return dropped.length === 0 ? 'nothing dropped' : `dropped ${dropped.join(', ')}`;
}

soak().then(
  ({ ok }) => {
    process.exitCode = ok ? 0 : 1;
  },
  (e: unknown) => {
    process.stderr.write(`soak: ${formatError(e)}\n`);
    process.exitCode = 1;
  },
);
