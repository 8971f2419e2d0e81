import { networkFor, noConditions, type ConditionSwitches } from './conditions';
import { WebDevice } from './device';
import { MemoryStorage } from './storage';

describe('networkFor', () => {
  const on = (patch: Partial<ConditionSwitches>) => ({ ...noConditions, ...patch });
  const fgs = { foregroundService: true, onScreen: false };
  const background = { foregroundService: false, onScreen: false };
  const onScreen = { foregroundService: false, onScreen: true };
  it.each([
    ['nothing', 'normal', on({}), background],
    ['airplane mode, even for a foreground service', 'off', on({ airplane: true }), fgs],
    ['airplane mode over a weak network', 'off', on({ airplane: true, weak: true }), onScreen],
    ['a weak network', 'weak', on({ weak: true }), onScreen],
    ['Doze without a foreground service', 'off', on({ doze: true }), background],
    ['Doze with a foreground service', 'normal', on({ doze: true }), fgs],
    ['Doze with a foreground service, weak', 'weak', on({ doze: true, weak: true }), fgs],
    ['battery saver, in the background', 'off', on({ saver: true }), background],
    ['battery saver, on screen', 'normal', on({ saver: true }), onScreen],
    ['battery saver, a foreground service', 'normal', on({ saver: true }), fgs],
  ] as const)('%s: %s', (_name, network, switches, standing) => {
    expect(networkFor(switches, standing)).toBe(network);
  });
});

describe('the phone under its conditions', () => {
  it('follows the foreground service: Doze cuts the network when it ends', () => {
    const device = new WebDevice(new MemoryStorage());
    device.conditions.set({ doze: true });
    expect(device.conditions.network.value).toBe('off');
    device.shade.post({
      id: 'rec',
      channel: 'rec',
      title: 'Zarn',
      text: 'recording',
      ongoing: true,
    });
    expect(device.conditions.network.value).toBe('normal');
    device.shade.dismiss('rec');
    expect(device.conditions.network.value).toBe('off');
  });

  it('keeps Doze to a still phone: it pauses the walk, and a walk that goes on ends it', () => {
    const device = new WebDevice(new MemoryStorage());
    expect(device.walk.plan.value.paused).toBe(false);
    device.conditions.set({ doze: true });
    expect(device.walk.plan.value.paused).toBe(true);
    device.walk.setPaused(false);
    expect(device.conditions.switches.value.doze).toBe(false);
    expect(device.log.entries.value.map((e) => e.line)).toEqual([
      'preview: Doze: the phone lies still, screen off; the walk pauses',
      'preview: the phone moves: Doze ends',
    ]);
  });

  it('ends Doze when the app is opened, and keeps the switches across page loads', () => {
    const storage = new MemoryStorage();
    const device = new WebDevice(storage);
    device.conditions.set({ doze: true, weak: true, saver: true });
    expect(new WebDevice(storage).conditions.switches.value).toEqual({
      airplane: false,
      weak: true,
      doze: true,
      saver: true,
    });
    device.ended.value = true;
    device.reopened();
    expect(device.conditions.switches.value.doze).toBe(false);
    expect(device.ended.value).toBe(false);
  });
});
