// The service host, the app's one setting, which this module owns; every URL of the service
// derives from it.
// The Android build keeps the production host; the browser preview sets its own host
// (which may carry a port) before main() runs.

/** The production service's host, which the Android build keeps. */
export const defaultServiceHost = 'zarn.tavrel.com';

let host = defaultServiceHost;

/** The store's public web host, used for the store listing fallback. */
export const storeWebHost = 'play.google.com';

export function setServiceHost(next: string): void {
  host = next;
}

/** The service host as set, possibly with a port. */
export function serviceHost(): string {
  return host;
}

/** The host name alone (no port), lower-cased, as routing compares it. */
export function serviceHostName(): string {
  return new URL(`https://${host}/`).hostname;
}

/** "https://" + host + "/app/zarn", without a trailing slash; also the greeting's origin. */
export function serviceBase(): string {
  return `https://${host}/app/zarn`;
}

export function startPage(): string {
  return `${serviceBase()}/`;
}

export function aboutPage(): string {
  return `${serviceBase()}/about/`;
}

export function gateManifestUrl(): string {
  return `${serviceBase()}/dl/gate.json`;
}
