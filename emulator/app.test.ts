// The app's own update gate and tracker, with the real fetch adapter, against the emulator over
// HTTPS on loopback.
import { beginRun } from '../test/support/platform';
import { fetchHttp } from '../src/platform/fetchHttp';
import { log } from '../src/log';
import { FleetUpdateGate, GateStatus } from '../src/updates/updateGate';
import { Tracker } from '../src/tracker';
import { pinOf } from '../src/tracker/pins';
import { type FakePlatform, installFakePlatform } from '../test/support';
import { emulatorForFile } from './testEmulator';
import { TrackerKeys as K } from '../src/tracker';

const t = emulatorForFile();
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  beginRun({ ...fake.platform(), http: fetchHttp(t.fetch) }, new URL(t.emulator.url).host);
});

afterEach(async () => {
  await Tracker.I.halt();
});

/** Waits, on real time, until the check holds (the emulator answers on the same event loop). */
async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('the update gate against the emulator', () => {
  const gate = () => new FleetUpdateGate(42, '1.4.2', () => 'en', log);

  it('takes the offer of a fetched manifest and stores it', async () => {
    t.emulator.control.setPreset('offer', 200);
    const g = gate();
    await g.cachedDecision();
    const decision = await g.evaluate();
    expect(decision.status).toBe(GateStatus.allowed);
    const offer = g.offer.value;
    expect(offer).toMatchObject({ build: 200, version: '2.0.0', sizeMb: 18.4 });
    expect(offer?.url).toBe(`${t.emulator.base}/dl/zarn-2.0.0.apk`);
    expect(offer?.message).toBe('Zarn 2.0 is out: a finer trail and less battery drain.');
    expect(offer?.notes).toEqual([
      'A finer trail in town',
      'Wakes the phone less often',
      'Bug fixes',
    ]);
    expect(fake.prefsStore.getString('zarn_gate_manifest')).toContain('"latest_build":200');
    expect(fake.prefsStore.getInt('zarn_gate_last_ok_ms')).not.toBeNull();
  });

  it.each([
    ['min', 43],
    ['block', 0],
  ] as const)('is blocked by the %s preset', async (preset, build) => {
    t.emulator.control.setPreset(preset, build);
    const decision = await gate().evaluate();
    expect(decision.status).toBe(GateStatus.blocked);
    expect(decision.url).toBe(`${t.emulator.base}/dl/zarn-2.0.0.apk`);
  });

  it('lets a build at the minimum run', async () => {
    t.emulator.control.setPreset('min', 42);
    expect((await gate().evaluate()).status).toBe(GateStatus.allowed);
  });

  it('falls back to the stored copy when the service has none or refuses', async () => {
    t.emulator.control.setPreset('min', 100);
    expect((await gate().evaluate()).status).toBe(GateStatus.blocked);

    t.emulator.control.setPreset('none');
    const after404 = await gate().evaluate();
    expect(after404.status).toBe(GateStatus.blocked);
    expect(fake.logsStarting('zarn/gate: offline/err: ')).toEqual([]);

    t.emulator.control.setFault('gate', { mode: 'refuse' });
    expect((await gate().evaluate()).status).toBe(GateStatus.blocked);
    expect(fake.logsStarting('zarn/gate: offline/err: ')).toHaveLength(1);
  });

  it('allows a fresh installation that finds no manifest, pointing at the about page', async () => {
    const decision = await gate().evaluate();
    expect(decision).toMatchObject({
      status: GateStatus.allowed,
      url: `${t.emulator.base}/about/`,
    });
    expect(fake.prefsStore.getString('zarn_gate_manifest')).toBeNull();
  });
});

describe('the tracker against the emulator', () => {
  const fix = {
    latitude: 55.7512,
    longitude: 37.6184,
    accuracy: 8,
    timestampMs: 1_700_000_000_123,
  };

  it('uploads a pin that arrives in SQLite, answers the poll, and unbinds on a revoked key', async () => {
    const { key } = t.emulator.control.bindKey();
    fake.channel.answer('notify', true);
    await Tracker.I.apply(key, 15, true);
    fake.location.stream?.emit(fix);

    await until(() => t.emulator.control.pins(key).length === 1);
    expect(t.emulator.control.pins(key)[0]).toMatchObject({
      ts: 1_700_000_000.123,
      lat: 55.7512,
      lon: 37.6184,
      acc: 8,
      intervalMin: 15,
    });
    await until(() => Tracker.I.state.value.lastSentAt !== null);
    expect(Tracker.I.state.value.queued).toBe(0);
    expect(fake.prefsStore.getString(K.queue)).toBe('[]');

    t.emulator.control.sendNear(key, '  Anna ', 430.9);
    t.emulator.control.requestWake(key);
    fake.location.current = { fix: { latitude: 55.76, longitude: 37.63, accuracy: 4 } };
    await Tracker.I._poll();
    expect(fake.channel.callsOf('notify')).toEqual([
      expect.objectContaining({ body: expect.stringContaining('Anna'), id: 100 }),
    ]);
    expect(JSON.stringify(fake.channel.callsOf('notify'))).toContain('430');
    expect(t.emulator.control.pins(key).map((p) => p.lat)).toEqual([55.7512, 55.76]);
    expect(fake.logsStarting('zarn/tracker: ответили на «где ты сейчас»')).toHaveLength(1);

    // Delivered once: the next poll finds nothing.
    await Tracker.I._poll();
    expect(fake.channel.callsOf('notify')).toHaveLength(1);
    expect(fake.location.oneShots).toHaveLength(1);

    t.emulator.control.revoke(key);
    await Tracker.I._push(pinOf({ ...fix, timestampMs: fix.timestampMs + 900_000 }));
    expect(t.emulator.control.pins(key)).toHaveLength(2);
    expect(fake.secretsStore.get(K.key)).toBe('');
    expect(fake.prefsStore.getBool(K.rec)).toBe(false);
    expect(fake.prefsStore.getString(K.queue)).toBe('[]');
    expect(fake.logsStarting('zarn/tracker: отправка не удалась')).toEqual([]);
  });

  it('keeps the pin queued while the points endpoint fails, and sends it once it answers', async () => {
    const { key } = t.emulator.control.bindKey();
    t.emulator.control.setFault('points', { mode: 'status', status: 500 });
    await Tracker.I.apply(key, 15, true);
    await Tracker.I._push(pinOf(fix));
    expect(Tracker.I.state.value.queued).toBe(1);

    t.emulator.control.setFault('points', { mode: 'refuse' });
    await Tracker.I._flush();
    expect(fake.logsStarting('zarn/tracker: отправка не удалась: ')).toHaveLength(1);
    expect(t.emulator.control.pins()).toHaveLength(0);

    t.emulator.control.setFault('points', { mode: 'off' });
    await Tracker.I._flush();
    expect(t.emulator.control.pins(key)).toHaveLength(1);
    expect(fake.prefsStore.getString(K.queue)).toBe('[]');
    await until(() => Tracker.I.state.value.queued === 0);
  });
});
