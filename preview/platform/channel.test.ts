import { Native } from '../../src/host';
import { beginRun } from '../../test/support/platform';
import { T } from '../../src/strings';
import { WebDevice } from '../device/device';
import type { WebAuthnAnswer } from '../device/settings';
import { webPlatform } from './';
import { MemoryStorage } from '../device/storage';

function setUp() {
  const device = new WebDevice(new MemoryStorage());
  const lines: string[] = [];
  const platform = webPlatform({ device, print: (l) => lines.push(l) });
  beginRun(platform);
  return { device, platform, lines };
}

describe('the host channel of the preview', () => {
  it('puts a notification into the shade', async () => {
    const { device } = setUp();
    T.pick('ru_RU');
    await Native.notify('Кто-то рядом', 'Маша рядом — 430 м', 100);
    expect(device.shade.notices.value).toEqual([
      expect.objectContaining({
        id: 'notice-100',
        title: 'Кто-то рядом',
        text: 'Маша рядом — 430 м',
        channel: 'Кто рядом',
        ongoing: false,
      }),
    ]);
  });

  it.each([
    ['ok', 'ok'],
    ['unsupported', 'unsupported'],
    ['no-answer', 'no-answer'],
    ['no-handler', 'error'],
  ] as Array<[WebAuthnAnswer, string]>)('answers webAuthn set to %s with %s', async (set, got) => {
    const { device } = setUp();
    device.updateSettings({ webAuthn: set });
    await expect(Native.webAuthn()).resolves.toBe(got);
  });

  it('names the installer from the settings', async () => {
    const { device } = setUp();
    await expect(Native.installer()).resolves.toBeNull();
    device.updateSettings({ installer: 'com.android.vending' });
    await expect(Native.installer()).resolves.toBe('com.android.vending');
  });

  it('has no handler for other methods', async () => {
    const { platform } = setUp();
    await expect(platform.channel.invoke('vibrate')).rejects.toThrow(
      'no handler for vibrate on com.tavrel.zarn/native',
    );
  });
});

describe('webPlatform', () => {
  it('prints to the console and the log panel, and shows launches as opened outside', async () => {
    const { device, platform, lines } = setUp();
    platform.debugPrint('zarn/shell: hello');
    expect(lines).toEqual(['zarn/shell: hello']);
    expect(device.log.entries.value.map((l) => l.line)).toEqual(['zarn/shell: hello']);
    await expect(platform.launchExternal('https://example.org/')).resolves.toBe(true);
    expect(device.outside.list.value[0].url).toBe('https://example.org/');
  });

  it('reads package info and locale from the settings of the moment', async () => {
    const { device, platform } = setUp();
    device.updateSettings({ version: '3.0.0', build: '300', locale: 'ru_RU' });
    await expect(platform.packageInfo()).resolves.toEqual({ version: '3.0.0', buildNumber: '300' });
    expect(platform.localeName()).toBe('ru_RU');
  });

  it('lets go of the back button when the run shuts down', () => {
    const { device, platform } = setUp();
    const handler = jest.fn();
    platform.onBackRequest(handler);
    device.back.press();
    expect(handler).toHaveBeenCalledTimes(1);
    platform.shutdown();
    device.back.press();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(device.back.left.value).toBe(true);
  });

  it('gives one preferences store per run', async () => {
    const { platform } = setUp();
    expect(await platform.prefs()).toBe(await platform.prefs());
  });
});
