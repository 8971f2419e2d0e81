import vm from 'vm';
import { URL as PolyfillURL } from 'react-native-url-polyfill';
import { bridgeScript, geolocationAnswerScript, readEnvelope, senderOrigin } from './webViewBridge';

/** A bare page window with the library's channel, the page's console and its event listeners. */
function page(channel = true, origin = 'https://zarn.tavrel.com') {
  const posted: string[] = [];
  const logged: Array<[string, unknown[]]> = [];
  const listeners = new Map<string, (event: unknown) => void>();
  const console = {
    error: (...args: unknown[]) => logged.push(['error', args]),
    warn: (...args: unknown[]) => logged.push(['warn', args]),
    log: (...args: unknown[]) => logged.push(['log', args]),
  };
  const window: Record<string, unknown> = {
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.set(type, listener),
    location: { origin },
    navigator: {},
  };
  if (channel) window.ReactNativeWebView = { postMessage: (m: string) => posted.push(m) };
  const context = vm.createContext({
    window,
    console,
    JSON,
    String,
    Array,
    Error,
    Object,
    isFinite,
    setInterval,
    clearInterval,
  });
  const run = (code: string) => vm.runInContext(code, context);
  return {
    window,
    posted: () => posted.map((p) => JSON.parse(p)),
    logged,
    listeners,
    run,
    inject: () => run(bridgeScript),
  };
}

describe('bridgeScript', () => {
  it('defines ZarnNative.postMessage, which posts the text in a message envelope', () => {
    const p = page();
    p.inject();
    p.run('window.ZarnNative.postMessage(\'{"t":"rec","on":true}\')');
    p.run('window.ZarnNative.postMessage(42)');
    expect(p.posted()).toEqual([
      { zarn: 'message', text: '{"t":"rec","on":true}' },
      { zarn: 'message', text: '42' },
    ]);
  });

  it('forwards console errors and warnings and still logs them in the page', () => {
    const p = page();
    p.inject();
    p.run('console.error("bad", { a: 1 }, new Error("boom"))');
    p.run('console.warn("careful")');
    p.run('console.log("chatter")');
    expect(p.posted()).toEqual([
      { zarn: 'console', level: 'error', text: 'bad {"a":1} Error: boom' },
      { zarn: 'console', level: 'warning', text: 'careful' },
    ]);
    expect(p.logged.map(([level]) => level)).toEqual(['error', 'warn', 'log']);
  });

  it('forwards uncaught errors as errors', () => {
    const p = page();
    p.inject();
    p.listeners.get('error')?.({ message: 'Uncaught TypeError: x is not a function' });
    p.listeners.get('unhandledrejection')?.({ reason: 'nope' });
    expect(p.posted()).toEqual([
      { zarn: 'console', level: 'error', text: 'Uncaught TypeError: x is not a function' },
      { zarn: 'console', level: 'error', text: 'Uncaught (in promise) nope' },
    ]);
  });

  it('wraps the console once when it runs twice in the same page', () => {
    const p = page();
    p.inject();
    p.inject();
    p.run('console.error("once")');
    expect(p.posted()).toHaveLength(1);
  });

  it('keeps the page working without the library channel', () => {
    const p = page(false);
    p.inject();
    expect(() => p.run('window.ZarnNative.postMessage("x"); console.error("y")')).not.toThrow();
    expect(p.logged).toHaveLength(1);
  });
});

