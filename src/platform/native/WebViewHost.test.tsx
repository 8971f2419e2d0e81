import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { WebViewController, WebViewEvents } from '../webViewTypes';
import { mockWebView } from '../../../test/support/native/webview';
import { bridgeScript } from './webViewBridge';
import { finishHoldMs, WebViewHost } from './WebViewHost';

jest.mock('react-native-webview', () => jest.requireActual('../../../test/support/native/webview'));

const start = 'https://zarn.tavrel.com/app/zarn/';

function recorder(decide: (url: string) => 'navigate' | 'prevent' = () => 'navigate') {
  return {
    onMessage: jest.fn<void, [string, string | null]>(),
    onConsole: jest.fn(),
    onNavigation: jest.fn(decide),
    onPageStarted: jest.fn(),
    onPageFinished: jest.fn(),
    onResourceError: jest.fn(),
    onGeolocationPrompt: jest.fn(async () => ({ allow: false, retain: false })),
  } satisfies WebViewEvents;
}

function nativeEvent(url: string, extra: Record<string, unknown> = {}) {
  let prevented = false;
  return {
    nativeEvent: {
      url,
      loading: false,
      title: '',
      canGoBack: false,
      canGoForward: false,
      lockIdentifier: 0,
      navigationType: 'other',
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
  return { events, controller: c, view: () => screen.getByTestId('web-view') };
}

function ask(url: string, extra: Record<string, unknown> = {}): boolean | undefined {
  return mockWebView.current.onShouldStartLoadWithRequest?.({
    ...nativeEvent(url).nativeEvent,
    isTopFrame: true,
    ...extra,
  } as never);
}

beforeEach(() => {
  mockWebView.reset();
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
    expect(mockWebView.props).toBeNull();
    await act(() => controller!.loadRequest(start));
    const props = mockWebView.current;
    expect(props.source).toMatchObject({ uri: start });
    expect(props.originWhitelist).toEqual(['*']);
    expect(props.injectedJavaScriptBeforeContentLoaded).toBe(bridgeScript);
    expect(props.geolocationEnabled).toBe(false);
    expect(props.setSupportMultipleWindows).toBe(false);
    expect(props.onHttpError).toBeUndefined();
    expect(props.style).toEqual(expect.arrayContaining([{ backgroundColor: '#0b0c0e' }]));
  });

  it('hands the controller over once across re-renders', async () => {
    const onController = jest.fn();
    const events = recorder();
    const { rerender } = await render(
      <WebViewHost events={events} backgroundColor={0xff0b0c0e} onController={onController} />,
    );
    await rerender(
      <WebViewHost events={recorder()} backgroundColor={0xff0b0c0e} onController={onController} />,
    );
    expect(onController).toHaveBeenCalledTimes(1);
  });
});

describe('WebViewHost routing', () => {
  it('answers a navigation request through the router at once', async () => {
    const { events } = await mount(
      recorder((url) => (url.includes('/app/zarn/') ? 'navigate' : 'prevent')),
    );
    expect(ask('https://zarn.tavrel.com/app/zarn/map')).toBe(true);
    expect(ask('https://elsewhere.example/')).toBe(false);
    expect(events.onNavigation.mock.calls.map((c) => c[0])).toEqual([
      'https://zarn.tavrel.com/app/zarn/map',
      'https://elsewhere.example/',
    ]);
  });

  it('lets a load the controller started itself bypass the router, once', async () => {
    const { events, controller } = await mount(recorder(() => 'prevent'));
    await act(() => controller.loadRequest('https://zarn.tavrel.com/app/zarn/about/'));
    expect(ask('https://zarn.tavrel.com/app/zarn/about/')).toBe(true);
    expect(events.onNavigation).not.toHaveBeenCalled();
    expect(ask('https://zarn.tavrel.com/app/zarn/about/')).toBe(false);
    expect(events.onNavigation).toHaveBeenCalledTimes(1);
  });

  it('does not route a frame that the library says is a sub-frame', async () => {
    const { events } = await mount(recorder(() => 'prevent'));
    expect(ask('https://maps.example/embed', { isTopFrame: false })).toBe(true);
    expect(events.onNavigation).not.toHaveBeenCalled();
  });

  it('reloads instead of changing the source when the page asked for is the one shown', async () => {
    const { controller, view } = await mount();
    await fireEvent(view(), 'error', nativeEvent(start, { code: -2, description: 'net::ERR' }));
    await act(() => controller.loadRequest(start));
    expect(mockWebView.reload).toHaveBeenCalledTimes(1);
    await act(() => controller.loadRequest('https://zarn.tavrel.com/app/zarn/x'));
    expect(mockWebView.current.source).toMatchObject({ uri: 'https://zarn.tavrel.com/app/zarn/x' });
  });
});

