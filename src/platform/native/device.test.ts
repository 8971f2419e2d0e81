import { getBuildNumber, getInstallerPackageName, getVersion } from 'react-native-device-info';
import { getLocales } from 'react-native-localize';
import { installerPackage, packageInfo } from './device';
import { deviceLocale } from './locale';

jest.mock('react-native-localize', () => jest.requireActual('react-native-localize/mock/jest'));

describe('packageInfo', () => {
  it('gives the version name and the build-number text as the package has them', async () => {
    jest.mocked(getVersion).mockReturnValueOnce('1.4.2');
    jest.mocked(getBuildNumber).mockReturnValueOnce('42');
    expect(await packageInfo()).toEqual({ version: '1.4.2', buildNumber: '42' });
  });
});

describe('installerPackage', () => {
  it.each([
    ['com.android.vending', 'com.android.vending'],
    ['unknown', null],
    ['', null],
  ])('reads %j as %j', async (name, expected) => {
    jest.mocked(getInstallerPackageName).mockResolvedValueOnce(name);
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
