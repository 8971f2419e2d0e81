// Every URL of the service, derived from the service host, the app's one setting, which the
// run carries (src/run.ts): the Android build keeps the production host; the browser preview
// begins its runs with its own host (which may carry a port).

import { AppRun } from './run';

export { defaultServiceHost } from './run';

/** The store's public web host, used for the store listing fallback. */
export const storeWebHost = 'play.google.com';

/** The current run's service host, possibly with a port. */
export function serviceHost(): string {
  return AppRun.current.serviceHost;
}

/** The host name alone (no port), lower-cased, as routing compares it. */
export function serviceHostName(): string {
  return new URL(`https://${serviceHost()}/`).hostname;
}

/** "https://" + host + "/app/zarn", without a trailing slash; also the greeting's origin. */
export function serviceBase(): string {
  return `https://${serviceHost()}/app/zarn`;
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
