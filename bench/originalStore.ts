// The emulator's store as first written, kept for the emulator bench to run side by side with the
// current one: the same schema, hashing and rows, but every statement prepared on each call, a new
// transaction wrapper each time, one INSERT and one commit per upload, a sync on every commit, and
// no key ids or settings kept between requests.

import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import {
  databaseFile,
  type Delivery,
  digest,
  type KeyInfo,
  type KeyRow,
  keysQuery,
  type PinStats,
  pinStatsQuery,
  type Notice,
  type Pin,
  type PinRow,
  schema,
  type StoreApi,
  type StoredPin,
  toKeyInfo,
  toPin,
} from '../emulator/store';

export class OriginalStore implements StoreApi {
  private readonly _db: Database.Database;

  /** `dataDir` null keeps everything in memory. */
  constructor(dataDir: string | null) {
    if (dataDir === null) {
      this._db = new Database(':memory:');
    } else {
      mkdirSync(dataDir, { recursive: true });
      this._db = new Database(join(dataDir, databaseFile));
      this._db.pragma('journal_mode = WAL');
    }
    this._db.pragma('foreign_keys = ON');
    this._db.exec(schema);
  }

  close(): void {
    this._db.close();
  }

  bindKey(key?: string): { id: number; key: string } {
    const text = key ?? randomBytes(24).toString('base64url');
    const row = this._db
      .prepare(
        `INSERT INTO keys (hash, hint, created_at) VALUES (?, ?, ?)
         ON CONFLICT(hash) DO UPDATE SET revoked_at = NULL
         RETURNING id`,
      )
      .get(digest(text), text.slice(0, 6), Date.now()) as { id: number };
    return { id: row.id, key: text };
  }

  keyId(key: string): number | null {
    const row = this._db
      .prepare('SELECT id FROM keys WHERE hash = ? AND revoked_at IS NULL')
      .get(digest(key)) as { id: number } | undefined;
    return row?.id ?? null;
  }

  findKey(ref: number | string): number | null {
    const row = (
      typeof ref === 'number'
        ? this._db.prepare('SELECT id FROM keys WHERE id = ?').get(ref)
        : this._db.prepare('SELECT id FROM keys WHERE hash = ?').get(digest(ref))
    ) as { id: number } | undefined;
    return row?.id ?? null;
  }

  revoke(id: number): void {
    this._db
      .prepare('UPDATE keys SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
      .run(Date.now(), id);
  }

  keys(): KeyInfo[] {
    const stats = this._db.prepare(pinStatsQuery);
    return (this._db.prepare(keysQuery).all() as KeyRow[]).map((r) =>
      toKeyInfo(r, stats.get(r.id, r.id) as PinStats),
    );
  }

  /** Stores one batch in a transaction of its own, before the call returns. */
  addPins(keyId: number, pins: readonly Pin[], intervalMin: number): Promise<void> {
    try {
      const insert = this._db.prepare(
        `INSERT INTO pins (key_id, ts, lat, lon, acc, interval_min, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      const now = Date.now();
      this._db.transaction(() => {
        for (const p of pins) insert.run(keyId, p.ts, p.lat, p.lon, p.acc, intervalMin, now);
      })();
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  pins(keyId: number | null = null, limit = 10_000): StoredPin[] {
    const rows = (
      keyId === null
        ? this._db
            .prepare('SELECT * FROM (SELECT * FROM pins ORDER BY id DESC LIMIT ?) ORDER BY id')
            .all(limit)
        : this._db
            .prepare(
              `SELECT * FROM (SELECT * FROM pins WHERE key_id = ? ORDER BY id DESC LIMIT ?)
               ORDER BY id`,
            )
            .all(keyId, limit)
    ) as PinRow[];
    return rows.map(toPin);
  }

  queueNotice(keyId: number, notice: Notice): void {
    this._db
      .prepare('INSERT INTO notices (key_id, kind, body, queued_at) VALUES (?, ?, ?, ?)')
      .run(keyId, notice.kind, JSON.stringify(notice.body ?? null), Date.now());
  }

  queueWake(keyId: number): void {
    this._db.prepare('INSERT INTO wakes (key_id, queued_at) VALUES (?, ?)').run(keyId, Date.now());
  }

  deliver(keyId: number): Delivery {
    return this._db.transaction((): Delivery => {
      const now = Date.now();
      const rows = this._db
        .prepare(
          'SELECT id, kind, body FROM notices WHERE key_id = ? AND delivered_at IS NULL ORDER BY id',
        )
        .all(keyId) as Array<{ id: number; kind: string; body: string }>;
      this._db
        .prepare('UPDATE notices SET delivered_at = ? WHERE key_id = ? AND delivered_at IS NULL')
        .run(now, keyId);
      const woke = this._db
        .prepare('UPDATE wakes SET delivered_at = ? WHERE key_id = ? AND delivered_at IS NULL')
        .run(now, keyId);
      return {
        notices: rows.map((r) => ({ kind: r.kind, body: JSON.parse(r.body) as unknown })),
        wake: woke.changes > 0,
      };
    })();
  }

  setting(name: string): string | null {
    const row = this._db.prepare('SELECT value FROM settings WHERE name = ?').get(name) as
      { value: string } | undefined;
    return row?.value ?? null;
  }

  setSetting(name: string, value: string | null): void {
    if (value === null) {
      this._db.prepare('DELETE FROM settings WHERE name = ?').run(name);
    } else {
      this._db
        .prepare(
          'INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
        )
        .run(name, value);
    }
  }

  reset(): void {
    this._db.transaction(() => {
      this._db.exec('DELETE FROM pins; DELETE FROM notices; DELETE FROM wakes; DELETE FROM keys;');
      this._db.exec('DELETE FROM settings;');
    })();
  }
}
