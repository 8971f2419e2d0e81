// The tracker's public face for the rest of the app.
export { Tracker } from './tracker';
export { TrackerKeys } from './keys';
export { TrackerState } from './trackerState';
