import type { LocationService } from '../../src/platform/types';
import type { GeolocationAnswer, WebViewEvents } from '../../src/platform/webViewTypes';
import { settle } from '../../test/support/webView';
import { FrameBridge } from './frameBridge';
import type { DeviceCommand, FrameReport } from './frameProtocol';

// The device page's side of the web view, with the browser's window and iframe replaced by
// event targets: what reaches the app, what the page is told, and what is dropped.

const service = 'https://localhost:5444';
const fix = { latitude: 55.7, longitude: 37.6, accuracy: 5, timestampMs: 1 };

/** The page's window inside the frame: records what the device page posts to it. */
class PageWindow {
  readonly posted: Array<{ command: DeviceCommand; origin: string }> = [];
  postMessage(command: DeviceCommand, origin: string): void {
    this.posted.push({ command, origin });
  }
}

class FakeFrame extends EventTarget {
  src = '';
  contentWindow: PageWindow | null = new PageWindow();
}

const deviceWindow = new EventTarget();
const scope = globalThis as unknown as Record<string, unknown>;

const realFetch = scope.fetch;
/** The server asked again about a page without the bootstrap: this one does not answer. */
const probe = jest.fn(async (_url: string, _init: RequestInit) => {
  throw new TypeError('Failed to fetch');
});

beforeAll(() => {
  scope.addEventListener = deviceWindow.addEventListener.bind(deviceWindow);
  scope.removeEventListener = deviceWindow.removeEventListener.bind(deviceWindow);
  scope.fetch = probe;
});

afterAll(() => {
  delete scope.addEventListener;
  delete scope.removeEventListener;
  scope.fetch = realFetch;
});

function events(answer: GeolocationAnswer = { allow: true, retain: false }) {
  return {
    onMessage: jest.fn(),
    onConsole: jest.fn(),
    onNavigation: jest.fn((url: string) =>
      url.startsWith(service) ? ('navigate' as const) : ('prevent' as const),
    ),
    onPageStarted: jest.fn(),
    onPageFinished: jest.fn(),
    onResourceError: jest.fn(),
    onGeolocationPrompt: jest.fn(async () => answer),
  } satisfies WebViewEvents;
}

function setUp(answer?: GeolocationAnswer) {
  const frame = new FakeFrame();
  const seen = events(answer);
  const location = { currentPosition: jest.fn(async () => fix) };
  const bridge = new FrameBridge(
    frame as unknown as HTMLIFrameElement,
    () => seen,
    () => location as unknown as LocationService,
    () => service,
  );
  const page = () => frame.contentWindow as PageWindow;
  /** A message to the device page, by default from the frame's page on the service's origin. */
  const post = (data: FrameReport | object, from: object | null = page(), origin = service) => {
    deviceWindow.dispatchEvent(Object.assign(new Event('message'), { data, source: from, origin }));
  };
  const start = (url = `${service}/app/zarn/`, canGoBack = false) =>
    post({ zarnFrame: 'started', url, canGoBack });
  return { frame, seen, location, bridge, page, post, start };
}

