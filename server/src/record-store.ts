import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { dirname } from 'node:path';
import { ID_RULE, isSafeId } from './ids.js';
import { ownerOnlyDir, ownerOnlyFile } from './owner-only.js';
import { isModelName, type ModelName, type TournamentRecord } from './models.js';

export interface RecordChange {
  model: string;
  action: 'upsert' | 'delete';
  record?: Record<string, unknown>;
  id?: string;
}

/** A change that has been written: the model and the record as it is now stored. */
export interface AppliedChange {
  model: ModelName;
  record: TournamentRecord;
}

interface Row {
  id: string;
  updated_at: number;
  deleted: number;
  data: string;
}

export class RecordError extends Error {}

/** Looks at changes before they are stored; throws to refuse them all. */
export type AcceptChanges = (applied: readonly AppliedChange[]) => void;

/**
 * The records of the collections in SQLite. Every write stamps `updatedAt` with a number that
 * is strictly greater than every stamp given before in this database, so a later change always
 * compares greater. Deletion is soft: the record stays, with `deleted` true.
 */
export class RecordStore {
  private readonly db: Database.Database;
  private lastStamp: number;
  private readonly stmts: {
    get: Database.Statement<[string, string], Row>;
    put: Database.Statement<[string, string, number, number, string]>;
    all: Database.Statement<[string], Row>;
    heads: Database.Statement<[string], Omit<Row, 'data'>>;
    byIds: Database.Statement<[string, string], Row>;
    count: Database.Statement<[], { n: number }>;
    clear: Database.Statement<[]>;
    version: Database.Statement<[], { m: number | null }>;
    modelVersion: Database.Statement<[string], { m: number | null }>;
    idsVersion: Database.Statement<[string, string], { m: number | null; n: number }>;
  };

  /**
   * Opens the records in `file`. With `readonly`, another process is the writer (SQLite's WAL
   * lets it write while this one reads) and every write here fails.
   */
  constructor(file = ':memory:', options: { readonly?: boolean } = {}) {
    if (options.readonly) {
      this.db = new Database(file, { readonly: true, fileMustExist: true });
    } else {
      if (file !== ':memory:') {
        // SQLite gives its journal files the database's mode.
        ownerOnlyDir(dirname(file));
        ownerOnlyFile(file);
        for (const journal of ['-wal', '-shm']) if (existsSync(file + journal)) ownerOnlyFile(file + journal);
      }
      this.db = new Database(file);
      this.db.pragma('journal_mode = WAL');
      this.db.exec(`CREATE TABLE IF NOT EXISTS records (
        model TEXT NOT NULL,
        id TEXT NOT NULL,
        updated_at INTEGER NOT NULL,
        deleted INTEGER NOT NULL DEFAULT 0,
        data TEXT NOT NULL,
        PRIMARY KEY (model, id)
      )`);
      this.db.exec('CREATE INDEX IF NOT EXISTS records_by_stamp ON records (updated_at)');
      this.db.exec('CREATE INDEX IF NOT EXISTS records_by_model_stamp ON records (model, updated_at)');
      this.db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    }
    this.stmts = {
      get: this.db.prepare('SELECT id, updated_at, deleted, data FROM records WHERE model = ? AND id = ?'),
      put: this.db.prepare(
        `INSERT INTO records (model, id, updated_at, deleted, data) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (model, id) DO UPDATE SET updated_at = excluded.updated_at,
           deleted = excluded.deleted, data = excluded.data`,
      ),
      all: this.db.prepare(
        'SELECT id, updated_at, deleted, data FROM records WHERE model = ? ORDER BY rowid',
      ),
      heads: this.db.prepare('SELECT id, updated_at, deleted FROM records WHERE model = ? ORDER BY rowid'),
      byIds: this.db.prepare(
        `SELECT id, updated_at, deleted, data FROM records
         WHERE model = ? AND id IN (SELECT value FROM json_each(?)) ORDER BY rowid`,
      ),
      count: this.db.prepare('SELECT COUNT(*) AS n FROM records'),
      clear: this.db.prepare('DELETE FROM records'),
      version: this.db.prepare('SELECT MAX(updated_at) AS m FROM records'),
      modelVersion: this.db.prepare('SELECT MAX(updated_at) AS m FROM records WHERE model = ?'),
      idsVersion: this.db.prepare(
        `SELECT MAX(updated_at) AS m, COUNT(*) AS n FROM records
         WHERE model = ? AND id IN (SELECT value FROM json_each(?))`,
      ),
    };
    this.lastStamp = this.version();
  }

  /**
   * The greatest stamp in the store: it changes with every write, and since stamps only grow, one
   * value never stands for two different contents (an empty store is 0).
   */
  version(): number {
    return this.stmts.version.get()!.m ?? 0;
  }

  /**
   * The version of one model's records: its greatest stamp. Every write to the model raises it
   * (a new or changed record gets a stamp greater than all before), writes to others leave it.
   */
  modelVersion(model: ModelName): number {
    return this.stmts.modelVersion.get(model)!.m ?? 0;
  }

