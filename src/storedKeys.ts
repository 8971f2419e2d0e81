// Every key the app keeps on the phone between runs, and the kind of value stored under each.
// No state. Data stored by earlier builds is found by these names: never rename one.

/** Every key begins with it: the Android store loads only the keys that do. */
export const keyPrefix = 'zarn_';

type Keys = Readonly<Record<string, `zarn_${string}`>>;

/** The tracker's keys; "zarn_key" lives in the secret store. */
export const TrackerKeys = Object.freeze({
  rec: 'zarn_rec',
  key: 'zarn_key',
  interval: 'zarn_interval',
  base: 'zarn_base',
  plain: 'zarn_plain',
  queue: 'zarn_queue',
} as const satisfies Keys);
export type TrackerKeys = typeof TrackerKeys;

/** The update gate's keys: its cached manifest, its check times and the snooze deadlines. */
export const FleetGateKeys = Object.freeze({
  manifest: 'zarn_gate_manifest',
  lastOk: 'zarn_gate_last_ok_ms',
  firstSeen: 'zarn_gate_first_seen_ms',
  barQuiet: 'zarn_upd_bar_quiet_ms',
  sheetQuiet: 'zarn_upd_sheet_quiet_ms',
} as const satisfies Keys);
export type FleetGateKeys = typeof FleetGateKeys;

export type StoredKey = TrackerKeys[keyof TrackerKeys] | FleetGateKeys[keyof FleetGateKeys];

/** A "secret" key lives in the secret store (an earlier build kept it in the preferences). */
export type StoredKind = 'bool' | 'int' | 'string' | 'secret';

/** The kind of value under each key; a key missing here fails the typecheck. */
export const storedKinds = Object.freeze({
  [TrackerKeys.rec]: 'bool',
  [TrackerKeys.key]: 'secret',
  [TrackerKeys.interval]: 'int',
  [TrackerKeys.base]: 'string',
  [TrackerKeys.plain]: 'bool',
  [TrackerKeys.queue]: 'string',
  [FleetGateKeys.manifest]: 'string',
  [FleetGateKeys.lastOk]: 'int',
  [FleetGateKeys.firstSeen]: 'int',
  [FleetGateKeys.barQuiet]: 'int',
  [FleetGateKeys.sheetQuiet]: 'int',
} as const satisfies Record<StoredKey, StoredKind>);

interface KindValues {
  bool: boolean;
  int: number;
  string: string;
  secret: string;
}

/** The type of the value stored under a key. */
export type StoredValue<K extends StoredKey> = KindValues[(typeof storedKinds)[K]];
