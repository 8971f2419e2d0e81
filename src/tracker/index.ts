export { Tracker } from './tracker';
export { TrackerKeys, TrackerState, Why } from './state';