describe('the web view bridge', () => {
  it('hears reports only from the page in the frame, on the service origin', () => {
    const { seen, post, page } = setUp();
    const report = { zarnFrame: 'console', level: 'error', text: 'broken' };
    post(report, new PageWindow());
    post(report, null);
    post(report, page(), 'https://localhost:5443');
    post(report, page(), 'https://localhost:8443');
    post({ zarnFrame: 'console', level: 'log', text: 'odd' });
    expect(seen.onConsole).not.toHaveBeenCalled();
    post(report);
    expect(seen.onConsole).toHaveBeenCalledWith('error', 'broken');
    // The channel's posts come from any origin, with it: the shell judges the sender.
    post({ zarnNative: '{"t":"rec"}' }, page(), 'https://localhost:8443');
    expect(seen.onMessage).toHaveBeenCalledWith('{"t":"rec"}', 'https://localhost:8443');
  });

  it('loads by the frame address until a page runs the bootstrap, then through it', async () => {
    const { frame, bridge, page, start } = setUp();
    await bridge.controller.loadRequest(`${service}/app/zarn/`);
    expect(frame.src).toBe(`${service}/app/zarn/`);
    start();
    await bridge.controller.loadRequest(`${service}/app/zarn/about/`);
    expect(frame.src).toBe(`${service}/app/zarn/`);
    expect(page().posted).toEqual([
      { command: { zarnDevice: 'load', url: `${service}/app/zarn/about/` }, origin: service },
    ]);
  });

  it('runs a script in the page and settles by its answer; a page that went away fails it', async () => {
    const { bridge, page, post, start, frame, seen } = setUp();
    await expect(bridge.controller.runJavaScript('a()')).rejects.toThrow('no page in the web view');
    await bridge.controller.loadRequest(`${service}/app/zarn/`);
    start();
    const ran = bridge.controller.runJavaScript('a()');
    const failed = bridge.controller.runJavaScript('b()');
    const lost = bridge.controller.runJavaScript('c()');
    const ids = page().posted.map((p) => (p.command as { id: number }).id);
    expect(page().posted.map((p) => p.command)).toEqual([
      { zarnDevice: 'run', id: ids[0], script: 'a()' },
      { zarnDevice: 'run', id: ids[1], script: 'b()' },
      { zarnDevice: 'run', id: ids[2], script: 'c()' },
    ]);
    post({ zarnFrame: 'ran', id: ids[0], error: null });
    post({ zarnFrame: 'ran', id: ids[1], error: 'ReferenceError: b is not defined' });
    await expect(ran).resolves.toBeUndefined();
    await expect(failed).rejects.toThrow('ReferenceError: b is not defined');
    // The next page starts: the answer of the last one never comes.
    start(`${service}/app/zarn/page2`);
    await expect(lost).rejects.toThrow('the page went away');
    // A page without the bootstrap: no script can run, and a server that does not answer for
    // it makes it a failed load.
    frame.dispatchEvent(new Event('load'));
    frame.dispatchEvent(new Event('load'));
    await expect(bridge.controller.runJavaScript('d()')).rejects.toThrow('no page');
    await settle();
    expect(probe).toHaveBeenCalledWith(`${service}/app/zarn/`, expect.anything());
    expect(seen.onResourceError).toHaveBeenCalledWith(true);
  });

  it('answers a held navigation by the router, and counts a let-through one as the target', async () => {
    const { seen, page, post, start } = setUp();
    start();
    post({ zarnFrame: 'route', id: 7, url: `${service}/app/zarn/page2` });
    post({ zarnFrame: 'route', id: 8, url: 'https://example.org/' });
    expect(seen.onNavigation.mock.calls).toEqual([
      [`${service}/app/zarn/page2`],
      ['https://example.org/'],
    ]);
    expect(page().posted.map((p) => p.command)).toEqual([
      { zarnDevice: 'route', id: 7, answer: 'navigate' },
      { zarnDevice: 'route', id: 8, answer: 'prevent' },
    ]);
  });

  it('reports started and finished pages, the server error page as a failure', async () => {
    const { frame, seen, bridge, post, start } = setUp();
    await bridge.controller.loadRequest(`${service}/app/zarn/`);
    start();
    post({ zarnFrame: 'history', url: `${service}/app/zarn/#top`, canGoBack: true });
    frame.dispatchEvent(new Event('load'));
    expect(seen.onPageStarted).toHaveBeenCalledWith(`${service}/app/zarn/`);
    expect(seen.onPageFinished).toHaveBeenCalledWith(`${service}/app/zarn/#top`);
    await expect(bridge.controller.canGoBack()).resolves.toBe(true);
    post({ zarnFrame: 'failed', url: `${service}/app/zarn/` });
    frame.dispatchEvent(new Event('load'));
    expect(seen.onResourceError).toHaveBeenCalledWith(true);
    expect(seen.onPageFinished).toHaveBeenCalledTimes(1);
    await expect(bridge.controller.canGoBack()).resolves.toBe(false);
  });

  it("answers the page's position for its origin, and drops an answer the next page would take", async () => {
    const { seen, page, post, start } = setUp({ allow: true, retain: true });
    start();
    post({ zarnFrame: 'geo', id: 1, timeoutMs: 5000 });
    await settle();
    expect(seen.onGeolocationPrompt).toHaveBeenCalledWith(service);
    expect(page().posted.map((p) => p.command)).toEqual([
      { zarnDevice: 'geo', id: 1, answer: { fix } },
    ]);
    // Asked, then the page is replaced before the answer: the new page's id 1 is not this one.
    post({ zarnFrame: 'geo', id: 1, timeoutMs: null });
    start(`${service}/app/zarn/page2`);
    await settle();
    expect(page().posted).toHaveLength(1);
    // Retained: the prompt was asked once.
    expect(seen.onGeolocationPrompt).toHaveBeenCalledTimes(1);
  });

  it('hears nothing once disposed', () => {
    const { seen, bridge, post } = setUp();
    bridge.dispose();
    post({ zarnFrame: 'console', level: 'error', text: 'late' });
    post({ zarnNative: 'late' });
    expect(seen.onConsole).not.toHaveBeenCalled();
    expect(seen.onMessage).not.toHaveBeenCalled();
  });
});
