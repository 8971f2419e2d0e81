import { inForce, type PhoneSwitches } from './inForce';
import { panelTexts } from './panelTexts';
import type { ServiceView } from './serviceWatch';

const normalPhone: PhoneSwitches = {
  storageFull: false,
  servicesOn: true,
  permission: 'grantedInUse',
  fusedFails: false,
  plainFails: false,
  rate: 1,
};
const normalService: ServiceView = {
  reachable: true,
  failedStatus: null,
  faults: {},
  manifest: null,
};
const off = { mode: 'off' };

describe('what is in force', () => {
  it.each<[string, Partial<ServiceView>, Partial<PhoneSwitches>, string[]]>([
    ['nothing', { faults: { points: off, poll: off } }, {}, []],
    [
      'the offline scenario with a fast clock',
      { faults: { points: { mode: 'refuse' }, pages: { mode: 'refuse' }, poll: off } },
      { rate: 60 },
      ['points refused', 'pages refused', 'phone clock 60x'],
    ],
    [
      'faults of each mode and a manifest',
      {
        faults: { poll: { mode: 'status', status: 429 }, gate: { mode: 'stall', stallMs: 30_000 } },
        manifest: 'block',
      },
      {},
      ['poll answered 429', 'gate stalled 30 s', 'manifest: block'],
    ],
    ['an own manifest text', { manifest: 'raw' }, {}, ['manifest: own text']],
    [
      "the phone's switches",
      {},
      { storageFull: true, servicesOn: false, permission: 'deniedForever', plainFails: true },
      [
        'Storage full (the app cannot write)',
        'location services off',
        'permission denied for good',
        'Plain location manager fails',
      ],
    ],
    ['a permission still to be asked is normal', {}, { permission: 'undetermined' }, []],
    ['so is one refused that the app asks again', {}, { permission: 'denied' }, []],
  ])('%s', (_name, service, phone, expected) => {
    expect(
      inForce({ ...normalService, ...service }, { ...normalPhone, ...phone }, panelTexts('en')),
    ).toEqual(expected);
  });
});
