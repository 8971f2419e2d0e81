import { Tracker } from './tracker';
import { TrackerKeys as K } from './keys';
import { fetchHttp } from '../platform/fetchHttp';
import { beginRun, installFakePlatform, type FakePlatform } from '../../test/support';
import { pin, queueOf } from '../../test/support/pinQueue';
import { emulatorForFile } from '../../emulator/testEmulator';

// The search for a refused pin against the emulator itself: what it refuses is what it cannot
// store, and every other pin reaches its database.

const t = emulatorForFile();
let fake: FakePlatform;
let tracker: Tracker;

beforeEach(() => {
  fake = installFakePlatform();
  beginRun({ ...fake.platform(), http: fetchHttp(t.fetch) });
  tracker = Tracker._();
  tracker._base = t.emulator.base;
  tracker._key = t.emulator.control.bindKey('device').key;
});

const storedTs = () => t.emulator.control.pins('device').map((p) => p.ts);
const setAside = () =>
  fake.logsStarting('zarn/tracker: сервер не принял отметку').map((l) => l.slice(l.indexOf('{')));

it.each<[string, string[], string[], number[]]>([
  ['the example queue', ['1', '{"ts":1.5}', '"x"'], ['{"ts":1.5}'], []],
  [
    'a latitude out of range among good pins',
    [pin(1), '{"ts":2.0,"lat":91.0,"lon":37.0,"acc":5.0}', pin(3), pin(4)],
    ['{"ts":2.0,"lat":91.0,"lon":37.0,"acc":5.0}'],
    [1, 3, 4],
  ],
  [
    'a pin with members the service ignores, whatever their names',
    [
      '{"ts":1.0,"lat":1.0,"lon":1.0,"acc":1.0,"__proto__":{"x":1}}',
      '{"ts":2.0,"lat":1.0,"lon":1.0,"acc":1.0,"constructor":{"prototype":{}}}',
    ],
    [],
    [1, 2],
  ],
])('%s: the refused pins are set aside, the others stored', async (_n, queue, refused, ts) => {
  fake.prefsStore.view.set(K.queue, `[${queue.join(',')}]`);
  await tracker._flush();
  await tracker._flush();
  expect(setAside()).toEqual(refused);
  expect(storedTs()).toEqual(ts);
  expect(fake.prefsStore.view.get(K.queue)).toBe('[]');
});

it('leaves the queue as it is when the service fails', async () => {
  t.emulator.control.setFault('points', { mode: 'status', status: 500 });
  fake.prefsStore.view.set(K.queue, queueOf(1, 2));
  await tracker._flush();
  expect(fake.prefsStore.view.get(K.queue)).toBe(queueOf(1, 2));
  expect(setAside()).toEqual([]);
});
