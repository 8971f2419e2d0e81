import { installFakePlatform } from '../../../test/support';
import { Native } from '../../host';
import { beginRun } from '../../../test/support/platform';
import { MissingHandlerError } from '../hostErrors';
import { ZarnHostChannel } from './hostChannel';
import type { Spec } from './NativeZarnHost';

function host(answers: Partial<Record<'notify' | 'installer' | 'webAuthn', unknown>> = {}): Spec {
  return {
    notify: jest.fn(async () => (answers.notify ?? true) as boolean),
    installer: jest.fn(async () => (answers.installer ?? null) as string | null),
    webAuthn: jest.fn(async () => (answers.webAuthn ?? null) as string | null),
    getConstants: () => ({}),
  } as unknown as Spec;
}

describe('ZarnHostChannel with the host module', () => {
  it('hands each method and its map to the host module', async () => {
    const module = host({ installer: 'com.android.vending', webAuthn: 'ok' });
    const channel = new ZarnHostChannel(module, async () => 'fallback');
    const args = { title: 'Someone is nearby', body: 'Ann', id: 100, channel: 'Nearby' };
    expect(await channel.invoke('notify', args)).toBe(true);
    expect(module.notify).toHaveBeenCalledWith(args);
    expect(await channel.invoke('installer')).toBe('com.android.vending');
    expect(await channel.invoke('webAuthn')).toBe('ok');
  });

  it('asks the host, not the package manager, for the installer', async () => {
    const fallback = jest.fn(async () => 'com.other.store');
    expect(await new ZarnHostChannel(host(), fallback).invoke('installer')).toBeNull();
    expect(fallback).not.toHaveBeenCalled();
  });

  it('rejects a method the channel does not have', async () => {
    await expect(new ZarnHostChannel(host(), async () => null).invoke('reboot')).rejects.toThrow(
      MissingHandlerError,
    );
  });
});

describe('ZarnHostChannel without the host module', () => {
  it.each(['notify', 'webAuthn'])('rejects %s with "no handler"', async (method) => {
    const channel = new ZarnHostChannel(null, async () => null);
    await expect(channel.invoke(method, {})).rejects.toThrow(
      'no handler for ' + method + ' on com.tavrel.zarn/native',
    );
  });

  it('answers the installer from the package manager', async () => {
    const channel = new ZarnHostChannel(null, async () => 'com.android.vending');
    expect(await channel.invoke('installer')).toBe('com.android.vending');
  });

  it('gives the app its neutral answers', async () => {
    const fake = installFakePlatform();
    beginRun({ ...fake.platform(), channel: new ZarnHostChannel(null, async () => null) });
    expect(await Native.webAuthn()).toBe('error');
    expect(await Native.installer()).toBeNull();
    await Native.notify('Someone is nearby', 'Ann', 100);
    expect(fake.logsStarting('zarn/native: уведомление не показано: ')).toEqual([
      'zarn/native: уведомление не показано: MissingHandlerError: no handler for notify on com.tavrel.zarn/native',
    ]);
  });
});
