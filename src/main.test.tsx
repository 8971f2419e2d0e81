import { render, screen } from '@testing-library/react-native';
import type React from 'react';
import { installFakePlatform, type FakePlatform } from '../test/support';
import { settle } from '../test/support/webView';
import { FakeWebViews } from '../test/support/webViewHost';
import { beginRun } from '../test/support/platform';
import { FleetGateKeys, FleetUpdateGate, GateDecision, GateStatus } from './updates/updateGate';
import { T } from './strings';
import { Tracker } from './tracker';
import { AppRun, appBuild, appVersion, gate, main, setRootRenderer } from './main';
import { written } from './runValues';
import { TrackerKeys as K } from './tracker';

jest.mock('./platform/WebViewHost', () => jest.requireActual('../test/support/webViewHost'));

const dayMs = 86_400_000;
const realPick = T.pick;

let fake: FakePlatform;
let steps: string[];
let roots: React.ReactElement[];
let halt: jest.SpyInstance;
let restore: jest.SpyInstance;
let evaluate: jest.SpyInstance;

/** Installs the fakes with every platform call of start-up recorded in `steps`. */
function installRecorded(prefs: ConstructorParameters<typeof FakePlatform>[0] = {}): void {
  fake = installFakePlatform(prefs);
  const p = fake.platform();
  beginRun({
    ...p,
    packageInfo: () => {
      steps.push(`packageInfo (gate ${written().gate ? 'made' : 'none'})`);
      return p.packageInfo();
    },
    localeName: () => {
      steps.push(`localeName (gate ${written().gate ? 'made' : 'none'})`);
      return p.localeName();
    },
  });
}

/** Tracker and gate steps recorded; the network check only records that it started. */
function recordRun(): void {
  const tracker = Tracker.I;
  halt = jest.spyOn(tracker, 'halt').mockImplementation(async () => {
    steps.push('halt');
  });
  restore = jest.spyOn(tracker, 'restore').mockImplementation(async () => {
    steps.push('restore');
    await settle();
    steps.push('restore done');
  });
  evaluate = jest.spyOn(FleetUpdateGate.prototype, 'evaluate').mockImplementation(async () => {
    steps.push('evaluate');
    return new GateDecision(GateStatus.allowed, '');
  });
}

function cachedDecisionIs(status: GateStatus): jest.SpyInstance {
  return jest.spyOn(FleetUpdateGate.prototype, 'cachedDecision').mockImplementation(async function (
    this: FleetUpdateGate,
  ) {
    steps.push('cachedDecision');
    await settle();
    const d = new GateDecision(status, '');
    this.decision.value = d;
    steps.push('cachedDecision done');
    return d;
  });
}

