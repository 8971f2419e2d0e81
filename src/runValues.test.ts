import { installFakePlatform, type FakePlatform } from '../test/support';
import { settle } from '../test/support/webView';
import { FleetUpdateGate } from './updates/updateGate';
import {
  appBuild,
  appVersion,
  gate,
  parseBuild,
  unawaited,
  writeAppBuild,
  writeAppVersion,
  writeGate,
} from './runValues';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

describe('parseBuild', () => {
  it.each([
    ['42', 42],
    ['0', 0],
    ['+7', 7],
    ['-3', -3],
    ['-0', 0],
    ['007', 7],
    ['9007199254740991', 9007199254740991],
    ['', 0],
    ['4.2', 0],
    ['42a', 0],
    [' 42', 0],
    ['0x1F', 0],
    ['1e3', 0],
    ['١٢', 0],
    ['99999999999999999999', 0],
  ])('reads %p as %p', (text, build) => {
    expect(parseBuild(text)).toBe(build);
  });
});

describe('process values', () => {
  it('are written once and read after that', () => {
    expect(() => appVersion()).toThrow('appVersion read before start-up wrote it');
    writeAppVersion('1.4.2');
    writeAppBuild(42);
    expect([appVersion(), appBuild()]).toEqual(['1.4.2', 42]);
    expect(() => writeAppVersion('1.4.3')).toThrow('appVersion written twice');
    expect(() => writeAppBuild(43)).toThrow('appBuild written twice');
    expect(appVersion()).toBe('1.4.2');
  });
});

describe.each([
  ['appVersion', appVersion, () => writeAppVersion('1.4.2')],
  ['appBuild', appBuild, () => writeAppBuild(42)],
  [
    'gate',
    gate,
    () =>
      writeGate(
        new FleetUpdateGate(
          42,
          '1.4.2',
          () => 'ru',
          () => undefined,
        ),
      ),
  ],
])('%s', (name, read, write) => {
  it('names itself when read before start-up wrote it, or written twice', () => {
    expect(read).toThrow(new Error(`${name} read before start-up wrote it`));
    write();
    expect(read).not.toThrow();
    expect(write).toThrow(new Error(`${name} written twice`));
  });
});

describe('unawaited', () => {
  it('logs a failed task and lets it go no further', async () => {
    unawaited(Promise.reject(new Error('store gone')));
    unawaited(Promise.resolve('fine'));
    await settle();
    expect(fake.logs).toEqual(['zarn: фоновая задача упала: Error: store gone']);
  });
});
