// The paths and meta tags that the preview server and its device page share for the live
// rebuild, the phone's network and the service shown.

/** The device page's stream of builds. */
export const deviceEventsPath = '/_preview/events';
/** The emulator pages' stream of changes, on the service's origin. */
export const pageEventsPath = '/_preview/pages';
/** Where the device page reports the phone's network. */
export const networkPath = '/_preview/network';

/** Present when the server watches the sources. */
export const liveMeta = 'zarn-live';
/** The service the phone's pages come from: "emulator", or the developer's service's origin. */
export const serviceMeta = 'zarn-service';
/** Where the app's own requests go: "service" or "emulator". */
export const apiMeta = 'zarn-api';
