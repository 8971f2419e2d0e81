import { readFileSync } from 'fs';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { beginRun } from '../../../test/support/platform';
import type { WebViewController, WebViewEvents } from '../webViewTypes';
import { FakePlatform } from '../../../test/support/platform';
import { foregroundService } from '../../../test/support/native/backgroundActions';
import { phone, position } from '../../../test/support/native/geolocation';
import { nativeWebView } from '../../../test/support/native/webview';
import { AndroidLocation } from './location';
import { bridgeScript } from './webViewBridge';
import { finishHoldMs, WebViewHost } from './WebViewHost';

// The web view library runs its own JavaScript here; its native view is the runtime's mock host
// component "RNCWebView", whose event props are fired as the library's Java side fires them, and
// the commands the library sends to it are recorded (test/support/native/webview).

jest.mock('react-native/Libraries/ReactNative/RendererProxy', () =>
  jest.requireActual('../../../test/support/native/webview').rendererProxy(),
);

const start = 'https://zarn.tavrel.com/app/zarn/';
const serviceOrigin = 'https://zarn.tavrel.com';

function recorder(decide: (url: string) => 'navigate' | 'prevent' = () => 'navigate') {
  return {
    onMessage: jest.fn<void, [string, string | null]>(),
    onConsole: jest.fn(),
    onNavigation: jest.fn(decide),
    onPageStarted: jest.fn(),
    onPageFinished: jest.fn(),
    onResourceError: jest.fn(),
    onGeolocationPrompt: jest.fn(async (origin: string) => ({
      allow: origin === serviceOrigin,
      retain: origin === serviceOrigin,
    })),
  } satisfies WebViewEvents;
}

/** A native event as the library's Java side dispatches it. */
function nativeEvent(url: string, extra: Record<string, unknown> = {}) {
  let prevented = false;
  return {
    nativeEvent: {
      url,
      loading: false,
      title: '',
      canGoBack: false,
      canGoForward: false,
      ...extra,
    },
    preventDefault: jest.fn(() => {
      prevented = true;
    }),
    isDefaultPrevented: () => prevented,
    persist: () => undefined,
  };
}

/** Mounts the host and loads the start page, as the shell does. */
async function mount(events = recorder()) {
  let controller: WebViewController | null = null;
  await render(
    <WebViewHost
      events={events}
      backgroundColor={0xff0b0c0e}
      onController={(c) => {
        controller = c;
      }}
    />,
  );
  if (controller === null) throw new Error('no controller handed over');
  const c: WebViewController = controller;
  await act(() => c.loadRequest(start));
  return { events, controller: c, view: () => screen.getByTestId('zarn-web-view') };
}

let locks = 0;

/** A navigation request from the native side; the answer the library sends back to it. */
async function ask(url: string, extra: Record<string, unknown> = {}): Promise<boolean | undefined> {
  const lockIdentifier = ++locks;
  await fireEvent(
    screen.getByTestId('zarn-web-view'),
    'shouldStartLoadWithRequest',
    nativeEvent(url, { lockIdentifier, navigationType: 'other', ...extra }),
  );
  return nativeWebView.answers.get(lockIdentifier);
}