describe('page geolocation', () => {
  type Geo = {
    getCurrentPosition(s: unknown, e?: unknown, o?: unknown): void;
    watchPosition(s: unknown, e?: unknown, o?: unknown): number;
    clearWatch(id: number): void;
  };
  const geolocation = (p: ReturnType<typeof page>) =>
    (p.window.navigator as { geolocation: Geo }).geolocation;
  const fix = { latitude: 59.9, longitude: 30.3, accuracy: 8, timestampMs: 77 };

  it('posts each request and hands the answer for its id to the page, once', () => {
    const p = page();
    p.inject();
    const success = jest.fn();
    const error = jest.fn();
    geolocation(p).getCurrentPosition(success, error, { timeout: 5000 });
    geolocation(p).getCurrentPosition(success, error, { timeout: Infinity });
    expect(p.posted()).toEqual([
      { zarn: 'geo', id: 1, timeout: 5000 },
      { zarn: 'geo', id: 2, timeout: null },
    ]);
    p.run(geolocationAnswerScript('https://zarn.tavrel.com', 1, { fix }));
    p.run(geolocationAnswerScript('https://zarn.tavrel.com', 1, { fix }));
    expect(success).toHaveBeenCalledTimes(1);
    expect(success).toHaveBeenCalledWith({
      coords: {
        latitude: 59.9,
        longitude: 30.3,
        accuracy: 8,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: 77,
    });
    p.run(geolocationAnswerScript('https://zarn.tavrel.com', 2, { code: 1, message: 'no' }));
    expect(error).toHaveBeenCalledWith(
      expect.objectContaining({ code: 1, message: 'no', TIMEOUT: 3 }),
    );
  });

  it('gives a page of another origin nothing, even for its own request', () => {
    const p = page(true, 'https://evil.example');
    p.inject();
    const success = jest.fn();
    const error = jest.fn();
    geolocation(p).getCurrentPosition(success, error);
    expect(p.posted()).toEqual([{ zarn: 'geo', id: 1, timeout: null }]);
    // The answer for the service runs to its end in that page and hands it nothing.
    expect(p.run(geolocationAnswerScript('https://zarn.tavrel.com', 1, { fix }))).toBe(true);
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    // The request still waits: an answer addressed to the page's own origin reaches it.
    p.run(geolocationAnswerScript('https://evil.example', 1, { fix }));
    expect(success).toHaveBeenCalledTimes(1);
  });

  it('asks again every 10 s for a watch until it is cleared', () => {
    jest.useFakeTimers();
    try {
      const p = page();
      p.inject();
      const id = geolocation(p).watchPosition(jest.fn());
      jest.advanceTimersByTime(20_000);
      geolocation(p).clearWatch(id);
      jest.advanceTimersByTime(20_000);
      expect(p.posted().map((m: { id: number }) => m.id)).toEqual([1, 2, 3]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('readEnvelope', () => {
  it.each([
    ['{"zarn":"message","text":"hi"}', { kind: 'message', text: 'hi' }],
    [
      '{"zarn":"console","level":"warning","text":"w"}',
      { kind: 'console', level: 'warning', text: 'w' },
    ],
    ['{"zarn":"message","text":5}', null],
    ['{"zarn":"geo","id":3,"timeout":250}', { kind: 'geolocation', id: 3, timeoutMs: 250 }],
    ['{"zarn":"geo","id":3}', { kind: 'geolocation', id: 3, timeoutMs: null }],
    ['{"zarn":"geo","id":"3"}', null],
    ['{"zarn":"geo","id":1.5}', null],
    ['{"zarn":"geo","id":0}', null],
    ['{"zarn":"console","level":"trace","text":"t"}', null],
    ['{"zarn":"geo","id":3,"timeout":0}', { kind: 'geolocation', id: 3, timeoutMs: 0 }],
    ['{"zarn":"geo","id":3,"timeout":-1}', { kind: 'geolocation', id: 3, timeoutMs: null }],
    ['{"zarn":"page","level":"error","text":"t"}', null],
    ['"just a string"', null],
    ['null', null],
    ['not json', null],
  ])('reads %s', (data, expected) => {
    expect(readEnvelope(data)).toEqual(expected);
  });
});

// On the device the entry installs the polyfill as the global URL.
describe.each([
  ['with the test runtime URL', URL],
  ['with the URL polyfill of the device', PolyfillURL as unknown as typeof URL],
])('senderOrigin %s', (_name, Url) => {
  const original = globalThis.URL;
  beforeEach(() => {
    globalThis.URL = Url;
  });
  afterEach(() => {
    globalThis.URL = original;
  });

  it.each([
    ['https://zarn.tavrel.com', 'https://zarn.tavrel.com'],
    ['https://ZARN.tavrel.com:443/app/zarn/?q#f', 'https://zarn.tavrel.com'],
    ['https://user:pw@zarn.tavrel.com/x', 'https://zarn.tavrel.com'],
    ['http://zarn.tavrel.com/', 'http://zarn.tavrel.com'],
    ['https://zarn.tavrel.com:8443/', 'https://zarn.tavrel.com:8443'],
    ['null', null],
    ['about:blank', null],
    ['', null],
    [undefined, null],
  ])('gives %s the origin %s', (url, origin) => {
    expect(senderOrigin(url)).toBe(origin);
  });
});
