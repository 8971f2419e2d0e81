import { installFakePlatform } from '../../../test/support';
import { installHost, removeHost } from '../../../test/support/native/hostModule';
import { Native } from '../../host';
import { beginRun } from '../../../test/support/platform';
import { MissingHandlerError } from '../hostErrors';
import { missingHostLine, ZarnHostChannel } from './hostChannel';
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

  it.each([undefined, null, 'Ann'])('refuses to notify with %p for a map', async (args) => {
    const module = host();
    await expect(
      new ZarnHostChannel(module, async () => null).invoke('notify', args),
    ).rejects.toThrow(new TypeError('notify takes a map'));
    expect(module.notify).not.toHaveBeenCalled();
  });

  it('rejects a method the channel does not have', async () => {
    await expect(new ZarnHostChannel(host(), async () => null).invoke('reboot')).rejects.toThrow(
      MissingHandlerError,
    );
  });
});

describe('ZarnHostChannel without the host module', () => {
  // What it says about that is the next suite's.
  const quiet = () => undefined;

  it.each(['notify', 'webAuthn'])('rejects %s with "no handler"', async (method) => {
    const channel = new ZarnHostChannel(null, async () => null, quiet);
    await expect(channel.invoke(method, {})).rejects.toThrow(
      'no handler for ' + method + ' on com.tavrel.zarn/native',
    );
  });

  it('answers the installer from the package manager', async () => {
    const channel = new ZarnHostChannel(null, async () => 'com.android.vending', quiet);
    expect(await channel.invoke('installer')).toBe('com.android.vending');
  });

  it('gives the app its neutral answers', async () => {
    const fake = installFakePlatform();
    beginRun({ ...fake.platform(), channel: new ZarnHostChannel(null, async () => null, quiet) });
    expect(await Native.webAuthn()).toBe('error');
    expect(await Native.installer()).toBeNull();
    await Native.notify('Someone is nearby', 'Ann', 100);
    expect(fake.logsStarting('zarn/native: уведомление не показано: ')).toEqual([
      'zarn/native: уведомление не показано: MissingHandlerError: no handler for notify on com.tavrel.zarn/native',
    ]);
  });
});

describe('ZarnHostChannel tells a host what it forgot', () => {
  it.each([
    ['without the module', null, [missingHostLine]],
    ['with the module', host(), []],
  ])('%s', (_, module, lines) => {
    const say = jest.fn();
    const channel = new ZarnHostChannel(module, async () => null, say);
    void channel.invoke('installer');
    void channel.invoke('installer');
    expect(say.mock.calls.map((call) => call[0])).toEqual(lines);
  });

  it('names the three fixes: the package, the module name, TurboModule', () => {
    expect(missingHostLine).toMatch(/^zarn\/native: /);
    for (const fix of ['ZarnHostPackage()', '"ZarnHost"', 'isTurboModule = true', 'no handler'])
      expect(missingHostLine).toContain(fix);
  });

  /**
   * The platform as index.js makes it, over React Native's TurboModuleRegistry, with only the
   * modules given in place of the host's.
   */
  function start(registered: Record<string, unknown>): string[] {
    const lines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      jest.isolateModules(() => {
        const { NativeModules } = jest.requireActual<typeof import('react-native')>('react-native');
        const saved = { ...NativeModules } as Record<string, unknown>;
        removeHost();
        Object.assign(NativeModules, registered);
        try {
          jest.requireActual<typeof import('./index')>('./index').androidPlatform();
        } finally {
          for (const name of Object.keys(registered)) {
            if (name in saved) (NativeModules as Record<string, unknown>)[name] = saved[name];
            else delete (NativeModules as Record<string, unknown>)[name];
          }
          installHost();
        }
      });
      return lines.mock.calls.map((call) => String(call[0]));
    } finally {
      lines.mockRestore();
      errors.mockRestore();
    }
  }

  it.each([
    ['no module registered', {}, 1],
    ['a module under another name', { ZarnHostModule: host() }, 1],
    ['the module under the name the app asks for', { ZarnHost: host() }, 0],
  ])('at start-up, %s', (_, registered, times) => {
    expect(start(registered).filter((line) => line === missingHostLine)).toHaveLength(times);
  });
});
