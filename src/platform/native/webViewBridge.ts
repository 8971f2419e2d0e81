// What the app puts into every page of its web view, and how it reads what comes back.
//
// The library offers one message channel (window.ReactNativeWebView.postMessage). The page's
// channel `ZarnNative` and the console forwarder both post on it, each message wrapped in an
// envelope whose "zarn" member tells the kinds apart; anything else on the channel is not ours.

import type { ConsoleLevel } from '../webViewTypes';

/**
 * Defines `ZarnNative.postMessage` and forwards console.error / console.warn (and uncaught
 * errors, which the browser logs as errors). It runs at page start and again when the page has
 * finished; the first run in a window wins, so nothing is wrapped twice.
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
  window.ZarnNative = {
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
})();
true;`;

export type BridgeMessage =
  | { readonly kind: 'message'; readonly text: string }
  | { readonly kind: 'console'; readonly level: ConsoleLevel; readonly text: string };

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
