import { act, render, screen } from '@testing-library/react-native';
import type { FakePlatform } from '../../test/support';
import { inRun, startScreenRun } from '../../test/support/run';
import { FakeWebViews } from '../../test/support/webViewHost';
import { startPage } from '../config';
import { GateDecision, GateStatus, type FleetUpdateGate } from '../updates/updateGate';
import { ZarnApp } from './ZarnApp';

jest.mock('../platform/WebViewHost', () => jest.requireActual('../../test/support/webViewHost'));

let fake: FakePlatform;
let gate: FleetUpdateGate;

beforeEach(() => {
  ({ fake, gate } = startScreenRun(true));
});

function publish(...decisions: GateDecision[]): Promise<void> {
  return act(async () => {
    for (const d of decisions) gate.decision.value = d;
  });
}

const allowed = (): GateDecision => new GateDecision(GateStatus.allowed, '');
const blocked = (url = ''): GateDecision => new GateDecision(GateStatus.blocked, url);

describe('ZarnApp', () => {
  it('keeps the same shell and page between allowed decisions', async () => {
    await render(inRun(<ZarnApp />));
    const first = FakeWebViews.last;
    await act(() => first.pageLoad());
    await publish(allowed());
    await publish(allowed());
    expect(FakeWebViews.all).toEqual([first]);
    expect(first.controller.loads).toEqual([startPage()]);
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
  });

  it('replaces the shell by the blocked screen, and brings a new shell after it', async () => {
    await render(inRun(<ZarnApp />));
    const first = FakeWebViews.last;
    await act(() => first.pageLoad());
    await publish(blocked('https://zarn.tavrel.com/app/zarn/dl/zarn.apk'));
    expect(screen.getByText('Zarn needs an update')).toBeOnTheScreen();
    expect(screen.queryByTestId('web-view')).not.toBeOnTheScreen();
    await publish(blocked());
    expect(screen.getByText('Zarn needs an update')).toBeOnTheScreen();
    await publish(allowed());
    expect(screen.queryByText('Zarn needs an update')).not.toBeOnTheScreen();
    expect(FakeWebViews.all).toHaveLength(2);
    const second = FakeWebViews.last;
    expect(second).not.toBe(first);
    expect(second.controller.loads).toEqual([startPage()]);
    // The new shell asks for passkeys and greets from scratch.
    const asked = fake.channel.callsOf('webAuthn').length;
    await act(() => second.pageLoad());
    expect(fake.channel.callsOf('webAuthn').length).toBeGreaterThan(asked);
  });

  it('makes a new shell after a blocked period that was never drawn', async () => {
    await render(inRun(<ZarnApp />));
    const first = FakeWebViews.last;
    await act(() => first.pageLoad());
    await act(async () => {
      await first.tap('https://zarn.tavrel.com/app/zarn/people');
    });
    await publish(blocked(), allowed());
    expect(screen.queryByText('Zarn needs an update')).not.toBeOnTheScreen();
    // One web view on screen, a new one on the start page; the old one with its page is gone.
    expect(screen.getAllByTestId('web-view')).toHaveLength(1);
    const shown = FakeWebViews.last;
    expect(shown).not.toBe(first);
    expect(FakeWebViews.all).toEqual([first, shown]);
    expect(shown.controller.history).toEqual([startPage()]);
  });

  it('starts on the blocked screen when the decision already blocks', async () => {
    gate.decision.value = blocked();
    await render(inRun(<ZarnApp />));
    expect(screen.getByText('Zarn needs an update')).toBeOnTheScreen();
    expect(FakeWebViews.all).toEqual([]);
  });

  it('names the browser tab when there is one', async () => {
    const page = { title: '' };
    Object.defineProperty(globalThis, 'document', { value: page, configurable: true });
    try {
      await render(inRun(<ZarnApp />));
      expect(page.title).toBe('Zarn');
    } finally {
      Reflect.deleteProperty(globalThis, 'document');
    }
  });
});
