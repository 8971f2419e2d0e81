// The script the preview server puts right after <!DOCTYPE html> of every page it proxies:
// it runs before any script of the page and turns the same-origin iframe into the app's web
// view. Bundled on its own (an IIFE) by the preview server; it imports constants and types only.

import { pageChannel } from '../webViewTypes';
import { appLoadMark, frameHostKey, type FrameHost, type GeoAnswer } from './frameProtocol';

type HostedFrame = Element & { [frameHostKey]?: FrameHost };

function host(): FrameHost | null {
  try {
    return (window.frameElement as HostedFrame | null)?.[frameHostKey] ?? null;
  } catch {
    return null;
  }
}

function text(value: unknown): string {
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    const json = JSON.stringify(value);
    return json === undefined ? String(value) : json;
  } catch {
    return String(value);
  }
}

function defineChannel(): void {
  const channel = Object.freeze({
    postMessage(message: unknown): void {
      window.parent.postMessage({ zarnNative: String(message) }, window.location.origin);
    },
  });
  Object.defineProperty(window, pageChannel, { value: channel, configurable: false });
}

function forwardConsole(): void {
  const pairs = [
    ['error', 'error'],
    ['warn', 'warning'],
  ] as const;
  for (const [name, level] of pairs) {
    const original = console[name];
    console[name] = function (...args: unknown[]) {
      try {
        host()?.console(level, args.map(text).join(' '));
      } catch {
        // The device page may be gone; the page's own console still gets the line.
      }
      return original.apply(this, args);
    };
  }
  window.addEventListener('error', (e) => {
    host()?.console('error', `Uncaught ${e.error instanceof Error ? String(e.error) : e.message}`);
  });
}

function routeNavigations(): void {
  const nav = window.navigation;
  if (!nav) return;
  nav.addEventListener('navigate', (e) => {
    if (e.info === appLoadMark) return;
    // Back, forward and reload are not the page's navigations; they cannot be vetoed anyway.
    if (e.navigationType === 'traverse' || e.navigationType === 'reload') return;
    if (e.hashChange || !e.cancelable) return;
    const h = host();
    if (h && h.route(e.destination.url) === 'prevent') e.preventDefault();
  });
  // The web view has one window, and the page is its top: links for a new window, the top or
  // the parent load in this one, through the router.
  window.addEventListener('click', (e) => {
    if (e.defaultPrevented || !(e.target instanceof Element)) return;
    const a = e.target.closest('a[href]');
    if (!(a instanceof HTMLAnchorElement) || a.hasAttribute('download')) return;
    const target = a.target.toLowerCase();
    if (target === '' || target === '_self') return;
    e.preventDefault();
    window.location.assign(a.href);
  });
  window.open = (url?: string | URL) => {
    if (url !== undefined && String(url) !== '') {
      window.location.assign(new URL(String(url), window.location.href).href);
    }
    return null;
  };
}

function position(answer: Extract<GeoAnswer, { fix: unknown }>): GeolocationPosition {
  const f = answer.fix;
  const coords = {
    latitude: f.latitude,
    longitude: f.longitude,
    accuracy: f.accuracy,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  };
  return {
    coords: { ...coords, toJSON: () => coords },
    timestamp: f.timestampMs,
    toJSON: () => ({ coords, timestamp: f.timestampMs }),
  } as GeolocationPosition;
}

function positionError(code: 1 | 2 | 3, message: string): GeolocationPositionError {
  return {
    code,
    message,
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
  } as GeolocationPositionError;
}

function answerGeolocation(): void {
  const ask = (
    success: PositionCallback,
    error: PositionErrorCallback | null | undefined,
    options: PositionOptions | undefined,
  ): void => {
    const h = host();
    if (!h) {
      error?.(positionError(2, 'no device'));
      return;
    }
    const limit = options?.timeout;
    h.geolocation(
      window.location.origin,
      typeof limit === 'number' && limit !== Infinity ? limit : null,
    )
      .then((answer) => {
        if ('fix' in answer) success(position(answer));
        else error?.(positionError(answer.code, answer.message));
      })
      .catch((e: unknown) => error?.(positionError(2, text(e))));
  };
  const watches = new Map<number, ReturnType<typeof setInterval>>();
  let nextWatch = 1;
  const geolocation: Geolocation = {
    getCurrentPosition: (success, error, options) => ask(success, error, options),
    watchPosition: (success, error, options) => {
      const id = nextWatch++;
      ask(success, error, options);
      watches.set(
        id,
        setInterval(() => ask(success, error, options), 10_000),
      );
      return id;
    },
    clearWatch: (id) => {
      clearInterval(watches.get(id));
      watches.delete(id);
    },
  };
  Object.defineProperty(window.navigator, 'geolocation', {
    value: geolocation,
    configurable: true,
  });
}

(function boot() {
  const h = host();
  // Opened in a tab of its own, outside the device: leave the page as it is.
  if (!h) return;
  defineChannel();
  forwardConsole();
  routeNavigations();
  answerGeolocation();
  h.started(window.location.href);
})();
