import { installHost, removeHost } from '../../../test/support/native/hostModule';
import { TrackerKeys as K } from '../../tracker';
import type { Platform } from '../types';
import { missingHostLine } from './hostChannel';

type IndexModule = typeof import('./index');

const libraryMocks: Record<string, string> = {
  '@react-native-community/geolocation': '@react-native-community/geolocation',
  'react-native-background-actions': 'react-native-background-actions',
  'react-native-keychain': '../../../test/support/native/keychain',
  'react-native-webview': 'react-native-webview',
  'react-native-device-info/src/internal/nativeInterface':
    'react-native-device-info/src/internal/nativeInterface',
  'react-native-localize': 'react-native-localize/mock/jest',
  '@react-native-async-storage/async-storage': '@react-native-async-storage/async-storage/jest',
};

/** Builds the platform in a fresh module registry; `broken` libraries throw when loaded. */
function build(broken: Record<string, string> = {}): Platform {
  let made: Platform | null = null;
  jest.isolateModules(() => {
    for (const [name, mock] of Object.entries(libraryMocks)) {
      if (name in broken) {
        jest.doMock(name, () => {
          throw new Error(broken[name]);
        });
      } else {
        jest.doMock(name, () => jest.requireActual(mock));
      }
    }
    for (const [name, message] of Object.entries(broken)) {
      if (!(name in libraryMocks)) {
        jest.doMock(name, () => {
          throw new Error(message);
        });
      }
    }
    made = jest.requireActual<IndexModule>('./index').androidPlatform();
  });
  if (made === null) throw new Error('no platform built');
  return made;
}

let errors: jest.SpyInstance;

beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  errors.mockRestore();
});

describe('androidPlatform', () => {
  it('registers every plug-in when the libraries load', async () => {
    const p = build();
    expect(errors).not.toHaveBeenCalled();
    const prefs = await p.prefs();
    await prefs.setBool(K.rec, true);
    expect(prefs.getBool(K.rec)).toBe(true);
    await p.secrets.set(K.key, 'k');
    expect(await p.secrets.get(K.key)).toBe('k');
    expect(await p.location.servicesEnabled()).toBe(false);
    expect(p.localeName()).toBe('en_US');
    expect(await p.packageInfo()).toEqual({ version: 'unknown', buildNumber: 'unknown' });
  });

  it('answers the host channel over the host module', async () => {
    const p = build();
    expect(await p.channel.invoke('webAuthn')).toBe('ok');
    expect(await p.channel.invoke('notify', { title: 't', body: 'b', id: 1, channel: 'c' })).toBe(
      true,
    );
  });

  it('answers the host channel without a host module: no handler, installer from the package manager', async () => {
    const logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    removeHost();
    try {
      const p = build();
      expect(logs.mock.calls.filter(([line]) => line === missingHostLine)).toHaveLength(1);
      await expect(p.channel.invoke('webAuthn')).rejects.toThrow('no handler for webAuthn');
      expect(await p.channel.invoke('installer')).toBeNull();
    } finally {
      installHost();
      logs.mockRestore();
    }
  });

  it('prints the platform log on the console', () => {
    const logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    build().debugPrint('zarn/shell: hi');
    expect(logs).toHaveBeenCalledWith('zarn/shell: hi');
    logs.mockRestore();
  });

  it('reports a plug-in that fails to register by name and goes on with the others', async () => {
    const p = build({
      'react-native-keychain': 'RNKeychainManager could not be found',
      'react-native-webview': "'RNCWebViewModule' could not be found",
      '@react-native-community/geolocation':
        "TurboModuleRegistry.getEnforcing(...): 'RNCGeolocation' could not be found",
    });
    expect(errors.mock.calls.map((c) => c[0])).toEqual([
      "plug-in location not registered: Error: TurboModuleRegistry.getEnforcing(...): 'RNCGeolocation' could not be found",
      "plug-in web view not registered: Error: 'RNCWebViewModule' could not be found",
      'plug-in secure storage not registered: Error: RNKeychainManager could not be found',
    ]);
    await expect(p.secrets.get(K.key)).rejects.toThrow(
      'plug-in secure storage is not registered: Error: RNKeychainManager could not be found',
    );
    await expect(p.location.checkPermission()).rejects.toThrow(
      'plug-in location is not registered',
    );
    const prefs = await p.prefs();
    await prefs.setString(K.key, 'k');
    expect(prefs.getString(K.key)).toBe('k');
  });

  it('names the other plug-ins too, and each stand-in fails with that name', async () => {
    const p = build({
      '@react-native-async-storage/async-storage': "'RNCAsyncStorage' could not be found",
      './launcher': "'RNLinking' could not be found",
      'react-native-keychain': 'RNKeychainManager could not be found',
      'react-native-device-info/src/internal/nativeInterface': "'RNDeviceInfo' could not be found",
    });
    expect(errors.mock.calls.map((c) => String(c[0]).split(':')[0])).toEqual([
      'plug-in preferences not registered',
      'plug-in location not registered',
      'plug-in url launcher not registered',
      'plug-in secure storage not registered',
      'plug-in device info not registered',
    ]);
    const failures = await Promise.all(
      [
        () => p.prefs(),
        () => p.launchExternal('https://zarn.tavrel.com/'),
        () => p.secrets.set(K.key, 'k'),
        () => p.packageInfo(),
      ].map((use) => use().then(() => 'worked', String)),
    );
    expect(failures).toEqual([
      "PluginMissingError: plug-in preferences is not registered: Error: 'RNCAsyncStorage' could not be found",
      "PluginMissingError: plug-in url launcher is not registered: Error: 'RNLinking' could not be found",
      'PluginMissingError: plug-in secure storage is not registered: Error: RNKeychainManager could not be found',
      "PluginMissingError: plug-in device info is not registered: Error: 'RNDeviceInfo' could not be found",
    ]);
  });

  it('falls back to the runtime locale when the locale library is missing', () => {
    const p = build({ 'react-native-localize': "'RNLocalize' could not be found" });
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('plug-in locale not registered'));
    expect(p.localeName()).toBe('en_US');
  });
});
