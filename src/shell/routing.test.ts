import type { FakePlatform } from '../../test/support';
import { startShell, storeLink } from '../../test/support/shell';
import type { FakeWebView } from '../../test/support/webView';
import { startPage } from '../config';

let fake: FakePlatform;
let web: FakeWebView;

beforeEach(() => ({ fake, web } = startShell()));

describe('routing', () => {
  it.each([
    ['a page of the service', 'https://zarn.tavrel.com/app/zarn/people'],
    ['the service host in capitals', 'HTTPS://ZARN.TAVREL.COM/app/zarn/'],
    ['the service host on another port', 'https://zarn.tavrel.com:8443/app/zarn/'],
    ['the service host with query and fragment', 'https://zarn.tavrel.com/x?y=1#z'],
  ])('keeps %s in the web view', async (_case, url) => {
    expect(await web.tap(url)).toBe('navigate');
    expect(web.controller.page).toBe(url);
    expect(fake.launcher.opened).toEqual([]);
  });

  it.each([
    ['the service over plain http', 'http://zarn.tavrel.com/app/zarn/people'],
    ['a sub-domain of the service', 'https://maps.zarn.tavrel.com/'],
    ['another host', 'https://example.org/page'],
    ['a host that only ends like the service', 'https://evilzarn.tavrel.com/'],
    ['a mail link', 'mailto:team@example.org'],
    ['a phone link', 'tel:+15550100'],
  ])('hands %s to another app and stays on the page', async (_case, url) => {
    expect(await web.tap(url)).toBe('prevent');
    expect(web.controller.page).toBe(startPage());
    expect(fake.launcher.opened).toEqual([new URL(url).href]);
    expect(fake.logs).toEqual([]);
  });

  it.each([
    'https://zarn.tavrel.com/app/zarn/dl/zarn-57.apk',
    'https://cdn.example.org/builds/Zarn.APK',
    'http://example.org/a.ApK?x=1#y',
    'ftp://files.example.org/zarn.apk',
  ])('sends the package link %s to the update opener', async (url) => {
    expect(await web.tap(url)).toBe('prevent');
    expect(web.controller.page).toBe(startPage());
    expect(fake.channel.callsOf('installer')).toHaveLength(1);
    expect(fake.launcher.opened).toEqual([storeLink]);
  });

  it('does not take a package named only in the query for a package link', async () => {
    expect(await web.tap('https://zarn.tavrel.com/app/zarn/dl?file=zarn.apk')).toBe('navigate');
    expect(fake.launcher.opened).toEqual([]);
  });

  it.each(['not a url', '', 'https://', '//zarn.tavrel.com/app/zarn/'])(
    'lets the web view handle the unparseable %p, opening and logging nothing',
    async (url) => {
      expect(await web.tap(url)).toBe('navigate');
      expect(fake.launcher.opened).toEqual([]);
      expect(fake.logs).toEqual([]);
    },
  );

  it('logs a launch that fails', async () => {
    fake.launcher.answer('https://example.org/', new Error('ActivityNotFoundException'));
    expect(await web.tap('https://example.org/')).toBe('prevent');
    expect(fake.logs).toEqual([
      'zarn/shell: не открыл https://example.org/: Error: ActivityNotFoundException',
    ]);
  });

  it('logs a link that no app takes as a failure', async () => {
    fake.launcher.answer('geo:', false);
    expect(await web.tap('geo:55.75,37.62')).toBe('prevent');
    expect(fake.logs).toEqual([
      'zarn/shell: не открыл geo:55.75,37.62: Error: ни одно приложение не взяло ссылку',
    ]);
  });
});
