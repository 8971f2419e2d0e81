import type { FakePlatform } from '../../test/support';
import { startShell } from '../../test/support/shell';
import type { FakeWebView } from '../../test/support/webView';
import { startPage } from '../config';
import type { ShellState } from './shellState';

let fake: FakePlatform;
let state: ShellState;
let web: FakeWebView;

beforeEach(() => ({ fake, state, web } = startShell()));

describe('offline rule and Retry', () => {
  it.each([
    ['the main frame', true, true],
    ['a frame it does not name', true, null],
    ['a sub-resource', false, false],
  ])('an error of %s: offline %p', async (_case, offline, mainFrame) => {
    await web.resourceError(mainFrame);
    expect(state.screen._offline).toBe(offline);
    expect(state.screen.builds.value).toBe(offline ? 1 : 0);
    expect(fake.logs).toEqual([]);
  });

  it('ignores errors once the shell has left the screen', async () => {
    state.show()();
    await web.resourceError(true);
    expect(state.screen._offline).toBe(false);
  });

  it('ends the offline view at the next finished page', async () => {
    await web.resourceError(true);
    await web.pageFinished();
    expect(state.screen._offline).toBe(false);
    expect(state.screen.builds.value).toBe(2);
  });

  it('reloads the start page on Retry, and goes offline again on a new error', async () => {
    await web.tap('https://zarn.tavrel.com/app/zarn/people');
    await web.resourceError(true);
    state.retry();
    expect(state.screen._offline).toBe(false);
    expect(web.controller.loads).toEqual([startPage(), startPage()]);
    await web.resourceError(true);
    expect(state.screen._offline).toBe(true);
  });
});
