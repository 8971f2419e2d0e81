import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/** One received location pin as the points endpoint accepted it. */
export interface Pin {
  readonly ts: number;
  readonly lat: number;
  readonly lon: number;
  readonly acc: number;
}

export interface StoredPin extends Pin {
  readonly id: number;
  readonly keyId: number;
  readonly intervalMin: number;
  /** Epoch milliseconds of the batch's arrival. */
  readonly receivedAt: number;
}

export interface KeyInfo {
  readonly id: number;
  /** The first characters of the key, enough to tell keys apart on the console. */
  readonly hint: string;
  readonly createdAt: number;
  readonly revokedAt: number | null;
  readonly pins: number;
  /** Epoch milliseconds of the newest pin's arrival. */
  readonly lastPinAt: number | null;
  /** Epoch milliseconds of the newest fix among the key's pins (its `ts`). */
  readonly lastFixAt: number | null;
  /**
   * Pins received again: copies of a pin (same fix time, place and accuracy) beyond the first,
   * as an upload sent again after its answer was lost leaves them.
   */
  readonly duplicates: number;
  readonly pendingNotices: number;
  readonly wakePending: boolean;
}

export interface Notice {
  readonly kind: string;
  readonly body: unknown;
}

export interface Delivery {
  readonly notices: readonly Notice[];
  readonly wake: boolean;
}

/** The database's file in the data folder. */
export const databaseFile = 'zarn.sqlite';

// Keys are bearer secrets: only their SHA-256 is kept, so a copied database binds no device.
export const schema = `
CREATE TABLE IF NOT EXISTS keys (
  id INTEGER PRIMARY KEY,
  hash TEXT NOT NULL UNIQUE,
  hint TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE TABLE IF NOT EXISTS pins (
  id INTEGER PRIMARY KEY,
  key_id INTEGER NOT NULL REFERENCES keys(id),
  ts REAL NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  acc REAL NOT NULL,
  interval_min INTEGER NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pins_by_key ON pins(key_id, id);
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  key_id INTEGER NOT NULL REFERENCES keys(id),
  kind TEXT NOT NULL,
  body TEXT NOT NULL,
  queued_at INTEGER NOT NULL,
  delivered_at INTEGER
);
CREATE INDEX IF NOT EXISTS notices_waiting ON notices(key_id, delivered_at);
CREATE TABLE IF NOT EXISTS wakes (
  id INTEGER PRIMARY KEY,
  key_id INTEGER NOT NULL REFERENCES keys(id),
  queued_at INTEGER NOT NULL,
  delivered_at INTEGER
);
CREATE TABLE IF NOT EXISTS settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

interface PendingBatch {
  readonly keyId: number;
  readonly pins: readonly Pin[];
  readonly intervalMin: number;
  resolve(): void;
  reject(error: unknown): void;
}

/** Pins written by one INSERT: a batch is a few statements, not one per pin. */
const insertRows = 100;

export function digest(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

export interface PinRow {
  id: number;
  key_id: number;
  ts: number;
  lat: number;
  lon: number;
  acc: number;
  interval_min: number;
  received_at: number;
}

export interface KeyRow {
  id: number;
  hint: string;
  created_at: number;
  revoked_at: number | null;
  pins: number;
  last_pin_at: number | null;
  pending_notices: number;
  pending_wakes: number;
}

export function toPin(row: PinRow): StoredPin {
  return {
    id: row.id,
    keyId: row.key_id,
    ts: row.ts,
    lat: row.lat,
    lon: row.lon,
    acc: row.acc,
    intervalMin: row.interval_min,
    receivedAt: row.received_at,
  };
}

/** Every key with what the console shows of it, in the order of binding. */
export const keysQuery = `SELECT k.id, k.hint, k.created_at, k.revoked_at,
  (SELECT COUNT(*) FROM pins p WHERE p.key_id = k.id) AS pins,
  (SELECT MAX(received_at) FROM pins p WHERE p.key_id = k.id) AS last_pin_at,
  (SELECT COUNT(*) FROM notices n WHERE n.key_id = k.id AND n.delivered_at IS NULL)
    AS pending_notices,
  (SELECT COUNT(*) FROM wakes w WHERE w.key_id = k.id AND w.delivered_at IS NULL)
    AS pending_wakes