  /**
   * The version of the records with these ids: their greatest stamp and how many exist, so that
   * a record appearing or changing among them changes it, and a write elsewhere does not.
   */
  idsVersion(model: ModelName, ids: readonly string[]): string {
    if (ids.length === 0) return '0-0';
    const row = this.stmts.idsVersion.get(model, JSON.stringify(ids))!;
    return `${row.m ?? 0}-${row.n}`;
  }

  close(): void {
    this.db.close();
  }

  /** A setting of the back end kept with the records (the simulator's clock), or undefined. */
  getMeta(key: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.db
      .prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }

  /** Number of records of all models. */
  count(): number {
    return this.stmts.count.get()!.n;
  }

  /** Removes every record (a fresh tournament). Stamps keep growing. */
  clear(): void {
    this.stmts.clear.run();
  }

  private nextStamp(): number {
    this.lastStamp = Math.max(Date.now(), this.lastStamp + 1);
    return this.lastStamp;
  }

  get(model: ModelName, id: string): TournamentRecord | undefined {
    const row = this.stmts.get.get(model, id);
    return row ? (JSON.parse(row.data) as TournamentRecord) : undefined;
  }

  list(model: ModelName): TournamentRecord[] {
    return this.stmts.all.all(model).map((row) => JSON.parse(row.data) as TournamentRecord);
  }

  /** `id`, `deleted` and `updatedAt` of every record of the model, deleted ones included. */
  heads(model: ModelName): { id: string; deleted: boolean; updatedAt: number }[] {
    return this.stmts.heads
      .all(model)
      .map((row) => ({ id: row.id, deleted: row.deleted === 1, updatedAt: row.updated_at }));
  }

  /** Full records whose ids are in the list, in store order, deleted ones included. */
  byIds(model: ModelName, ids: readonly string[]): TournamentRecord[] {
    if (ids.length === 0) return [];
    return this.stmts.byIds
      .all(model, JSON.stringify(ids))
      .map((row) => JSON.parse(row.data) as TournamentRecord);
  }

  /**
   * Creates or updates a record: the given members are merged into the stored record. An upsert
   * writes a live record: `deleted` is true only when the given record says so.
   */
  upsert(model: string, record: Record<string, unknown>, accept?: AcceptChanges): AppliedChange {
    const [change] = this.bulk([{ model, action: 'upsert', record }], accept);
    return change!;
  }

  /** Marks a record deleted; undefined when the record does not exist. */
  softDelete(model: string, id: string, accept?: AcceptChanges): AppliedChange | undefined {
    checkModel(model);
    checkId(id, 'a deletion');
    if (!this.get(model as ModelName, id)) return undefined;
    const [change] = this.bulk([{ model, action: 'delete', id }], accept);
    return change;
  }

  /**
   * Applies a list of changes in one transaction: all of them or, when one is invalid, none.
   * Deletions of records that do not exist are skipped. `accept` sees the records as they would be
   * stored and may refuse them by throwing: then nothing is written.
   */
  bulk(changes: readonly RecordChange[], accept?: AcceptChanges): AppliedChange[] {
    if (!Array.isArray(changes)) throw new RecordError('changes must be a list');
    for (const change of changes) validateChange(change);
    return this.db.transaction(() => {
      const applied: AppliedChange[] = [];
      for (const change of changes) {
        const model = change.model as ModelName;
        if (change.action === 'upsert') {
          const incoming = change.record!;
          const id = incoming['id'] as string;
          const old = this.get(model, id);
          const record = {
            ...old,
            ...incoming,
            id,
            updatedAt: this.nextStamp(),
            deleted: incoming['deleted'] === true,
          } as TournamentRecord;
          this.write(model, record);
          applied.push({ model, record });
        } else {
          const old = this.get(model, change.id!);
          if (!old) continue;
          const record = { ...old, deleted: true, updatedAt: this.nextStamp() };
          this.write(model, record);
          applied.push({ model, record });
        }
      }
      accept?.(applied);
      return applied;
    })();
  }

  private write(model: ModelName, record: TournamentRecord): void {
    this.stmts.put.run(model, record.id, record.updatedAt, record.deleted ? 1 : 0, JSON.stringify(record));
  }
}

function checkModel(model: unknown): asserts model is ModelName {
  if (typeof model !== 'string' || !isModelName(model))
    throw new RecordError(`unknown model: ${String(model)}`);
}

/** Ids are stored, sent and shown as they are: one the store would not keep unchanged is refused. */
function checkId(id: unknown, what: string): void {
  if (!isSafeId(id)) throw new RecordError(`${what} needs an id of ${ID_RULE}`);
}

function validateChange(change: RecordChange): void {
  if (change === null || typeof change !== 'object') throw new RecordError('a change must be an object');
  checkModel(change.model);
  if (change.action === 'upsert') {
    const record = change.record;
    if (record === null || typeof record !== 'object' || Array.isArray(record)) {
      throw new RecordError('an upsert needs a record');
    }
    checkId(record['id'], 'a record');
  } else if (change.action === 'delete') {
    checkId(change.id, 'a deletion');
  } else {
    throw new RecordError(`unknown action: ${String(change.action)}`);
  }
}
