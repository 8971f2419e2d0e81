import { AppRun } from './run';
import { beginRun } from '../test/support/platform';
import { installer, isApkLink, kPlayWeb, openUpdate, updateTarget } from './updateLink';
import { installFakePlatform, type FakePlatform } from '../test/support';

const store = 'market://details?id=com.tavrel.zarn';
const web = 'https://play.google.com/store/apps/details?id=com.tavrel.zarn';
const apk = 'https://zarn.tavrel.com/dl/zarn-43.apk';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

type Launch = boolean | Error;

describe('openUpdate', () => {
  it.each<[string, string | null, string, Launch, Launch, string[], string[]]>([
    ['store install, store app opens', 'com.android.vending', apk, true, true, [store], []],
    ['store install, store app refuses', 'com.android.vending', apk, false, true, [store, web], []],
    [
      'store install, store app fails',
      'com.android.vending',
      apk,
      new Error('no store app'),
      false,
      [store, web],
      [`zarn/update: не открыл ${store}: Error: no store app`],
    ],
    [
      'store install, both fail',
      'com.android.vending',
      'https://zarn.tavrel.com/app/zarn/about/',
      new Error('a'),
      new Error('b'),
      [store, web],
      [
        `zarn/update: не открыл ${store}: Error: a`,
        'zarn/update: не открыл и страницу Play: Error: b',
      ],
    ],
    ['no installer, link opens', null, apk, true, true, [apk], []],
    ['no installer, link refused', null, apk, false, true, [apk], []],
    [
      'another installer, link fails',
      'org.fdroid.fdroid',
      apk,
      new Error('no browser'),
      true,
      [apk],
      [`zarn/update: не открыл ${apk}: Error: no browser`],
    ],
    ['a near-miss package name', 'com.android.vending ', apk, false, true, [apk], []],
    ['no installer, market link refused', null, store, false, true, [store, web], []],
    // Only a store link falls back to the web listing; a link of any other scheme stays alone.
    [
      'no installer, http link refused',
      null,
      'http://a.example/zarn.apk',
      false,
      true,
      ['http://a.example/zarn.apk'],
      [],
    ],
    [
      'no installer, link of another app fails',
      null,
      'intent://update#Intent;scheme=zarn;end',
      new Error('no app'),
      true,
      ['intent://update#Intent;scheme=zarn;end'],
      ['zarn/update: не открыл intent://update#Intent;scheme=zarn;end: Error: no app'],
    ],
    [
      'another installer, market link with another id fails',
      'org.fdroid.fdroid',
      'MARKET://details?id=other',
      new Error('x'),
      true,
      ['MARKET://details?id=other', web],
      ['zarn/update: не открыл MARKET://details?id=other: Error: x'],
    ],
  ])('%s', async (_name, from, url, first, second, opened, logs) => {
    fake.channel.answer('installer', from);
    fake.launcher.answer(web, second).answer(updateTarget(from, url), first);
    await expect(openUpdate(url)).resolves.toBeUndefined();
    expect(fake.launcher.opened).toEqual(opened);
    expect(fake.logs).toEqual(logs);
  });

  it('opens the given link when the host cannot name the installer', async () => {
    fake.channel.fail('installer');
    await openUpdate(apk);
    expect(fake.launcher.opened).toEqual([apk]);
    expect(fake.logsStarting('zarn/update')).toEqual([]);
  });
});

describe('installer', () => {
  it.each<[string, (f: FakePlatform) => void, string | null]>([
    ['a name', (f) => f.channel.answer('installer', 'com.android.vending'), 'com.android.vending'],
    ['none', (f) => f.channel.answer('installer', null), null],
    ['a failure', (f) => f.channel.fail('installer'), null],
    ['no handler', () => undefined, null],
  ])('asks the host once per run, also when it answers %s', async (_name, script, expected) => {
    script(fake);
    expect(await installer()).toBe(expected);
    await openUpdate(apk);
    await openUpdate(apk);
    expect(await installer()).toBe(expected);
    expect(fake.channel.callsOf('installer')).toHaveLength(1);
  });

  it('asks again in the next run', async () => {
    fake.channel.answer('installer', null);
    await installer();
    fake.channel.answer('installer', 'com.android.vending');
    await AppRun.current.end();
    beginRun(fake.platform());
    expect(await installer()).toBe('com.android.vending');
    expect(fake.channel.callsOf('installer')).toHaveLength(2);
  });

  it('lets overlapping first calls both ask; the last answer stays', async () => {
    const answers: Array<(name: string) => void> = [];
    fake.channel.answer('installer', () => new Promise<string>((r) => answers.push(r)));
    const a = installer();
    const b = installer();
    await Promise.resolve();
    expect(answers).toHaveLength(2);
    answers[1]('second');
    answers[0]('first');
    expect([await a, await b]).toEqual(['first', 'second']);
    expect(await installer()).toBe('first');
  });
});

describe('update targets', () => {
  it.each<[string | null, string, string]>([
    ['com.android.vending', apk, store],
    ['com.android.vending', 'https://a.example/', store],
    [null, apk, apk],
    ['com.google.android.packageinstaller', apk, apk],
    ['COM.ANDROID.VENDING', apk, apk],
  ])('from installer %p, %s goes to %s', (from, url, target) => {
    expect(updateTarget(from, url)).toBe(target);
  });

  it.each<[string, boolean]>([
    ['https://a.example/dl/zarn.apk', true],
    ['https://a.example/dl/ZARN.APK', true],
    ['https://a.example/dl/zarn.Apk?x=1#frag', true],
    ['https://a.example/.apk', true],
    ['https://a.example/dl/get?file=zarn.apk', false],
    ['https://a.example/dl/#zarn.apk', false],
    ['https://a.example/dl/zarn.apk/', false],
    ['https://a.example/dl/zarnapk', false],
    ['https://a.example', false],
    ['market://details?id=com.tavrel.zarn', false],
    ['x:apk', false],
    ['x:.apk', true],
  ])('isApkLink(%s) is %p', (link, expected) => {
    expect(isApkLink(new URL(link))).toBe(expected);
  });

  it('builds the store web listing', () => {
    const u = kPlayWeb();
    expect([u.protocol, u.host, u.pathname, u.search, u.href]).toEqual([
      'https:',
      'play.google.com',
      '/store/apps/details',
      '?id=com.tavrel.zarn',
      web,
    ]);
  });
});