beforeEach(() => {
  nativeWebView.reset();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('WebViewHost set-up', () => {
  it('mounts the library web view only once a page is asked for, with the bridge injected', async () => {
    let controller: WebViewController | null = null;
    await render(
      <WebViewHost
        events={recorder()}
        backgroundColor={0xff0b0c0e}
        onController={(c) => (controller = c)}
      />,
    );
    expect(screen.queryByTestId('zarn-web-view')).toBeNull();
    await act(() => controller!.loadRequest(start));
    const props = screen.getByTestId('zarn-web-view').props;
    expect(props.newSource).toMatchObject({ uri: start });
    expect(props.messagingEnabled).toBe(true);
    expect(props.injectedJavaScriptBeforeContentLoaded).toBe(bridgeScript);
    expect(props.injectedJavaScript).toBe(bridgeScript);
    expect(props.geolocationEnabled).toBe(false);
    expect(props.setSupportMultipleWindows).toBe(false);
    expect(StyleSheet.flatten(props.style)).toMatchObject({ backgroundColor: '#0b0c0e' });
  });

  it('hands the controller over once across re-renders, also with a new callback', async () => {
    const onController = jest.fn();
    const later = jest.fn();
    const events = recorder();
    const { rerender } = await render(
      <WebViewHost events={events} backgroundColor={0xff0b0c0e} onController={onController} />,
    );
    await rerender(
      <WebViewHost events={recorder()} backgroundColor={0xff0b0c0e} onController={onController} />,
    );
    await rerender(
      <WebViewHost events={recorder()} backgroundColor={0xff0b0c0e} onController={later} />,
    );
    expect([onController.mock.calls.length, later.mock.calls.length]).toEqual([1, 0]);
  });

  it('fills its place in the background colour, before a page and around it', async () => {
    const { toJSON } = await render(
      <WebViewHost
        events={recorder()}
        backgroundColor={0xff0b0c0e}
        onController={() => undefined}
      />,
    );
    const placeholder = toJSON() as { props: { style: unknown } };
    expect(StyleSheet.flatten(placeholder.props.style)).toEqual({
      flex: 1,
      backgroundColor: '#0b0c0e',
    });
    await mount();
    const container = screen.getByTestId('zarn-web-view').parent?.parent;
    expect(StyleSheet.flatten(container?.props.style)).toMatchObject({
      backgroundColor: '#0b0c0e',
    });
  });
});

describe('WebViewHost routing', () => {
  it('answers a navigation request through the router at once', async () => {
    const { events } = await mount(
      recorder((url) => (url.includes('/app/zarn/') ? 'navigate' : 'prevent')),
    );
    expect(await ask('https://zarn.tavrel.com/app/zarn/map')).toBe(true);
    expect(await ask('https://elsewhere.example/')).toBe(false);
    expect(events.onNavigation.mock.calls.map((c) => c[0])).toEqual([
      'https://zarn.tavrel.com/app/zarn/map',
      'https://elsewhere.example/',
    ]);
  });

  it('lets a load the controller started itself bypass the router, once', async () => {
    const { events, controller } = await mount(recorder(() => 'prevent'));
    await act(() => controller.loadRequest('https://zarn.tavrel.com/app/zarn/about/'));
    expect(await ask('https://zarn.tavrel.com/app/zarn/about/')).toBe(true);
    expect(events.onNavigation).not.toHaveBeenCalled();
    expect(await ask('https://zarn.tavrel.com/app/zarn/about/')).toBe(false);
    expect(events.onNavigation).toHaveBeenCalledTimes(1);
  });

  it('refuses a navigation whose router throws', async () => {
    await mount(
      recorder(() => {
        throw new Error('router broke');
      }),
    );
    expect(await ask('https://zarn.tavrel.com/app/zarn/map')).toBe(false);
  });

  it('does not route a frame that the library says is a sub-frame', async () => {
    const { events } = await mount(recorder(() => 'prevent'));
    expect(await ask('https://maps.example/embed', { isTopFrame: false })).toBe(true);
    expect(events.onNavigation).not.toHaveBeenCalled();
  });

  it('runs on a library whose Java side lets sub-frame navigations load without asking JS', () => {
    // The installed library carries patches/react-native-webview+17.1.0.patch (applied by `prepare` on install).
    const client = readFileSync(
      require.resolve('react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java'),
      'utf8',
    );
    const overload = client.slice(
      client.indexOf('shouldOverrideUrlLoading(WebView view, WebResourceRequest request)'),
    );
    expect(overload).toMatch(
      /^[^}]*if \(!request\.isForMainFrame\(\)\) \{\s*return false;\s*\}\s*final String url/,
    );
  });

  it('reloads instead of changing the source when the page asked for is the one shown', async () => {
    const { controller, view } = await mount();
    await fireEvent(
      view(),
      'loadingError',
      nativeEvent(start, { code: -2, description: 'net::ERR' }),
    );
    await act(() => controller.loadRequest(start));
    expect(nativeWebView.commands.map((c) => c.command)).toEqual(['reload']);
    await act(() => controller.loadRequest('https://zarn.tavrel.com/app/zarn/x'));
    expect(view().props.newSource).toMatchObject({ uri: 'https://zarn.tavrel.com/app/zarn/x' });
  });
});

describe('WebViewHost page events', () => {
  it('reports a page start and, a moment later, the finished page', async () => {
    const { events, view } = await mount();
    await fireEvent(view(), 'loadingStart', nativeEvent(start));
    expect(events.onPageStarted).toHaveBeenCalledWith(start);
    await fireEvent(view(), 'loadingFinish', nativeEvent(start));
    expect(events.onPageFinished).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(finishHoldMs));
    expect(events.onPageFinished).toHaveBeenCalledWith(start);
  });

  it('reports a load error as a main-frame error and drops the finish the library sent first', async () => {
    const { events, view } = await mount();
    await fireEvent(view(), 'loadingStart', nativeEvent(start));
    await fireEvent(view(), 'loadingFinish', nativeEvent(start));
    const failure = nativeEvent(start, { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    await fireEvent(view(), 'loadingError', failure);
    await act(() => jest.advanceTimersByTimeAsync(finishHoldMs * 5));
    expect(events.onResourceError).toHaveBeenCalledWith(true);
    expect(events.onPageFinished).not.toHaveBeenCalled();
    expect(failure.preventDefault).toHaveBeenCalled();
  });

  it('reports neither the start nor the finish of the blank page', async () => {
    const { events, view } = await mount();
    await fireEvent(view(), 'loadingStart', nativeEvent('about:blank'));
    await fireEvent(view(), 'loadingFinish', nativeEvent('about:blank'));
    await act(() => jest.advanceTimersByTimeAsync(finishHoldMs));
    await fireEvent(view(), 'loadingStart', nativeEvent(start));
    await fireEvent(view(), 'loadingFinish', nativeEvent(start));
    await act(() => jest.advanceTimersByTimeAsync(finishHoldMs));
    expect([events.onPageStarted.mock.calls, events.onPageFinished.mock.calls]).toEqual([
      [[start]],
      [[start]],
    ]);
  });

  it('reports no finished page once unmounted', async () => {
    const { events, view } = await mount();
    await fireEvent(view(), 'loadingFinish', nativeEvent(start));
    screen.unmount();
    await act(() => jest.advanceTimersByTimeAsync(finishHoldMs));
    expect(events.onPageFinished).not.toHaveBeenCalled();
  });

  it('holds a finished page for 100 ms, so an error within them still replaces it', async () => {
    const { events, view } = await mount();
    await fireEvent(view(), 'loadingFinish', nativeEvent(start));
    await act(() => jest.advanceTimersByTimeAsync(99));
    expect(events.onPageFinished).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(events.onPageFinished).toHaveBeenCalledWith(start);

    await fireEvent(view(), 'loadingFinish', nativeEvent(start));
    await act(() => jest.advanceTimersByTimeAsync(99));
    await fireEvent(
      view(),
      'loadingError',
      nativeEvent(start, { code: -6, description: 'net::ERR' }),
    );
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(events.onPageFinished).toHaveBeenCalledTimes(1);
    expect(events.onResourceError).toHaveBeenCalledWith(true);
  });

  it('shows an HTTP error page like any page: finished, no resource error', async () => {
    const { events, view } = await mount();
    // The library raises its HTTP error event, which the host does not listen to, then the load.
    await fireEvent(view(), 'httpError', nativeEvent(start, { statusCode: 503 }));
    await fireEvent(view(), 'loadingFinish', nativeEvent(start));
    await act(() => jest.advanceTimersByTimeAsync(finishHoldMs));
    expect(events.onResourceError).not.toHaveBeenCalled();
    expect(events.onPageFinished).toHaveBeenCalledWith(start);
  });

  it('reports a failed sub-resource as not the main frame', async () => {
    const { events, view } = await mount();
    await fireEvent(view(), 'loadingSubResourceError', nativeEvent('https://cdn.example/a.png'));
    expect(events.onResourceError).toHaveBeenCalledWith(false);
  });

  it('takes canGoBack from the navigation state and goes back through the library', async () => {
    const { controller, view } = await mount();
    expect(await controller.canGoBack()).toBe(false);
    await fireEvent(view(), 'loadingFinish', nativeEvent(start, { canGoBack: true }));
    expect(await controller.canGoBack()).toBe(true);
    await controller.goBack();
    expect(nativeWebView.commands.map((c) => c.command)).toEqual(['goBack']);
  });

  it('runs scripts through the library and rejects while no page exists', async () => {
    let controller: WebViewController | null = null;
    await render(
      <WebViewHost
        events={recorder()}
        backgroundColor={0xff0b0c0e}
        onController={(c) => (controller = c)}
      />,
    );
    await expect(controller!.runJavaScript('1')).rejects.toThrow('no page');
    await act(() => controller!.loadRequest(start));
    await controller!.runJavaScript('window.ZarnApp && window.ZarnApp.pk && window.ZarnApp.pk();');
    expect(nativeWebView.scripts).toEqual([
      'window.ZarnApp && window.ZarnApp.pk && window.ZarnApp.pk();',
    ]);
  });

  it('replaces a web view whose renderer died', async () => {
    const { controller, view } = await mount();
    const first = view();
    await fireEvent(first, 'loadingFinish', nativeEvent(start, { canGoBack: true }));
    await fireEvent(first, 'renderProcessGone', { nativeEvent: { didCrash: true } });
    expect(view()).not.toBe(first);
    expect(view().props.newSource).toMatchObject({ uri: start });
    // The new web view has no history to go back in.
    expect(await controller.canGoBack()).toBe(false);
  });
});

describe('WebViewHost messages', () => {
  const envelope = (e: object) => JSON.stringify(e);

  it.each([
    [
      'the sender origin of the message listener',
      'https://zarn.tavrel.com',
      'https://zarn.tavrel.com',
    ],
    ['the main frame URL of the older bridge', `${start}map?x=1`, 'https://zarn.tavrel.com'],
    ['a foreign origin', 'https://evil.example', 'https://evil.example'],
    ['an opaque origin', 'data:text/html,hi', null],
  ])('delivers a channel message with %s', async (_case, url, origin) => {
    const { events, view } = await mount();
    await fireEvent(
      view(),
      'message',
      nativeEvent(url, { data: envelope({ zarn: 'message', text: '{"t":"update"}' }) }),
    );
    expect(events.onMessage).toHaveBeenCalledWith('{"t":"update"}', origin);
  });

  it.each([
    ['error', 'boom'],
    ['warning', 'careful'],
  ])('delivers a console message of level %s', async (level, text) => {
    const { events, view } = await mount();
    await fireEvent(
      view(),
      'message',
      nativeEvent(start, { data: envelope({ zarn: 'console', level, text }) }),
    );
    expect(events.onConsole).toHaveBeenCalledWith(level, text);
    expect(events.onMessage).not.toHaveBeenCalled();
  });

  it.each([
    ['plain text', 'hello'],
    ['JSON without the envelope', '{"t":"rec","on":true}'],
    ['an unknown kind', envelope({ zarn: 'other', text: 'x' })],
    ['an unknown console level', envelope({ zarn: 'console', level: 'fatal', text: 'x' })],
  ])('ignores %s on the library channel', async (_case, data) => {
    const { events, view } = await mount();
    await fireEvent(view(), 'message', nativeEvent(start, { data }));
    expect(events.onMessage).not.toHaveBeenCalled();
    expect(events.onConsole).not.toHaveBeenCalled();
  });
});

// What the proxy answers is tested with it (pageGeolocation.test.ts); here, how a page's request
// reaches it and how the answer reaches the page.
describe('WebViewHost page geolocation', () => {
  const geo = (id: number, timeout: number | null = null) =>
    JSON.stringify({ zarn: 'geo', id, timeout });

  beforeEach(() => {
    phone.reset();
    foregroundService.reset();
    beginRun({ ...new FakePlatform().platform(), location: new AndroidLocation() });
  });

  /** The page's request `id` from a frame of `url`, as the library delivers it. */
  async function request(view: () => unknown, url: string, id: number, timeout?: number) {
    await fireEvent(
      view() as never,
      'message',
      nativeEvent(url, { data: geo(id, timeout ?? null) }),
    );
    await act(() => jest.advanceTimersByTimeAsync(0));
  }

  it('answers the service page with a fix of the app, asking the shell once per origin', async () => {
    const { events, view } = await mount();
    await request(view, `${start}map`, 1, 5000);
    expect(events.onGeolocationPrompt).toHaveBeenCalledWith(serviceOrigin);
    expect(phone.oneShots).toEqual([
      expect.objectContaining({ options: expect.objectContaining({ timeout: 5000 }) }),
    ]);
    await act(async () => {
      phone.fix(position({ latitude: 59.9, longitude: 30.3, accuracy: 8, timestamp: 77 }));
      await jest.advanceTimersByTimeAsync(0);
    });
    await request(view, `${start}map`, 2);
    await act(async () => {
      phone.fix(position({ timestamp: 78 }));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(events.onGeolocationPrompt).toHaveBeenCalledTimes(1);
    expect(nativeWebView.scripts).toHaveLength(2);
    expect(nativeWebView.scripts[0]).toContain(`window.location.origin !== "${serviceOrigin}"`);
    expect(nativeWebView.scripts[0]).toContain(
      'window.__zarnGeo(1, {"fix":{"latitude":59.9,"longitude":30.3,"accuracy":8,"timestampMs":77}})',
    );
    expect(nativeWebView.scripts[1]).toContain('window.__zarnGeo(2, {"fix":');
  });

  it('denies another origin without reading the position, for its own frame only', async () => {
    const { events, view } = await mount();
    await request(view, 'https://maps.example/embed', 1);
    expect(events.onGeolocationPrompt).toHaveBeenCalledWith('https://maps.example');
    expect(phone.oneShots).toHaveLength(0);
    expect(nativeWebView.scripts).toEqual([
      expect.stringContaining('window.location.origin !== "https://maps.example"'),
    ]);
    expect(nativeWebView.scripts[0]).toContain(
      'window.__zarnGeo(1, {"code":1,"message":"User denied Geolocation"})',
    );
  });

  it('ignores a request whose id is not a whole number', async () => {
    const { events, view } = await mount();
    await fireEvent(
      view(),
      'message',
      nativeEvent(start, { data: JSON.stringify({ zarn: 'geo', id: '1);alert(1' }) }),
    );
    expect(events.onGeolocationPrompt).not.toHaveBeenCalled();
  });
});
