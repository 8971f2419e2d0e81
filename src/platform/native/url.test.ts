import { URL as PolyfillURL } from 'react-native-url-polyfill';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { URL: RuntimeURL } = require('react-native/Libraries/Blob/URL') as { URL: typeof URL };

// The Android entry installs react-native-url-polyfill as the global URL. Hermes has no URL of its
// own, and React Native's stand-in reads a few parts with regular expressions: it neither rejects
// what does not parse nor normalises scheme, host, port or path. The app relies on each case below
// (the router, the update-package check, the page bridge's origin check, the gate's manifest URL
// and the HTTP client's final-URL check).
type Read = (Url: typeof URL) => unknown;
const cases: Array<[string, Read, unknown]> = [
  ['rejects a text that is no URL', (Url) => attempt(() => new Url('not a url').href), 'throws'],
  ['lower-cases the scheme', (Url) => new Url('HTTPS://zarn.tavrel.com/').protocol, 'https:'],
  [
    'lower-cases the host',
    (Url) => new Url('https://ZARN.Tavrel.com/x').hostname,
    'zarn.tavrel.com',
  ],
  [
    'drops the default port from the origin',
    (Url) => new Url('https://zarn.tavrel.com:443/a').origin,
    'https://zarn.tavrel.com',
  ],
  [
    'reads the path without query and fragment',
    (Url) => new Url('https://h.example/dl/Zarn.APK?x=1#f').pathname,
    '/dl/Zarn.APK',
  ],
  [
    'resolves dot segments',
    (Url) => new Url('https://h.example/a/../b').href,
    'https://h.example/b',
  ],
  [
    'writes a query parameter into the href',
    (Url) => {
      const u = new Url('https://h.example/dl/gate.json');
      u.searchParams.set('t', '5');
      return u.href;
    },
    'https://h.example/dl/gate.json?t=5',
  ],
];

function attempt(read: () => unknown): unknown {
  try {
    return read();
  } catch {
    return 'throws';
  }
}

describe('the URL the app runs on', () => {
  it.each(cases)('%s with the polyfill', (_name, read, expected) => {
    expect(read(PolyfillURL as unknown as typeof URL)).toEqual(expected);
  });

  it("is not React Native's own: that one gets these cases wrong", () => {
    const wrong = cases
      .filter(([, read, expected]) => attempt(() => read(RuntimeURL)) !== expected)
      .map(([name]) => name);
    expect(wrong).toEqual([
      'rejects a text that is no URL',
      'lower-cases the scheme',
      'lower-cases the host',
      'drops the default port from the origin',
      'resolves dot segments',
    ]);
  });
});
