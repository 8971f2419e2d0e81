// What the bootstrap inside a proxied page and the device page's iframe web view say to each
// other. The service is served on an origin of its own, never the device page's, so the two
// windows cannot reach into each other: they talk by window.postMessage only, each checking the
// other's window and origin, and the browser tells the device page which origin a page has.

import type { Fix } from '../../src/platform/types';

/** Name of the <meta> element in the preview server's own error page for a failed main-frame load. */
export const proxyErrorMeta = 'zarn-proxy-error';

/** Marker attribute of the bootstrap's <script> element, so the server injects it only once. */
export const bootstrapMarker = 'data-zarn-bootstrap';

/** Attribute of the bootstrap's <script> element: the device page's origin, the only one it answers. */
export const deviceOriginAttribute = 'data-zarn-device';

/** Attribute of the bootstrap's <script> element in the preview server's error page. */
export const failedAttribute = 'data-zarn-failed';

/**
 * The service origin's route (served by the preview server itself) that forgets what the
 * service's pages stored there; only the device page may ask.
 */
export const forgetWebDataPath = '/_preview/forget-web-data';

/** The <meta> element of the device page that names the port of the service's origin. */
export const servicePortMeta = 'zarn-service-port';

/**
 * The web view's sandbox. Without top navigation, neither the page nor a frame inside it
 * (whatever its origin) can replace the device page; the bootstrap loads the page's links for the
 * top or the parent in the page's own window, through the router. The pages keep their own origin
 * (their storage and cookies), which is the service's, never the device page's.
 */
export const webViewSandbox =
  'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads';

/**
 * The id of the hidden, empty web view frame that the device page's HTML holds: the browser makes
 * its window while the scripts load, and the app's first web view takes it.
 */
export const readyFrameId = 'zarn-ready-web-view';

export type RouteAnswer = 'navigate' | 'prevent';

/** Geolocation errors with the codes of GeolocationPositionError. */
export type GeoAnswer =
  { readonly fix: Fix } | { readonly code: 1 | 2 | 3; readonly message: string };

/** What the bootstrap posts to the device page (member `zarnFrame`). */
export type FrameReport =
  /** The page's document has started (the bootstrap runs first in every proxied HTML page). */
  | { readonly zarnFrame: 'started'; readonly url: string; readonly canGoBack: boolean }
  /** The preview server's own page for a load the service did not answer. */
  | { readonly zarnFrame: 'failed'; readonly url: string }
  /** The page's history moved within the document. */
  | { readonly zarnFrame: 'history'; readonly url: string; readonly canGoBack: boolean }
  | { readonly zarnFrame: 'console'; readonly level: 'error' | 'warning'; readonly text: string }
  /** A navigation the page started and the bootstrap held back until the app answers. */
  | { readonly zarnFrame: 'route'; readonly id: number; readonly url: string }
  /** The page reads the device's position. */
  | { readonly zarnFrame: 'geo'; readonly id: number; readonly timeoutMs: number | null }
  /** A script the app ran in the page; `error` null when it ran through. */
  | { readonly zarnFrame: 'ran'; readonly id: number; readonly error: string | null };

/** What the device page posts to the bootstrap (member `zarnDevice`). */
export type DeviceCommand =
  | { readonly zarnDevice: 'load'; readonly url: string }
  | { readonly zarnDevice: 'run'; readonly id: number; readonly script: string }
  | { readonly zarnDevice: 'back' }
  | { readonly zarnDevice: 'route'; readonly id: number; readonly answer: RouteAnswer }
  | { readonly zarnDevice: 'geo'; readonly id: number; readonly answer: GeoAnswer };

/** The message the bootstrap posts to the device page for `ZarnNative.postMessage`. */
export interface ChannelPost {
  readonly zarnNative: string;
}

function member(data: unknown, name: string): unknown {
  return typeof data === 'object' && data !== null
    ? (data as Record<string, unknown>)[name]
    : undefined;
}

export function isChannelPost(data: unknown): data is ChannelPost {
  return typeof member(data, 'zarnNative') === 'string';
}

const isText = (v: unknown) => typeof v === 'string';
const isId = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v);

/** Checks a report's members, since any page in the web view can post anything. */
export function readFrameReport(data: unknown): FrameReport | null {
  const m = (name: string) => member(data, name);
  switch (m('zarnFrame')) {
    case 'started':
    case 'history':
      return isText(m('url')) && typeof m('canGoBack') === 'boolean' ? (data as FrameReport) : null;
    case 'failed':
      return isText(m('url')) ? (data as FrameReport) : null;
    case 'console':
      return (m('level') === 'error' || m('level') === 'warning') && isText(m('text'))
        ? (data as FrameReport)
        : null;
    case 'route':
      return isId(m('id')) && isText(m('url')) ? (data as FrameReport) : null;
    case 'geo': {
      const t = m('timeoutMs');
      return isId(m('id')) && (t === null || (typeof t === 'number' && t >= 0))
        ? (data as FrameReport)
        : null;
    }
    case 'ran':
      return isId(m('id')) && (m('error') === null || isText(m('error')))
        ? (data as FrameReport)
        : null;
    default:
      return null;
  }
}

/** Checks a command's members; the bootstrap takes commands from the device page only. */
export function readDeviceCommand(data: unknown): DeviceCommand | null {
  const m = (name: string) => member(data, name);
  switch (m('zarnDevice')) {
    case 'load':
      return isText(m('url')) ? (data as DeviceCommand) : null;
    case 'run':
      return isId(m('id')) && isText(m('script')) ? (data as DeviceCommand) : null;
    case 'back':
      return data as DeviceCommand;
    case 'route':
      return isId(m('id')) && (m('answer') === 'navigate' || m('answer') === 'prevent')
        ? (data as DeviceCommand)
        : null;
    case 'geo':
      return isId(m('id')) && typeof m('answer') === 'object' && m('answer') !== null
        ? (data as DeviceCommand)
        : null;
    default:
      return null;
  }
}