beforeEach(() => {
  steps = [];
  roots = [];
  FakeWebViews.reset();
  installRecorded();
  setRootRenderer((root) => {
    steps.push('render');
    roots.push(root);
  });
  jest.spyOn(T, 'pick').mockImplementation(function (this: typeof T, name: string) {
    steps.push(`pick ${name}`);
    realPick.call(T, name);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('main', () => {
  it('brings the app up in order with an allowed cached decision', async () => {
    recordRun();
    cachedDecisionIs(GateStatus.allowed);
    await main();
    expect(steps).toEqual([
      'packageInfo (gate none)',
      'localeName (gate made)',
      'pick en_US',
      'cachedDecision',
      'cachedDecision done',
      'restore',
      'restore done',
      'evaluate',
      'render',
    ]);
    expect(halt).not.toHaveBeenCalled();
    expect(roots).toHaveLength(1);
  });

  it('halts twice and never restores with a blocked cached decision', async () => {
    recordRun();
    cachedDecisionIs(GateStatus.blocked);
    await main();
    expect(steps).toEqual([
      'packageInfo (gate none)',
      'localeName (gate made)',
      'pick en_US',
      'cachedDecision',
      'halt', // the decision listener, not awaited
      'cachedDecision done',
      'halt',
      'evaluate',
      'render',
    ]);
    expect(restore).not.toHaveBeenCalled();
  });

  it('writes the process values and hands the gate its callbacks', async () => {
    recordRun();
    cachedDecisionIs(GateStatus.allowed);
    fake.packageInfo = { version: '2.0.1-beta', buildNumber: '57' };
    fake.locale = 'ru_RU';
    await main();
    expect([appVersion(), appBuild()]).toEqual(['2.0.1-beta', 57]);
    expect([gate().version, gate().build]).toEqual(['2.0.1-beta', 57]);
    expect(gate().lang()).toBe('ru');
    gate().log('gate', 'offline/err: x');
    expect(fake.logs).toContain('zarn/gate: offline/err: x');
  });

  it.each(['', '57b', '5.7', 'build-57'])('takes build 0 for the build text %p', async (text) => {
    recordRun();
    cachedDecisionIs(GateStatus.allowed);
    fake.packageInfo = { version: '1.0', buildNumber: text };
    await main();
    expect(appBuild()).toBe(0);
    expect(gate().build).toBe(0);
  });

  it('halts on every later blocked decision and leaves recording alone on allowed ones', async () => {
    installRecorded({ zarn_rec: true });
    fake.secretsStore.set(K.key, 'k-1');
    cachedDecisionIs(GateStatus.allowed);
    jest
      .spyOn(FleetUpdateGate.prototype, 'evaluate')
      .mockResolvedValue(new GateDecision(GateStatus.allowed, ''));
    const tracker = Tracker.I;
    const halts = jest.spyOn(tracker, 'halt');
    const publish = async (status: GateStatus) => {
      gate().decision.value = new GateDecision(status, '');
      await settle();
    };
    await main();
    const [stream] = fake.location.active;
    expect(stream).toBeDefined();

    await publish(GateStatus.allowed);
    expect(fake.location.active).toEqual([stream]);
    expect(tracker._positionSub).not.toBeNull();

    await publish(GateStatus.blocked);
    await publish(GateStatus.blocked);
    expect(halts).toHaveBeenCalledTimes(2);
    expect(fake.location.active).toEqual([]);

    // Allowed again: recording stays halted, its switch and key stay stored for the next run.
    await publish(GateStatus.allowed);
    expect(halts).toHaveBeenCalledTimes(2);
    expect(fake.location.active).toEqual([]);
    expect(tracker._positionSub).toBeNull();
    expect(fake.location.streams).toHaveLength(1);
    expect(fake.prefsStore.view.get(K.rec)).toBe(true);
    expect(fake.secretsStore.get(K.key)).toBe('k-1');
  });

  it('logs a halt that fails in the background', async () => {
    recordRun();
    cachedDecisionIs(GateStatus.allowed);
    await main();
    halt.mockRejectedValue(new Error('store gone'));
    gate().decision.value = new GateDecision(GateStatus.blocked, '');
    await settle();
    expect(fake.logs).toContain('zarn: фоновая задача упала: Error: store gone');
  });

  it('logs a failed network check in the background', async () => {
    recordRun();
    cachedDecisionIs(GateStatus.allowed);
    evaluate.mockRejectedValue(new Error('prefs gone'));
    await main();
    await settle();
    expect(fake.logs).toContain('zarn: фоновая задача упала: Error: prefs gone');
    expect(roots).toHaveLength(1);
  });

  it('runs once per run; the run ends with its tracker halted, and a new run starts afresh', async () => {
    recordRun();
    cachedDecisionIs(GateStatus.allowed);
    await main();
    const firstGate = gate();
    const firstTracker = Tracker.I;
    await expect(main()).rejects.toThrow('begin a new run');
    await AppRun.current.end();
    expect(halt).toHaveBeenCalledTimes(1);
    beginRun(fake.platform());
    expect(Tracker.I).not.toBe(firstTracker);
    recordRun();
    await main();
    expect(gate()).not.toBe(firstGate);
    expect(roots).toHaveLength(2);
    // The old gate's decisions no longer reach the new run's tracker.
    firstGate.decision.value = new GateDecision(GateStatus.blocked, '');
    expect(halt).not.toHaveBeenCalled();
  });

  it('refuses to start without a way to show the root', async () => {
    setRootRenderer(null as unknown as (root: React.ReactElement) => void);
    await expect(main()).rejects.toThrow('setRootRenderer');
  });
});

describe('main when a start-up step fails', () => {
  it('comes up without package information, as version "" and build 0', async () => {
    recordRun();
    const cached = cachedDecisionIs(GateStatus.allowed);
    fake.packageInfoError = new Error('package manager died');
    fake.locale = 'ru_RU';
    await main();
    expect(fake.logs).toContain('zarn: запуск не завершён: Error: package manager died');
    expect([appVersion(), appBuild(), gate().build]).toEqual(['', 0, 0]);
    expect(T.ru).toBe(true);
    expect(cached).not.toHaveBeenCalled();
    expect(restore).not.toHaveBeenCalled();
    expect(steps.slice(-2)).toEqual(['evaluate', 'render']);
    // The listener is in place all the same.
    gate().decision.value = new GateDecision(GateStatus.blocked, '');
    expect(halt).toHaveBeenCalledTimes(1);
  });

  it('comes up when the stored decision cannot be read, the tracker not restored', async () => {
    recordRun();
    jest.spyOn(FleetUpdateGate.prototype, 'cachedDecision').mockRestore();
    fake.prefsError = new Error('prefs unreadable');
    await main();
    expect(fake.logs).toContain('zarn: запуск не завершён: Error: prefs unreadable');
    expect(restore).not.toHaveBeenCalled();
    expect(gate().decision.value.status).toBe(GateStatus.allowed);
    expect(steps.slice(-2)).toEqual(['evaluate', 'render']);
    expect(steps.filter((s) => s.startsWith('pick'))).toEqual(['pick en_US']);
  });

  it('comes up when restoring the tracker fails', async () => {
    recordRun();
    cachedDecisionIs(GateStatus.allowed);
    restore.mockRejectedValue(new Error('location query failed'));
    await main();
    expect(fake.logs).toContain('zarn: запуск не завершён: Error: location query failed');
    expect(steps.slice(-2)).toEqual(['evaluate', 'render']);
  });

  it('comes up in English when the locale cannot be read', async () => {
    const p = fake.platform();
    beginRun({
      ...p,
      localeName: () => {
        throw new Error('no locale');
      },
    });
    recordRun();
    const cached = cachedDecisionIs(GateStatus.allowed);
    await main();
    expect(fake.logs).toEqual([
      'zarn: запуск не завершён: Error: no locale',
      'zarn: язык не выбран: Error: no locale',
    ]);
    expect(T.ru).toBe(false);
    expect(cached).not.toHaveBeenCalled();
    expect(roots).toHaveLength(1);
  });
});

describe('main with stored data', () => {
  it('first shows the blocked screen of a run past its grace, and still checks the network', async () => {
    jest.restoreAllMocks();
    installRecorded({ [FleetGateKeys.firstSeen]: Date.now() - 31 * dayMs });
    fake.channel.answer('installer', null);
    const tracker = Tracker.I;
    const halts = jest.spyOn(tracker, 'halt');
    const restores = jest.spyOn(tracker, 'restore');
    await main();
    expect(halts).toHaveBeenCalledTimes(2);
    expect(restores).not.toHaveBeenCalled();
    await render(roots[0]);
    expect(screen.getByText('Zarn needs an update')).toBeOnTheScreen();
    expect(FakeWebViews.all).toEqual([]);
    await settle();
    expect(fake.http.requests.map((r) => r.url)).toEqual([
      expect.stringMatching(/^https:\/\/zarn\.tavrel\.com\/app\/zarn\/dl\/gate\.json\?t=\d+$/),
    ]);
  });
});
