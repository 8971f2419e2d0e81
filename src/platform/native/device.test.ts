import { getLocales } from 'react-native-localize';
import { deviceInfo, resetDeviceInfo } from '../../../test/support/native/deviceInfo';
import { installerPackage, packageInfo } from './device';
import { deviceLocale } from './locale';

jest.mock('react-native-localize', () => jest.requireActual('react-native-localize/mock/jest'));

afterEach(resetDeviceInfo);

describe('packageInfo', () => {
  it.each([
    ['1.4.2', '42'],
    // What the library's Java gives when the package manager cannot say.
    ['unknown', 'unknown'],
  ])('gives the version name %j and the build-number text %j as they are', async (v, b) => {
    deviceInfo.appVersion = v;
    deviceInfo.buildNumber = b;
    expect(await packageInfo()).toEqual({ version: v, buildNumber: b });
  });
});

describe('installerPackage', () => {
  it.each([
    ['com.android.vending', 'com.android.vending'],
    ['unknown', null],
    ['', null],
  ])('reads %j as %j', async (name, expected) => {
    deviceInfo.installer = name;
    expect(await installerPackage()).toBe(expected);
  });
});

describe('deviceLocale', () => {
  const locale = (languageCode: string, countryCode: string) => ({
    languageCode,
    countryCode,
    languageTag: countryCode ? `${languageCode}-${countryCode}` : languageCode,
    isRTL: false,
  });

  it.each([
    [[locale('ru', 'RU'), locale('en', 'US')], 'ru_RU'],
    [[locale('en', 'GB')], 'en_GB'],
    [[locale('ru', '')], 'ru'],
    [[], null],
  ])('names %j as %j', (locales, expected) => {
    jest.mocked(getLocales).mockReturnValueOnce(locales);
    expect(deviceLocale()).toBe(expected);
  });
});
