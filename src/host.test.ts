import { Native } from './host';
import { T } from './strings';
import { installFakePlatform, type FakePlatform } from '../test/support';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('Native', () => {
  it('sends notify with its members in order and the channel name of the UI language', async () => {
    fake.channel.answer('notify', true);
    T.pick('ru_RU');
    await Native.notify('t', 'b', 100);
    expect(JSON.stringify(fake.channel.callsOf('notify')[0])).toBe(
      '{"title":"t","body":"b","id":100,"channel":"Кто рядом"}',
    );
    expect(fake.logs).toEqual([]);
  });

  it.each([
    ['no handler', (f: FakePlatform) => f.channel.drop('x')],
    [
      'a host error',
      (f: FakePlatform) => f.channel.fail('notify').fail('installer').fail('webAuthn'),
    ],
    [
      'an answer of the wrong type',
      (f: FakePlatform) =>
        f.channel.answer('notify', 'yes').answer('installer', 7).answer('webAuthn', 1),
    ],
  ])('absorbs %s into neutral results with the log prefixes', async (_name, script) => {
    script(fake);
    await expect(Native.notify('t', 'b', 1)).resolves.toBeUndefined();
    await expect(Native.installer()).resolves.toBeNull();
    await expect(Native.webAuthn()).resolves.toBe('error');
    expect(fake.logs.map((l) => l.slice(0, l.indexOf(': ', 12) + 2))).toEqual([
      'zarn/native: уведомление не показано: ',
      'zarn/native: источник установки не прочитан: ',
      'zarn/native: webAuthn не отозвался: ',
    ]);
  });

  it('writes what the host answered instead into the log line', async () => {
    fake.channel.answer('notify', 'yes').answer('installer', 7).answer('webAuthn', { ok: 1 });
    await Native.notify('t', 'b', 1);
    await Native.installer();
    await Native.webAuthn();
    expect(fake.logs).toEqual([
      'zarn/native: уведомление не показано: TypeError: unexpected answer yes',
      'zarn/native: источник установки не прочитан: TypeError: unexpected answer 7',
      'zarn/native: webAuthn не отозвался: TypeError: unexpected answer [object Object]',
    ]);
  });

  it.each([null, undefined])(
    'takes an answer of %p as no answer, without a log line',
    async (empty) => {
      fake.channel.answer('notify', empty).answer('installer', empty).answer('webAuthn', empty);
      await expect(Native.notify('t', 'b', 1)).resolves.toBeUndefined();
      expect(await Native.installer()).toBeNull();
      expect(await Native.webAuthn()).toBe('no-answer');
      expect(fake.logs).toEqual([]);
    },
  );

  it('turns a null webAuthn answer into "no-answer" without a log line', async () => {
    fake.channel.answer('webAuthn', null).answer('installer', 'com.android.vending');
    expect(await Native.webAuthn()).toBe('no-answer');
    expect(await Native.installer()).toBe('com.android.vending');
    expect(fake.logs).toEqual([]);
  });
});
