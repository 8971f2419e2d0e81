// The tracker's preference keys.

/** Preference keys of the tracker; "zarn_key" lives in the secret store. */
export const TrackerKeys = {
  rec: 'zarn_rec',
  key: 'zarn_key',
  interval: 'zarn_interval',
  base: 'zarn_base',
  plain: 'zarn_plain',
  queue: 'zarn_queue',
} as const;
