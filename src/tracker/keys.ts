// The tracker's preference keys, as the tracker's modules and tests name them. No state: the
// keys stand in the app's one record of stored keys.

export { TrackerKeys } from '../storedKeys';
