// What the bootstrap inside a proxied page and the device page's iframe web view say to each
// other. The page is same-origin with the device page, so the bootstrap calls the host that
// the web view hangs on its <iframe> element directly; only the ZarnNative channel goes
// through window.postMessage, so the device page learns the sender's origin from the browser.

import type { Fix } from '../types';

/** Navigation info of the loads the app starts itself; they skip the router. */
export const appLoadMark = 'zarn-app-load';

/** The property of the <iframe> element that holds the FrameHost. */
export const frameHostKey = '__zarnFrameHost';

/** Name of the <meta> element in the preview server's own error page for a failed main-frame load. */
export const proxyErrorMeta = 'zarn-proxy-error';

/** Marker attribute of the bootstrap's <script> element, so the server injects it only once. */
export const bootstrapMarker = 'data-zarn-bootstrap';

export type RouteAnswer = 'navigate' | 'prevent';

/** Geolocation errors with the codes of GeolocationPositionError. */
export type GeoAnswer =
  { readonly fix: Fix } | { readonly code: 1 | 2 | 3; readonly message: string };

export interface FrameHost {
  /** The page's document has started (the bootstrap runs first in every proxied HTML page). */
  started(url: string): void;
  console(level: 'error' | 'warning', text: string): void;
  /** A navigation the page starts; answered at once. */
  route(url: string): RouteAnswer;
  /** The page reads the device's position. */
  geolocation(origin: string, timeoutMs: number | null): Promise<GeoAnswer>;
}

/** The message the bootstrap posts to the device page for `ZarnNative.postMessage`. */
export interface ChannelPost {
  readonly zarnNative: string;
}

export function isChannelPost(data: unknown): data is ChannelPost {
  return (
    typeof data === 'object' &&
    data !== null &&
    typeof (data as { zarnNative?: unknown }).zarnNative === 'string'
  );
}
