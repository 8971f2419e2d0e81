import { screen, userEvent, within } from '@testing-library/react-native';
import glyphs from '@react-native-vector-icons/material-icons/glyphmaps/MaterialIcons.json';
import { installFakePlatform, type FakePlatform } from '../../test/support';
import { renderScreen, startRun } from '../../test/support/run';
import { T } from '../strings';
import { BlockedScreen } from './BlockedScreen';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  fake.channel.answer('installer', null);
});

describe('BlockedScreen', () => {
  it.each([
    [
      'en_US',
      'Zarn needs an update',
      'This build no longer works. Get the current one — your links, track and settings stay put: they do not live on the phone.',
      'Get the current version',
      'Version 1.4.2 (42)',
    ],
    [
      'ru_RU',
      'Нужно обновить Zarn',
      'Эта сборка больше не работает. Скачайте свежую — ваши ссылки, маршрут и настройки останутся на месте: они хранятся не в телефоне.',
      'Скачать свежую версию',
      'Версия 1.4.2 (42)',
    ],
  ])('speaks %s', async (locale, title, text, button, version) => {
    T.pick(locale);
    startRun({ version: '1.4.2', build: 42 });
    await renderScreen(<BlockedScreen url="https://zarn.tavrel.com/app/zarn/dl/zarn.apk" />);
    expect(screen.getByText(title)).toHaveStyle({
      fontSize: 26,
      fontWeight: '600',
      color: '#e8eaed',
    });
    expect(screen.getByText(text)).toHaveStyle({ fontSize: 15, color: '#8b9199' });
    expect(screen.getByText(button)).toHaveStyle({ fontSize: 16, fontWeight: '600' });
    expect(screen.getByText(version)).toHaveStyle({ fontSize: 13, color: '#8b9199' });
  });

  it('shows build 0 and an empty version as they are', async () => {
    startRun({ version: '', build: 0 });
    await renderScreen(<BlockedScreen url="" />);
    expect(screen.getByText('Version  (0)')).toBeOnTheScreen();
  });

  it('draws the update icon in the accent colour on the panel tile', async () => {
    startRun();
    await renderScreen(<BlockedScreen url="" />);
    const tile = screen.getByTestId('blocked-dot');
    expect(tile).toHaveStyle({
      width: 44,
      height: 44,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: '#23262b',
      backgroundColor: '#131519',
    });
    const icon = within(tile).getByText(String.fromCodePoint(glyphs['system-update-alt']));
    // The family is the font file the icon package ships, fonts/MaterialIcons.ttf.
    expect(icon).toHaveStyle({ fontSize: 22, color: '#46e0a0', fontFamily: 'MaterialIcons' });
  });

  it.each([
    [
      'its url',
      'https://zarn.tavrel.com/app/zarn/dl/zarn-57.apk',
      'https://zarn.tavrel.com/app/zarn/dl/zarn-57.apk',
    ],
    ['the about page without a url', '', 'https://zarn.tavrel.com/app/zarn/about/'],
  ])('opens %s and stays', async (_case, url, opened) => {
    startRun();
    await renderScreen(<BlockedScreen url={url} />);
    await userEvent.setup().press(screen.getByText('Get the current version'));
    expect(fake.launcher.opened).toEqual([opened]);
    expect(screen.getByText('Zarn needs an update')).toBeOnTheScreen();
  });
});
