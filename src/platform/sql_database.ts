import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';

/** A value bound to a statement or read from a column. */
export type SqlValue = number | string | null;
export type SqlRow = Record<string, SqlValue>;

/** One statement with its bound values; values are never spliced into the text. */
export interface SqlStatement {
  sql: string;
  values?: readonly SqlValue[];
}

export interface SqlRunResult {
  changes: number;
  /** Row id of the last insert, when the statement inserted. */
  lastId: number | undefined;
}

/** An open database. Calls run one after another. */
export interface SqlDatabase {
  execute(sql: string, values?: readonly SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, values?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** All statements in one transaction: every one lands or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

/** Runs once, on a new file, inside the transaction that also sets the schema version. */
export type SqlCreateStep = (db: SqlDatabase) => Promise<void>;

/**
 * Opens named databases. Opening a name that is already open yields the
 * same handle until it is closed.
 */
export interface SqlDatabaseProvider {
  open(name: string, version: number, onCreate: SqlCreateStep): Promise<SqlDatabase>;
}

/** Keeps one open promise per name, so concurrent first uses share one handle. */
export abstract class SingleInstanceProvider implements SqlDatabaseProvider {
  private readonly open_ = new Map<string, Promise<SqlDatabase>>();

  open(name: string, version: number, onCreate: SqlCreateStep): Promise<SqlDatabase> {
    let p = this.open_.get(name);
    if (!p) {
      p = this.openNew(name, version, onCreate, () => this.open_.delete(name));
      this.open_.set(name, p);
      // A failed open may be tried again.
      p.catch(() => this.open_.delete(name));
    }
    return p;
  }

  protected abstract openNew(name: string, version: number, onCreate: SqlCreateStep, onClosed: () => void): Promise<SqlDatabase>;
}

/** Serialises async work on one connection. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  run<T>(work: () => Promise<T>): Promise<T> {
    const next = this.tail.then(work, work);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

let webStoreReady: Promise<void> | null = null;

/** The browser keeps its databases in IndexedDB through the jeep-sqlite element (sql.js). */
async function ensureWebStore(sqlite: SQLiteConnection): Promise<void> {
  webStoreReady ??= (async () => {
    const { defineCustomElements } = await import('jeep-sqlite/loader');
    defineCustomElements(window);
    if (!document.querySelector('jeep-sqlite')) {
      const el = document.createElement('jeep-sqlite') as HTMLElement & { autoSave?: boolean };
      // Every write reaches IndexedDB at once: a closed tab loses no point.
      el.autoSave = true;
      document.body.appendChild(el);
    }
    await customElements.whenDefined('jeep-sqlite');
    await sqlite.initWebStore();
  })();
  return webStoreReady;
}

class CapacitorDb implements SqlDatabase {
  private readonly queue = new SerialQueue();
  private readonly web = Capacitor.getPlatform() === 'web';

  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly conn: SQLiteDBConnection,
    private readonly pluginName: string,
    private readonly onClosed: () => void,
  ) {}

  /** sql.js keeps the file in memory; writes outside a transaction are saved by autoSave, the create step here. */
  private async persist(): Promise<void> {
    if (this.web) await this.sqlite.saveToStore(this.pluginName);
  }

  execute(sql: string, values: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.queue.run(async () => {
      const r = await this.conn.run(sql, [...values], true);
      return { changes: r.changes?.changes ?? 0, lastId: r.changes?.lastId };
    });
  }

  query(sql: string, values: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.queue.run(async () => ((await this.conn.query(sql, [...values])).values ?? []) as SqlRow[]);
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    if (statements.length === 0) return Promise.resolve();
    return this.queue.run(async () => {
      await this.conn.executeSet(
        statements.map((s) => ({ statement: s.sql, values: [...(s.values ?? [])] })),
        true,
      );
    });
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      this.onClosed();
      await this.sqlite.closeConnection(this.pluginName, false);
    });
  }

  /** The create step: statements run inside one explicit transaction. */
  async create(version: number, onCreate: SqlCreateStep): Promise<void> {
    const rows = (await this.conn.query('PRAGMA user_version')).values ?? [];
    if (Number(rows[0]?.user_version ?? 0) !== 0) return;
    await this.conn.beginTransaction();
    const inTx: SqlDatabase = {
      execute: async (sql, values = []) => {
        const r = await this.conn.run(sql, [...values], false);
        return { changes: r.changes?.changes ?? 0, lastId: r.changes?.lastId };
      },
      query: async (sql, values = []) => ((await this.conn.query(sql, [...values])).values ?? []) as SqlRow[],
      batch: async (st) => {
        for (const s of st) await this.conn.run(s.sql, [...(s.values ?? [])], false);
      },
      close: async () => {
        throw new Error('close during create');
      },
    };
    try {
      await onCreate(inTx);
      await this.conn.execute(`PRAGMA user_version = ${Math.trunc(version)}`, false);
      await this.conn.commitTransaction();
    } catch (e) {
      await this.conn.rollbackTransaction().catch(() => undefined);
      throw e;
    }
    await this.persist();
  }
}

/** SQLite through @capacitor-community/sqlite: native on Android, jeep-sqlite and sql.js in the browser. */
export class CapacitorSqlDatabaseProvider extends SingleInstanceProvider {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  protected async openNew(name: string, version: number, onCreate: SqlCreateStep, onClosed: () => void): Promise<SqlDatabase> {
    if (!Number.isSafeInteger(version) || version < 1) throw new RangeError('Bad schema version: ' + version);
    // The plugin adds its own suffix to the file name ("<name>SQLite.db").
    const pluginName = name.replace(/\.db$/, '');
    if (!/^[A-Za-z0-9_-]+$/.test(pluginName)) throw new Error('Bad database name: ' + name);
    if (Capacitor.getPlatform() === 'web') await ensureWebStore(this.sqlite);
    await this.sqlite.checkConnectionsConsistency().catch(() => undefined);
    const exists = (await this.sqlite.isConnection(pluginName, false)).result;
    const conn = exists
      ? await this.sqlite.retrieveConnection(pluginName, false)
      : await this.sqlite.createConnection(pluginName, false, 'no-encryption', version, false);
    if (!(await conn.isDBOpen()).result) await conn.open();
    const db = new CapacitorDb(this.sqlite, conn, pluginName, onClosed);
    await db.create(version, onCreate);
    return db;
  }
}
