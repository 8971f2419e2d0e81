import type { FakePlatform } from '../../test/support';
import { startShell } from '../../test/support/shell';
import { FakeWebView, settle } from '../../test/support/webView';
import { startPage } from '../config';
import { ShellState } from './shellState';

let fake: FakePlatform;
let state: ShellState;
let web: FakeWebView;

beforeEach(() => ({ fake, state, web } = startShell()));

describe('set-up', () => {
  it('loads the start page once the web view is ready', () => {
    expect(web.controller.loads).toEqual([startPage()]);
    expect(web.controller.page).toBe('https://zarn.tavrel.com/app/zarn/');
  });

  it('keeps its first web view when another one reports ready', async () => {
    const other = new FakeWebView();
    state.attach(other.controller);
    await web.pageFinished();
    expect(other.controller.loads).toEqual([]);
    expect(web.controller.loads).toEqual([startPage()]);
    expect(other.controller.scripts).toEqual([]);
    expect(web.controller.scripts.filter((s) => s.includes('.native('))).toHaveLength(1);
  });
});

describe('console', () => {
  it('logs errors and warnings and drops the rest', () => {
    web.console('log', 'hello');
    web.console('info', 'fyi');
    web.console('debug', 'trace');
    web.console('error', 'boom');
    web.console('warning', 'careful');
    expect(fake.logs).toEqual(['zarn/web error: boom', 'zarn/web warning: careful']);
  });
});

describe('back', () => {
  it('leaves the app for a back press before the web view is ready', async () => {
    const early = new ShellState();
    const hide = early.show();
    fake.pressBack();
    await settle();
    expect(fake.left).toBe(1);
    expect(fake.logs).toEqual([]);
    hide();
  });

  it('goes back through the web history, then leaves the app', async () => {
    const hide = state.show();
    await web.tap('https://zarn.tavrel.com/app/zarn/people');
    fake.pressBack();
    await settle();
    expect(web.controller.page).toBe(startPage());
    expect(fake.left).toBe(0);
    fake.pressBack();
    await settle();
    expect(web.controller.backs).toBe(1);
    expect(fake.left).toBe(1);
    hide();
    fake.pressBack();
    await settle();
    expect(fake.left).toBe(1);
  });
});