describe('WebViewHost page events', () => {
  it('reports a page start and, a moment later, the finished page', async () => {
    const { events, view } = await mount();
    await fireEvent(view(), 'loadStart', nativeEvent(start));
    expect(events.onPageStarted).toHaveBeenCalledWith(start);
    await fireEvent(view(), 'load', nativeEvent(start));
    expect(events.onPageFinished).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(finishHoldMs));
    expect(events.onPageFinished).toHaveBeenCalledWith(start);
  });

  it('reports a load error as a main-frame error and drops the finish the library sent first', async () => {
    const { events, view } = await mount();
    await fireEvent(view(), 'loadStart', nativeEvent(start));
    await fireEvent(view(), 'load', nativeEvent(start));
    const failure = nativeEvent(start, { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    await fireEvent(view(), 'error', failure);
    await act(() => jest.advanceTimersByTimeAsync(finishHoldMs * 5));
    expect(events.onResourceError).toHaveBeenCalledWith(true);
    expect(events.onPageFinished).not.toHaveBeenCalled();
    expect(failure.preventDefault).toHaveBeenCalled();
  });

  it('holds a finished page for 100 ms, so an error within them still replaces it', async () => {
    const { events, view } = await mount();
    await fireEvent(view(), 'load', nativeEvent(start));
    await act(() => jest.advanceTimersByTimeAsync(99));
    expect(events.onPageFinished).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(events.onPageFinished).toHaveBeenCalledWith(start);

    await fireEvent(view(), 'load', nativeEvent(start));
    await act(() => jest.advanceTimersByTimeAsync(99));
    await fireEvent(view(), 'error', nativeEvent(start, { code: -6, description: 'net::ERR' }));
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(events.onPageFinished).toHaveBeenCalledTimes(1);
    expect(events.onResourceError).toHaveBeenCalledWith(true);
  });

  it('shows an HTTP error page like any page: finished, no resource error', async () => {
    const { events, view } = await mount();
    // The library raises its HTTP error event, which the host does not listen to, then the load.
    await fireEvent(view(), 'httpError', nativeEvent(start, { statusCode: 503 }));
    await fireEvent(view(), 'load', nativeEvent(start));
    await act(() => jest.advanceTimersByTimeAsync(finishHoldMs));
    expect(events.onResourceError).not.toHaveBeenCalled();
    expect(events.onPageFinished).toHaveBeenCalledWith(start);
  });

  it('reports a failed sub-resource as not the main frame', async () => {
    const { events, view } = await mount();
    await fireEvent(view(), 'loadSubResourceError', nativeEvent('https://cdn.example/a.png'));
    expect(events.onResourceError).toHaveBeenCalledWith(false);
  });

  it('takes canGoBack from the navigation state and goes back through the library', async () => {
    const { controller, view } = await mount();
    expect(await controller.canGoBack()).toBe(false);
    await fireEvent(
      view(),
      'navigationStateChange',
      nativeEvent(start, { canGoBack: true }).nativeEvent,
    );
    expect(await controller.canGoBack()).toBe(true);
    await controller.goBack();
    expect(mockWebView.goBack).toHaveBeenCalledTimes(1);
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
    expect(mockWebView.injectJavaScript).toHaveBeenCalledWith(
      'window.ZarnApp && window.ZarnApp.pk && window.ZarnApp.pk();',
    );
  });

  it('replaces a web view whose renderer died', async () => {
    const { view } = await mount();
    expect(mockWebView.mounts).toBe(1);
    await fireEvent(view(), 'renderProcessGone', { nativeEvent: { didCrash: true } });
    expect(mockWebView.mounts).toBe(2);
    expect(mockWebView.current.source).toMatchObject({ uri: start });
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
