// What the app puts into every page of its web view, and how it reads what comes back.
//
// The library offers one message channel (window.ReactNativeWebView.postMessage). The page's
// channel `ZarnNative` and the console forwarder both post on it, each message wrapped in an
// envelope whose "zarn" member tells the kinds apart; anything else on the channel is not ours.
//
// The page's navigator.geolocation is answered by the app as well: the web view's own
// geolocation stays off (the library would grant it to every origin), each request goes out on
// the channel, and the answer comes back by a script that only a page of the asking origin runs.

import { pageChannel, type ConsoleLevel } from '../webViewTypes';

/**
 * Defines `ZarnNative.postMessage`, forwards console.error / console.warn (and uncaught errors,
 * which the browser logs as errors) and puts the app's answer in front of navigator.geolocation
 * (a watch asks again every 10 s). It runs at page start and again when the page has finished;
 * the first run in a window wins, so nothing is wrapped twice.
 */
export const bridgeScript = `(function () {
  if (window.__zarnBridge) return;
  window.__zarnBridge = true;
  function post(envelope) {
    var channel = window.ReactNativeWebView;
    if (channel && typeof channel.postMessage === 'function') channel.postMessage(JSON.stringify(envelope));
  }
  function text(value) {
    if (typeof value === 'string') return value;
    if (value instanceof Error) return String(value);
    try {
      var json = JSON.stringify(value);
      return json === undefined ? String(value) : json;
    } catch (e) {
      return String(value);
    }
  }
  function forward(level, parts) {
    try {
      post({ zarn: 'console', level: level, text: Array.prototype.map.call(parts, text).join(' ') });
    } catch (e) {}
  }
  window[${JSON.stringify(pageChannel)}] = {
    postMessage: function (message) {
      post({ zarn: 'message', text: String(message) });
    }
  };
  [['error', 'error'], ['warn', 'warning']].forEach(function (pair) {
    var original = console[pair[0]];
    console[pair[0]] = function () {
      forward(pair[1], arguments);
      if (typeof original === 'function') return original.apply(console, arguments);
    };
  });
  window.addEventListener('error', function (event) {
    forward('error', [event.message || event.error]);
  });
  window.addEventListener('unhandledrejection', function (event) {
    forward('error', ['Uncaught (in promise) ' + text(event.reason)]);
  });
  var waiting = {};
  var nextAsk = 1;
  function ask(success, error, options) {
    var id = nextAsk++;
    waiting[id] = { success: success, error: error };
    var limit = options && options.timeout;
    post({ zarn: 'geo', id: id, timeout: typeof limit === 'number' && isFinite(limit) && limit >= 0 ? limit : null });
  }
  window.__zarnGeo = function (id, answer) {
    var w = waiting[id];
    if (!w) return;
    delete waiting[id];
    if (answer.fix) {
      var coords = { latitude: answer.fix.latitude, longitude: answer.fix.longitude, accuracy: answer.fix.accuracy,
        altitude: null, altitudeAccuracy: null, heading: null, speed: null };
      if (typeof w.success === 'function') w.success({ coords: coords, timestamp: answer.fix.timestampMs });
    } else if (typeof w.error === 'function') {
      w.error({ code: answer.code, message: answer.message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
    }
  };
  var watches = {};
  var nextWatch = 1;
  try {
    Object.defineProperty(window.navigator, 'geolocation', {
      configurable: true,
      value: {
        getCurrentPosition: function (success, error, options) { ask(success, error, options); },
        watchPosition: function (success, error, options) {
          var id = nextWatch++;
          ask(success, error, options);
          watches[id] = setInterval(function () { ask(success, error, options); }, 10000);
          return id;
        },
        clearWatch: function (id) {
          clearInterval(watches[id]);
          delete watches[id];
        }
      }
    });
  } catch (e) {}
})();
true;`;

/** What the page gets for one geolocation request: a fix, or an error with the web's codes. */
export type PageGeoAnswer =
  | {
      readonly fix: {
        readonly latitude: number;
        readonly longitude: number;
        readonly accuracy: number;
        readonly timestampMs: number;
      };
    }
  | { readonly code: 1 | 2 | 3; readonly message: string };

/** The script that hands the answer to request `id`, run only by a page of `origin`. */
export function geolocationAnswerScript(origin: string, id: number, answer: PageGeoAnswer): string {
  return `(function () {
  if (window.location.origin !== ${JSON.stringify(origin)} || typeof window.__zarnGeo !== 'function') return;
  window.__zarnGeo(${String(id)}, ${JSON.stringify(answer)});
})();
true;`;
}

export type BridgeMessage =
  | { readonly kind: 'message'; readonly text: string }
  | { readonly kind: 'console'; readonly level: ConsoleLevel; readonly text: string }
  | { readonly kind: 'geolocation'; readonly id: number; readonly timeoutMs: number | null };

const levels: ReadonlySet<string> = new Set<ConsoleLevel>([
  'debug',
  'info',
  'log',
  'warning',
  'error',
]);

/** Reads one envelope; null for anything the bridge did not send. */
export function readEnvelope(data: string): BridgeMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const e = value as Record<string, unknown>;
  if (e.zarn === 'geo') {
    // The id goes back into a script: nothing but a whole number is taken.
    if (typeof e.id !== 'number' || !Number.isSafeInteger(e.id) || e.id < 1) return null;
    const limit = e.timeout;
    const timeoutMs =
      typeof limit === 'number' && Number.isFinite(limit) && limit >= 0 ? limit : null;
    return { kind: 'geolocation', id: e.id, timeoutMs };
  }
  if (typeof e.text !== 'string') return null;
  if (e.zarn === 'message') return { kind: 'message', text: e.text };
  if (e.zarn === 'console' && typeof e.level === 'string' && levels.has(e.level)) {
    return { kind: 'console', level: e.level as ConsoleLevel, text: e.text };
  }
  return null;
}

/**
 * The origin of a message's sender. The library gives the sender frame's origin where the
 * device's web view supports message listeners, and the main frame's URL otherwise; both reduce
 * to an origin here. Opaque origins (data:, about:, sandboxed frames) give null.
 */
export function senderOrigin(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
