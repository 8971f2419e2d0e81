import { act, screen, userEvent } from '@testing-library/react-native';
import type { FakePlatform } from '../../test/support';
import { makeOffer, renderScreen, startScreenRun } from '../../test/support/run';
import { FakeWebViews } from '../../test/support/webViewHost';
import { startPage } from '../config';
import type { FleetUpdateGate } from '../updates/updateGate';
import { T } from '../strings';
import { Tracker, TrackerState } from '../tracker';
import { Shell } from './Shell';

jest.mock('../platform/WebViewHost', () => jest.requireActual('../../test/support/webViewHost'));

const offlineEn =
  'No connection to zarn.tavrel.com. Recorded pins are kept and will be sent when the network is back.';
const offlineRu =
  'Нет связи с zarn.tavrel.com. Записанные отметки не потеряются — уйдут, когда сеть вернётся.';

let fake: FakePlatform;
let gate: FleetUpdateGate;

beforeEach(() => {
  ({ fake, gate } = startScreenRun(false));
});

async function goOffline(): Promise<void> {
  await act(() => FakeWebViews.last.resourceError(true));
}

function setQueued(queued: number): Promise<void> {
  return act(async () => {
    Tracker.I.state.value = new TrackerState(queued, null);
  });
}

describe('Shell', () => {
  it('shows the web view on the page colour and loads the start page', async () => {
    await renderScreen(<Shell />);
    expect(screen.getByTestId('web-view')).toBeVisible();
    expect(FakeWebViews.all).toHaveLength(1);
    expect(FakeWebViews.last.backgroundColor).toBe(0xff0b0c0e);
    expect(FakeWebViews.last.controller.loads).toEqual([startPage()]);
  });

  it('puts the offline view in place of the web view after a main-page error', async () => {
    await renderScreen(<Shell />);
    await goOffline();
    expect(screen.getByText(offlineEn)).toHaveStyle({ fontSize: 15, color: '#c8ced5' });
    // Only off screen: the page and its history stay for Retry and back.
    expect(screen.getByTestId('web-view', { includeHiddenElements: true })).not.toBeVisible();
    expect(FakeWebViews.all).toHaveLength(1);
    expect(screen.queryByText(/Pins waiting/)).not.toBeOnTheScreen();
  });

  it('keeps the web view for an error of a sub-resource', async () => {
    await renderScreen(<Shell />);
    await act(() => FakeWebViews.last.resourceError(false));
    expect(screen.queryByText(offlineEn)).not.toBeOnTheScreen();
    expect(screen.getByTestId('web-view')).toBeVisible();
  });

  it.each([
    ['en_US', offlineEn, 'Pins waiting to be sent: 3', 'Retry'],
    ['ru_RU', offlineRu, 'Отметок ждёт отправки: 3', 'Повторить'],
  ])(
    'speaks %s offline, with the waiting pins while there are any',
    async (locale, message, waiting, retry) => {
      T.pick(locale);
      await setQueued(3);
      await renderScreen(<Shell />);
      await goOffline();
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(screen.getByText(waiting)).toHaveStyle({ fontSize: 13, color: '#8b9199' });
      expect(screen.getByText(retry)).toHaveStyle({
        color: '#e8eaed',
        marginHorizontal: 22,
        marginVertical: 14,
      });
    },
  );

  it('follows every tracker state while offline', async () => {
    await renderScreen(<Shell />);
    await goOffline();
    await setQueued(1);
    expect(screen.getByText('Pins waiting to be sent: 1')).toBeOnTheScreen();
    await setQueued(4);
    expect(screen.getByText('Pins waiting to be sent: 4')).toBeOnTheScreen();
    await setQueued(0);
    expect(screen.queryByText(/Pins waiting/)).not.toBeOnTheScreen();
  });

  it('goes back to the web view and reloads the start page on Retry', async () => {
    await renderScreen(<Shell />);
    await goOffline();
    await userEvent.setup().press(screen.getByText('Retry'));
    expect(screen.queryByText(offlineEn)).not.toBeOnTheScreen();
    expect(screen.getByTestId('web-view')).toBeVisible();
    expect(FakeWebViews.all).toHaveLength(1);
    expect(FakeWebViews.last.controller.loads).toEqual([startPage(), startPage()]);
    await goOffline();
    expect(screen.getByText(offlineEn)).toBeOnTheScreen();
  });

  it('ends the offline view when a page finishes', async () => {
    await renderScreen(<Shell />);
    await goOffline();
    await act(() => FakeWebViews.last.pageFinished());
    expect(screen.queryByText(offlineEn)).not.toBeOnTheScreen();
  });

  it('shows the update bar above the web view and above the offline view', async () => {
    gate.offer.value = makeOffer({ version: '1.5.0' });
    await renderScreen(<Shell />);
    expect(screen.getByText('New version out 1.5.0')).toBeOnTheScreen();
    await goOffline();
    expect(screen.getByText('New version out 1.5.0')).toBeOnTheScreen();
  });

  it('judges the bar snooze when the shell is made, not again when it goes offline', async () => {
    const now = Date.UTC(2026, 4, 1, 12, 0, 0);
    jest.useFakeTimers({ now });
    try {
      gate.offer.value = makeOffer({ version: '1.5.0', barQuietUntilMs: now + 60_000 });
      const view = await renderScreen(<Shell />);
      expect(screen.queryByText('New version out 1.5.0')).not.toBeOnTheScreen();
      jest.setSystemTime(now + 120_000);
      await goOffline();
      expect(screen.getByText(offlineEn)).toBeOnTheScreen();
      expect(screen.queryByText('New version out 1.5.0')).not.toBeOnTheScreen();
      await view.unmount();
      await renderScreen(<Shell />);
      expect(screen.getByText('New version out 1.5.0')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  it('handles back while on screen only', async () => {
    const view = await renderScreen(<Shell />);
    expect(fake.backHandlers.size).toBe(1);
    await view.unmount();
    expect(fake.backHandlers.size).toBe(0);
  });
});
