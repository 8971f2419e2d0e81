// The one name of the host's list that the app itself reads; the rest of the list serves the
// host test and the Android guide, so the app's bundle leaves it out.

/** The name under which the host registers the host channel's TurboModule. */
export const hostModuleName = 'ZarnHost';