FROM keys k ORDER BY k.id`;

/** What a key's pins tell beyond their number: a pass over them all, so kept until they change. */
export interface PinStats {
  /** The newest fix time (`ts`, seconds), null without pins. */
  readonly last_fix: number | null;
  readonly duplicates: number;
}

/** The PinStats of one key (the key's id bound to both arguments). */
export const pinStatsQuery = `SELECT MAX(ts) AS last_fix,
  COUNT(*) - (SELECT COUNT(*) FROM (SELECT 1 FROM pins WHERE key_id = ?
    GROUP BY ts, lat, lon, acc)) AS duplicates
FROM pins WHERE key_id = ?`;

export function toKeyInfo(r: KeyRow, stats: PinStats): KeyInfo {
  return {
    id: r.id,
    hint: r.hint,
    createdAt: r.created_at,
    revokedAt: r.revoked_at,
    pins: r.pins,
    lastPinAt: r.last_pin_at,
    lastFixAt: stats.last_fix === null ? null : Math.round(stats.last_fix * 1000),
    duplicates: stats.duplicates,
    pendingNotices: r.pending_notices,
    wakePending: r.pending_wakes > 0,
  };
}

/** What the emulator's service, control and console ask of their storage. */
export type StoreApi = Pick<Store, keyof Store>;

/** The emulator's SQLite storage: keys, pins, queued notices and wake requests, settings. */
export class Store {
  private readonly _db: Database.Database;
  // Prepared once: preparing is a large part of a request's cost.
  private readonly _q: ReturnType<typeof prepare>;
  private readonly _write: (batches: readonly PendingBatch[]) => void;
  /** Batches waiting for the commit at the end of this turn of the event loop. */
  private _pending: PendingBatch[] = [];
  private readonly _deliver: (keyId: number) => Delivery;
  private readonly _reset: () => void;
  /** INSERT statements for 1 to `insertRows` pins, by their number. */
  private readonly _inserts = new Map<number, Database.Statement>();
  /** Ids of unrevoked keys by the keys' hashes, as found; this store is the only writer. */
  private readonly _activeKeys = new Map<string, number>();
  /** Settings as stored; this store is the database's only writer. */
  private readonly _settings = new Map<string, string | null>();
  /** Each key's PinStats as last read, dropped when a batch of the key is stored. */
  private readonly _pinStats = new Map<number, PinStats>();

  /** `dataDir` null keeps everything in memory. */
  constructor(dataDir: string | null) {
    if (dataDir === null) {
      this._db = new Database(':memory:');
    } else {
      mkdirSync(dataDir, { recursive: true });
      this._db = new Database(join(dataDir, databaseFile));
      this._db.pragma('journal_mode = WAL');
      // With a write-ahead log, commits survive a crash of the emulator without a sync each.
      this._db.pragma('synchronous = NORMAL');
      // Each checkpoint syncs the disk, on the thread that answers requests: one per 10,000
      // pages of log (40 MB) rather than per 1,000.
      this._db.pragma('wal_autocheckpoint = 10000');
    }
    this._db.pragma('foreign_keys = ON');
    this._db.exec(schema);
    const q = prepare(this._db);
    this._q = q;
    this._write = this._db.transaction((batches: readonly PendingBatch[]) => {
      const now = Date.now();
      for (const b of batches) {
        for (let from = 0; from < b.pins.length; from += insertRows) {
          const to = Math.min(b.pins.length, from + insertRows);
          const values: number[] = [b.keyId, b.intervalMin, now];
          for (let i = from; i < to; i++) {
            const p = b.pins[i];
            values.push(p.ts, p.lat, p.lon, p.acc);
          }
          // Bound as arguments, not as one array: better-sqlite3 reads an array's elements one
          // by one through a slow lookup, which took twice the time of binding the arguments.
          this._insertPins(to - from).run(...values);
        }
      }
    });
    this._deliver = this._db.transaction((keyId: number): Delivery => {
      const now = Date.now();
      const rows = q.waitingNotices.all(keyId) as Array<{ id: number; kind: string; body: string }>;
      q.markNotices.run(now, keyId);
      const woke = q.markWakes.run(now, keyId);
      return {
        notices: rows.map((r) => ({ kind: r.kind, body: JSON.parse(r.body) as unknown })),
        wake: woke.changes > 0,
      };
    });
    this._reset = this._db.transaction(() => {
      this._db.exec('DELETE FROM pins; DELETE FROM notices; DELETE FROM wakes; DELETE FROM keys;');
      this._db.exec('DELETE FROM settings;');
    });
  }

  close(): void {
    this._db.close();
  }

  /** Binds a key (a new random one when none is given); binding a known key again revives it. */
  bindKey(key?: string): { id: number; key: string } {
    const text = key ?? randomBytes(24).toString('base64url');
    const row = this._q.bindKey.get(digest(text), text.slice(0, 6), Date.now()) as { id: number };
    return { id: row.id, key: text };
  }

  /** The id of a bound, unrevoked key, or null. */
  keyId(key: string): number | null {
    const hash = digest(key);
    const known = this._activeKeys.get(hash);
    if (known !== undefined) return known;
    const row = this._q.activeKey.get(hash) as { id: number } | undefined;
    if (row === undefined) return null;
    // Only keys found are kept, and a few of them: unknown keys sent at random fill nothing.
    if (this._activeKeys.size >= 1024) this._activeKeys.clear();
    this._activeKeys.set(hash, row.id);
    return row.id;
  }

  /** The id of any key ever bound (revoked included), by id or by the key itself. */
  findKey(ref: number | string): number | null {
    const row = (
      typeof ref === 'number' ? this._q.keyById.get(ref) : this._q.keyByHash.get(digest(ref))
    ) as { id: number } | undefined;
    return row?.id ?? null;
  }

  revoke(id: number): void {
    this._activeKeys.clear();
    this._q.revoke.run(Date.now(), id);
  }

  keys(): KeyInfo[] {
    return (this._q.keys.all() as KeyRow[]).map((r) => toKeyInfo(r, this._statsOf(r.id)));
  }

  private _statsOf(keyId: number): PinStats {
    let stats = this._pinStats.get(keyId);
    if (stats === undefined) {
      stats = this._q.pinStats.get(keyId, keyId) as PinStats;
      this._pinStats.set(keyId, stats);
    }
    return stats;
  }

  /**
   * Stores one batch, all pins or none; resolves once it is committed. Batches that arrive in
   * the same turn of the event loop share one transaction, since each commit writes the log.
   */
  addPins(keyId: number, pins: readonly Pin[], intervalMin: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this._pending.push({ keyId, pins, intervalMin, resolve, reject });
      if (this._pending.length === 1) setImmediate(() => this._commit());
    });
  }

  private _commit(): void {
    const batches = this._pending;
    this._pending = [];
    for (const b of batches) this._pinStats.delete(b.keyId);
    try {
      this._write(batches);
      for (const b of batches) b.resolve();
    } catch {
      // A batch that cannot be stored must not take the others with it: each on its own.
      for (const b of batches) {
        try {
          this._write([b]);
          b.resolve();
        } catch (e) {
          b.reject(e);
        }
      }
    }
  }

  private _insertPins(rows: number): Database.Statement {
    let statement = this._inserts.get(rows);
    if (statement === undefined) {
      // What a batch's pins share is bound once, ahead of the pins: fewer values to bind.
      statement = this._db.prepare(
        `INSERT INTO pins (key_id, ts, lat, lon, acc, interval_min, received_at)
         SELECT ?, column1, column2, column3, column4, ?, ?
         FROM (VALUES ${Array.from({ length: rows }, () => '(?, ?, ?, ?)').join(', ')})`,
      );
      this._inserts.set(rows, statement);
    }
    return statement;
  }

  /** Pins oldest first; of one key when given; the newest `limit` when given. */
  pins(keyId: number | null = null, limit = 10_000): StoredPin[] {
    const rows = (
      keyId === null ? this._q.newestPins.all(limit) : this._q.newestPinsOf.all(keyId, limit)
    ) as PinRow[];
    return rows.map(toPin);
  }

  queueNotice(keyId: number, notice: Notice): void {
    this._q.queueNotice.run(keyId, notice.kind, JSON.stringify(notice.body ?? null), Date.now());
  }

  queueWake(keyId: number): void {
    this._q.queueWake.run(keyId, Date.now());
  }

  /** Takes what waits for the key and marks it delivered, in one transaction. */
  deliver(keyId: number): Delivery {
    return this._deliver(keyId);
  }

  setting(name: string): string | null {
    const known = this._settings.get(name);
    if (known !== undefined) return known;
    const row = this._q.setting.get(name) as { value: string } | undefined;
    const value = row?.value ?? null;
    this._settings.set(name, value);
    return value;
  }

  setSetting(name: string, value: string | null): void {
    this._settings.delete(name);
    if (value === null) this._q.deleteSetting.run(name);
    else this._q.putSetting.run(name, value);
  }

  /** Forgets everything: keys, pins, queues and settings. */
  reset(): void {
    this._activeKeys.clear();
    this._settings.clear();
    this._pinStats.clear();
    this._reset();
  }
}

function prepare(db: Database.Database) {
  return {
    bindKey: db.prepare(
      `INSERT INTO keys (hash, hint, created_at) VALUES (?, ?, ?)
       ON CONFLICT(hash) DO UPDATE SET revoked_at = NULL
       RETURNING id`,
    ),
    activeKey: db.prepare('SELECT id FROM keys WHERE hash = ? AND revoked_at IS NULL'),
    keyById: db.prepare('SELECT id FROM keys WHERE id = ?'),
    keyByHash: db.prepare('SELECT id FROM keys WHERE hash = ?'),
    revoke: db.prepare('UPDATE keys SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL'),
    keys: db.prepare(keysQuery),
    pinStats: db.prepare(pinStatsQuery),
    newestPins: db.prepare(
      'SELECT * FROM (SELECT * FROM pins ORDER BY id DESC LIMIT ?) ORDER BY id',
    ),
    newestPinsOf: db.prepare(
      `SELECT * FROM (SELECT * FROM pins WHERE key_id = ? ORDER BY id DESC LIMIT ?)
       ORDER BY id`,
    ),
    queueNotice: db.prepare(
      'INSERT INTO notices (key_id, kind, body, queued_at) VALUES (?, ?, ?, ?)',
    ),
    queueWake: db.prepare('INSERT INTO wakes (key_id, queued_at) VALUES (?, ?)'),
    waitingNotices: db.prepare(
      'SELECT id, kind, body FROM notices WHERE key_id = ? AND delivered_at IS NULL ORDER BY id',
    ),
    markNotices: db.prepare(
      'UPDATE notices SET delivered_at = ? WHERE key_id = ? AND delivered_at IS NULL',
    ),
    markWakes: db.prepare(
      'UPDATE wakes SET delivered_at = ? WHERE key_id = ? AND delivered_at IS NULL',
    ),
    setting: db.prepare('SELECT value FROM settings WHERE name = ?'),
    deleteSetting: db.prepare('DELETE FROM settings WHERE name = ?'),
    putSetting: db.prepare(
      'INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
    ),
  };
}
