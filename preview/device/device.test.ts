import { WebDevice } from './device';
import { defaultSettings, readSettings } from './settings';
import { MemoryStorage } from './storage';

describe('WebDevice settings', () => {
  it('takes settings from the query and keeps them for the next page load', () => {
    const storage = new MemoryStorage();
    const device = new WebDevice(storage);
    device.applyQuery(
      new URLSearchParams('locale=ru_RU&version=2.1.0&build=77&webauthn=no-answer'),
    );
    const again = new WebDevice(storage);
    expect(again.settings.value).toEqual({
      locale: 'ru_RU',
      version: '2.1.0',
      build: '77',
      installer: null,
      webAuthn: 'no-answer',
    });
  });

  it('leaves the settings alone when the query names none', () => {
    const device = new WebDevice(new MemoryStorage());
    const before = device.settings.value;
    device.applyQuery(new URLSearchParams('speed=3'));
    expect(device.settings.value).toBe(before);
  });

  it.each([
    [
      { locale: '  ', build: 12 },
      { ...defaultSettings, build: '12' },
    ],
    [{ installer: '' }, { ...defaultSettings, installer: null }],
    [
      { installer: 'com.android.vending' },
      { ...defaultSettings, installer: 'com.android.vending' },
    ],
    [{ webAuthn: 'maybe' }, defaultSettings],
    ['not an object', defaultSettings],
  ])('reads %j leniently', (input, expected) => {
    expect(readSettings(input)).toEqual(expected);
  });

  it('falls back on unreadable stored values', () => {
    const storage = new MemoryStorage();
    storage.setItem('zarn.preview/permission', '"maybe"');
    storage.setItem('zarn.preview/services', '{');
    const device = new WebDevice(storage);
    expect(device.permission.value).toBe('denied');
    expect(device.servicesOn.value).toBe(true);
  });
});

describe('WebDevice permission dialog', () => {
  it.each([
    ['allow', 'grantedInUse'],
    ['deny', 'denied'],
    ['denyForever', 'deniedForever'],
  ] as const)('maps the choice %s to %s and closes the dialog', async (choice, state) => {
    const device = new WebDevice(new MemoryStorage());
    const answer = device.dialog.ask();
    expect(device.dialog.prompt.value).not.toBeNull();
    device.dialog.prompt.value?.answer(choice);
    await expect(answer).resolves.toBe(choice);
    expect(device.permission.value).toBe(state);
    expect(device.dialog.prompt.value).toBeNull();
    expect(device.dialog.lastAnswer.value?.choice).toBe(choice);
    const said = device.log.entries.value.map((e) => e.line);
    expect(said).toEqual(
      choice === 'allow' ? [] : [expect.stringMatching(/^preview: location not allowed/)],
    );
  });

  it("refuses a dialog left open by an ended run without reporting it as the user's answer", async () => {
    const device = new WebDevice(new MemoryStorage());
    const answer = device.dialog.ask();
    device.reopened();
    await expect(answer).resolves.toBe('deny');
    expect(device.dialog.prompt.value).toBeNull();
    expect(device.dialog.lastAnswer.value).toBeNull();
  });

  it('shows one dialog for requests that overlap', async () => {
    const device = new WebDevice(new MemoryStorage());
    const a = device.dialog.ask();
    const prompt = device.dialog.prompt.value;
    const b = device.dialog.ask();
    expect(device.dialog.prompt.value).toBe(prompt);
    prompt?.answer('allow');
    await expect(Promise.all([a, b])).resolves.toEqual(['allow', 'allow']);
  });
});

describe('WebDevice back and shade', () => {
  it('leaves the app on back when nobody listens, and hands back to listeners otherwise', () => {
    const device = new WebDevice(new MemoryStorage());
    const heard: string[] = [];
    const off = device.back.listen(() => heard.push('app'));
    device.back.press();
    expect(heard).toEqual(['app']);
    expect(device.back.left.value).toBe(false);
    off();
    device.back.press();
    expect(device.back.left.value).toBe(true);
    device.reopened();
    expect(device.back.left.value).toBe(false);
  });

  it('replaces a notice of the same id and clears only what can be swiped away', () => {
    const device = new WebDevice(new MemoryStorage());
    const base = { title: 't', channel: 'c', ongoing: false };
    device.shade.post({ ...base, id: 'rec', text: 'recording', ongoing: true });
    device.shade.post({ ...base, id: 'n1', text: 'first' });
    device.shade.post({ ...base, id: 'n1', text: 'again' });
    expect(device.shade.notices.value.map((n) => n.text)).toEqual(['again', 'recording']);
    device.shade.clear();
    expect(device.shade.notices.value.map((n) => n.id)).toEqual(['rec']);
  });
});
