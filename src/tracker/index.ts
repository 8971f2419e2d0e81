// The tracker's public face for the rest of the app.
export { Tracker } from './tracker';
export { TrackerKeys } from '../storedKeys';
export { TrackerState } from './trackerState';
