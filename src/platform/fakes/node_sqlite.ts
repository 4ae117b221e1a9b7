import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  SingleInstanceProvider,
  type SqlCreateStep,
  type SqlDatabase,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from '../sql_database';

class NodeDb implements SqlDatabase {
  private closed = false;
  constructor(
    private readonly db: Database.Database,
    private readonly onClosed: () => void,
  ) {}

  private live(): Database.Database {
    if (this.closed) throw new Error('Database is closed');
    return this.db;
  }

  async execute(sql: string, values: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const r = this.live().prepare(sql).run(...values);
    return { changes: r.changes, lastId: Number(r.lastInsertRowid) };
  }

  async query(sql: string, values: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.live().prepare(sql).all(...values) as SqlRow[];
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    if (statements.length === 0) return;
    const db = this.live();
    db.transaction(() => {
      for (const s of statements) db.prepare(s.sql).run(...(s.values ?? []));
    })();
    this.batches++;
  }

  /** Batches committed, for tests that check that nothing was opened. */
  batches = 0;

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.onClosed();
    this.db.close();
  }
}

/**
 * Real SQLite in Node (better-sqlite3) behind the same interface, for unit
 * tests and benchmarks. Files live in `dir`, a fresh temporary directory
 * unless one is given.
 */
export class NodeSqlDatabaseProvider extends SingleInstanceProvider {
  private dir_: string | undefined;
  constructor(dir?: string) {
    super();
    this.dir_ = dir;
  }

  get dir(): string {
    this.dir_ ??= mkdtempSync(join(tmpdir(), 'aerolark-db-'));
    return this.dir_;
  }

  protected async openNew(name: string, version: number, onCreate: SqlCreateStep, onClosed: () => void): Promise<SqlDatabase> {
    if (!/^[A-Za-z0-9_.-]+$/.test(name) || name.startsWith('.')) throw new Error('Bad database name: ' + name);
    const raw = new Database(join(this.dir, name));
    raw.pragma('journal_mode = WAL');
    const db = new NodeDb(raw, onClosed);
    if (Number(raw.pragma('user_version', { simple: true })) === 0) {
      raw.exec('BEGIN');
      try {
        await onCreate(db);
        raw.pragma(`user_version = ${Math.trunc(version)}`);
        raw.exec('COMMIT');
      } catch (e) {
        raw.exec('ROLLBACK');
        raw.close();
        throw e;
      }
    }
    return db;
  }
}
