import { act, render, screen, userEvent } from '@testing-library/react-native';
import { installFakePlatform, type FakePlatform } from '../../test/support';
import { inRun, makeOffer, renderScreen, startRun } from '../../test/support/run';
import { FleetGateKeys, type FleetUpdateGate } from '../updates/updateGate';
import { T } from '../strings';
import { _UpdateBar } from './UpdateBar';

const now = Date.UTC(2026, 4, 1, 12, 0, 0);
const dayMs = 86_400_000;

let fake: FakePlatform;
let gate: FleetUpdateGate;

beforeEach(() => {
  fake = installFakePlatform();
  fake.channel.answer('installer', null);
  gate = startRun();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('_UpdateBar', () => {
  it('takes no room without an offer', async () => {
    await render(inRun(<_UpdateBar />));
    expect(screen.toJSON()).toBeNull();
  });

  it.each([
    ['never snoozed', 0, true],
    ['snoozed until now', now, true],
    ['snoozed until a moment ago', now - 1, true],
    ['snoozed until later', now + 1, false],
  ])('%s: shown %p', async (_case, barQuietUntilMs, shown) => {
    jest.useFakeTimers({ now });
    gate.offer.value = makeOffer({ barQuietUntilMs });
    await renderScreen(<_UpdateBar />);
    expect(screen.queryByText('New version out 1.5.0') !== null).toBe(shown);
  });

  it.each([
    ['en_US', 'New version out 1.5.0', 'Later', 'Update'],
    ['ru_RU', 'Вышла новая версия 1.5.0', 'Позже', 'Обновить'],
  ])('speaks %s', async (locale, title, later, update) => {
    T.pick(locale);
    gate.offer.value = makeOffer({ version: '1.5.0' });
    await renderScreen(<_UpdateBar />);
    expect(screen.getByText(title)).toHaveStyle({ fontSize: 14, fontWeight: '600' });
    expect(screen.getByText(title)).toHaveProp('numberOfLines', 1);
    expect(screen.getByText(later)).toHaveStyle({ fontSize: 13, color: '#8b9199' });
    expect(screen.getByText(update)).toHaveStyle({ fontSize: 13.5, fontWeight: '600' });
  });

  it('labels an offer without a version by its build', async () => {
    gate.offer.value = makeOffer({ version: '', build: 57 });
    await renderScreen(<_UpdateBar />);
    expect(screen.getByText('New version out #57')).toBeOnTheScreen();
  });

  it.each([
    ['en_US', 48.7, '', '49 МБ'],
    ['ru_RU', 48.7, '', '49 МБ'],
    ['en_US', 48.7, 'Faster pins', '49 МБ · Faster pins'],
    ['ru_RU', 48.7, 'Быстрее отметки', '49 МБ · Быстрее отметки'],
    ['en_US', 0, 'Faster pins', 'Faster pins'],
    ['en_US', 0.3, '', '0 МБ'],
    ['en_US', 2.5, '', '3 МБ'],
    ['en_US', 0.5, '', '1 МБ'],
  ])('in %s, size %p and message %p give the sub-line %p', async (locale, sizeMb, message, sub) => {
    T.pick(locale);
    gate.offer.value = makeOffer({ sizeMb, message });
    await renderScreen(<_UpdateBar />);
    const line = screen.getByText(sub);
    expect(line).toHaveStyle({ fontSize: 12.5, color: '#8b9199' });
    expect(line).toHaveProp('numberOfLines', 2);
  });

  it('shows the title alone with neither size nor message', async () => {
    gate.offer.value = makeOffer({ sizeMb: 0, message: '' });
    await renderScreen(<_UpdateBar />);
    expect(screen.getByText('New version out 1.5.0')).toBeOnTheScreen();
    expect(screen.queryByText(/МБ/)).not.toBeOnTheScreen();
  });

  it('hides itself for three days on Later', async () => {
    jest.useFakeTimers({ now });
    gate.offer.value = makeOffer();
    await renderScreen(<_UpdateBar />);
    await userEvent
      .setup({ advanceTimers: jest.advanceTimersByTime })
      .press(screen.getByText('Later'));
    expect(screen.queryByText('New version out 1.5.0')).not.toBeOnTheScreen();
    // The press itself moves the fake clock by a few milliseconds.
    const pressedAt = Date.now();
    const until = fake.prefsStore.getInt(FleetGateKeys.barQuiet) ?? 0;
    expect(until).toBeGreaterThanOrEqual(now + 3 * dayMs);
    expect(until).toBeLessThanOrEqual(pressedAt + 3 * dayMs);
    expect(gate.offer.value?.barQuietUntilMs).toBe(until);
    screen.unmount();
    // A bar built a moment before the three days are up stays hidden; one built then shows.
    jest.setSystemTime(until - 1);
    await renderScreen(<_UpdateBar />);
    expect(screen.queryByText('New version out 1.5.0')).not.toBeOnTheScreen();
    screen.unmount();
    jest.setSystemTime(until);
    await renderScreen(<_UpdateBar />);
    expect(screen.getByText('New version out 1.5.0')).toBeOnTheScreen();
  });

  it.each([
    [
      'the offer url',
      'https://zarn.tavrel.com/app/zarn/dl/zarn-57.apk',
      'https://zarn.tavrel.com/app/zarn/dl/zarn-57.apk',
    ],
    ['the about page without one', '', 'https://zarn.tavrel.com/app/zarn/about/'],
  ])('opens %s on Update and stays', async (_case, url, opened) => {
    gate.offer.value = makeOffer({ url });
    await renderScreen(<_UpdateBar />);
    await userEvent.setup().press(screen.getByText('Update'));
    expect(fake.launcher.opened).toEqual([opened]);
    expect(screen.getByText('New version out 1.5.0')).toBeOnTheScreen();
  });

  it('follows the offers the gate publishes', async () => {
    await renderScreen(<_UpdateBar />);
    await act(() => {
      gate.offer.value = makeOffer({ version: '2.0.0' });
    });
    expect(screen.getByText('New version out 2.0.0')).toBeOnTheScreen();
    await act(() => {
      gate.offer.value = null;
    });
    expect(screen.queryByText(/New version out/)).not.toBeOnTheScreen();
  });
});
