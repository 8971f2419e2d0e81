// The script the preview server puts right after <!DOCTYPE html> of every page it proxies:
// it runs before any script of the page and turns the iframe into the app's web view. The page
// is on the service's origin, never the device page's, so it reaches the device page only by
// postMessage: it posts to the device page's origin alone and takes commands only from the
// parent window of that origin. Bundled on its own (an IIFE) by the preview server; it imports
// constants, checks and types only.

import { pageChannel } from '../../src/platform/webViewTypes';
import {
  deviceOriginAttribute,
  failedAttribute,
  readDeviceCommand,
  type DeviceCommand,
  type FrameReport,
  type GeoAnswer,
} from './frameProtocol';

const noop = () => undefined;

const script = document.currentScript;
const device = script?.getAttribute(deviceOriginAttribute) ?? null;

/** The page is the web view of the device page, not a tab of its own or a frame elsewhere. */
function hosted(): boolean {
  if (device === null || window.parent === window) return false;
  const ancestors = window.location.ancestorOrigins as DOMStringList | undefined;
  return ancestors === undefined || ancestors[0] === device;
}

function report(message: FrameReport): void {
  window.parent.postMessage(message, device as string);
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

let nextId = 1;
/** Navigations held back until the app answers, by id: each replays its navigation. */
const held = new Map<number, () => void>();
/** Pages waiting for the device's position, by id. */
const positions = new Map<number, (answer: GeoAnswer) => void>();
/** A held navigation the app let through, replayed now: the router has seen it already. */
let passing: string | null = null;

/**
 * The loads the app starts itself, or lets through, skip the router. Each carries a mark of its
 * own, an object only this script holds, alive only while its navigate() call runs (the
 * navigate event fires inside it) and spent by the first event that shows it: the page can
 * neither forge a mark nor reuse one that it saw on such a load.
 */
const ownLoads = new Map<object, string>();

function loadOwn(nav: Navigation, url: string, history: NavigationHistoryBehavior = 'auto'): void {
  const mark = Object.freeze({});
  ownLoads.set(mark, new URL(url, window.location.href).href);
  try {
    const result = nav.navigate(url, { info: mark, history });
    result.committed?.catch(noop);
    result.finished?.catch(noop);
  } finally {
    ownLoads.delete(mark);
  }
}

/** Whether the event is one of the app's own loads; spends its mark. */
function isOwnLoad(e: NavigateEvent): boolean {
  const mark: unknown = e.info;
  if (typeof mark !== 'object' || mark === null) return false;
  const url = ownLoads.get(mark);
  if (url === undefined) return false;
  ownLoads.delete(mark);
  return url === e.destination.url;
}

function defineChannel(): void {
  const channel = Object.freeze({
    postMessage(message: unknown): void {
      window.parent.postMessage({ zarnNative: String(message) }, device as string);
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
        report({ zarnFrame: 'console', level, text: args.map(text).join(' ') });
      } catch {
        // The device page may be gone; the page's own console still gets the line.
      }
      return original.apply(this, args);
    };
  }
  window.addEventListener('error', (e) => {
    const what = e.error instanceof Error ? String(e.error) : e.message;
    report({ zarnFrame: 'console', level: 'error', text: `Uncaught ${what}` });
  });
}

/** How to start a held navigation again, once the app let it through. */
function replay(e: NavigateEvent, nav: Navigation): () => void {
  const url = e.destination.url;
  if (e.downloadRequest !== null) {
    const name = e.downloadRequest;
    return () => {
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      passing = url;
      a.click();
    };
  }
  if (e.formData !== null) {
    const source = e.sourceElement;
    const form =
      source instanceof HTMLFormElement
        ? source
        : source instanceof HTMLButtonElement || source instanceof HTMLInputElement
          ? source.form
          : null;
    return () => {
      if (form === null) return;
      passing = url;
      HTMLFormElement.prototype.submit.call(form);
    };
  }
  const history = e.navigationType === 'replace' ? 'replace' : 'auto';
  return () => loadOwn(nav, url, history);
}

function routeNavigations(nav: Navigation): void {
  // Capturing, and added before any script of the page runs: this listener hears every navigate
  // event first, so no listener of the page sees a mark that is not spent yet.
  const first = { capture: true };
  nav.addEventListener(
    'navigate',
    (e) => {
      if (isOwnLoad(e)) return;
      // Back, forward and reload are not the page's navigations; they cannot be vetoed anyway.
      if (e.navigationType === 'traverse' || e.navigationType === 'reload') return;
      if (e.hashChange || !e.cancelable) return;
      const url = e.destination.url;
      if (passing === url) {
        passing = null;
        return;
      }
      // The app answers by message, later: the navigation waits, and starts again if let through.
      e.preventDefault();
      const id = nextId++;
      held.set(id, replay(e, nav));
      report({ zarnFrame: 'route', id, url });
    },
    first,
  );
  nav.addEventListener('currententrychange', () => {
    report({ zarnFrame: 'history', url: window.location.href, canGoBack: nav.canGoBack });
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
    const limit = options?.timeout;
    const id = nextId++;
    positions.set(id, (answer) => {
      if ('fix' in answer) success(position(answer));
      else error?.(positionError(answer.code, answer.message));
    });
    report({
      zarnFrame: 'geo',
      id,
      timeoutMs: typeof limit === 'number' && limit !== Infinity ? Math.max(0, limit) : null,
    });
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

function obey(command: DeviceCommand, nav: Navigation | undefined): void {
  switch (command.zarnDevice) {
    case 'load':
      if (nav) {
        loadOwn(nav, command.url);
      } else {
        window.location.assign(command.url);
      }
      return;
    case 'run': {
      let error: string | null = null;
      try {
        // Indirect eval: the script runs in the page's global scope, as the app asks.
        (0, eval)(command.script);
      } catch (e) {
        error = text(e);
      }
      report({ zarnFrame: 'ran', id: command.id, error });
      return;
    }
    case 'back':
      if (nav?.canGoBack) {
        const result = nav.back();
        result.committed?.catch(noop);
        result.finished?.catch(noop);
      }
      return;
    case 'route': {
      const go = held.get(command.id);
      held.delete(command.id);
      if (go && command.answer === 'navigate') go();
      return;
    }
    case 'geo': {
      const answer = positions.get(command.id);
      positions.delete(command.id);
      answer?.(command.answer);
      return;
    }
  }
}

(function boot() {
  // Opened in a tab of its own, or framed by another page: leave the page as it is.
  if (!hosted()) return;
  const nav = window.navigation;
  if (script?.hasAttribute(failedAttribute)) {
    report({ zarnFrame: 'failed', url: window.location.href });
    return;
  }
  window.addEventListener('message', (e) => {
    if (e.source !== window.parent || e.origin !== device) return;
    const command = readDeviceCommand(e.data);
    if (command !== null) obey(command, nav);
  });
  defineChannel();
  forwardConsole();
  if (nav) routeNavigations(nav);
  answerGeolocation();
  report({ zarnFrame: 'started', url: window.location.href, canGoBack: nav?.canGoBack ?? false });
})();
