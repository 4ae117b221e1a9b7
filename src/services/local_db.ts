import { platform } from '../platform';
import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../platform/sql_database';

export const localDbName = 'flights.db';
export const localDbVersion = 1;

/** The flights columns that may be written; anything else is refused, never spliced into SQL. */
export const flightColumns = [
  'started_at',
  'ended_at',
  'name',
  'status',
  'server_token',
  'server_expired',
  'user_id',
] as const;
export type FlightColumn = (typeof flightColumns)[number];

export type FlightStatus = 'recording' | 'finished' | 'synced';

/** One recorded fix as stored and uploaded. */
export class TrackPoint {
  constructor(
    /** The points row id: present when read back, absent in a point built from a live fix. */
    readonly id: number | undefined,
    readonly flightId: number,
    /** epoch ms */
    readonly t: number,
    readonly lat: number,
    readonly lng: number,
    /** The fix's own altitude, m. */
    readonly altitude: number,
    /** km/h */
    readonly speed: number,
    /** degrees 0 to 360 */
    readonly heading: number,
    /** m */
    readonly accuracy: number,
  ) {}

  static fromRow(row: SqlRow): TrackPoint {
    return new TrackPoint(
      Number(row.id),
      Number(row.flight_id),
      Number(row.t),
      Number(row.lat),
      Number(row.lng),
      Number(row.altitude),
      Number(row.speed),
      Number(row.heading),
      Number(row.accuracy),
    );
  }

  toRow(): Record<string, number> {
    return {
      flight_id: this.flightId,
      t: this.t,
      lat: this.lat,
      lng: this.lng,
      altitude: this.altitude,
      speed: this.speed,
      heading: this.heading,
      accuracy: this.accuracy,
      sent: 0,
    };
  }

  /** The live-track point of the backend protocol; accuracy and id are not sent. */
  toApi(): Record<string, number> {
    return { lat: this.lat, lng: this.lng, altitude: this.altitude, speed: this.speed, heading: this.heading, t: this.t };
  }

  get time(): Date {
    return new Date(this.t);
  }
}

async function createSchema(db: SqlDatabase): Promise<void> {
  // user_id: the pilot signed in while recording, so sync and recovery touch only their flights.
  await db.execute(`CREATE TABLE flights (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    started_at INTEGER NOT NULL,
    ended_at INTEGER,
    name TEXT,
    status TEXT NOT NULL,
    server_token TEXT,
    server_expired INTEGER NOT NULL DEFAULT 0,
    user_id INTEGER
  )`);
  await db.execute(`CREATE TABLE points (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    flight_id INTEGER NOT NULL,
    t INTEGER NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    altitude REAL NOT NULL,
    speed REAL NOT NULL,
    heading REAL NOT NULL,
    accuracy REAL NOT NULL,
    sent INTEGER NOT NULL DEFAULT 0
  )`);
  await db.execute('CREATE INDEX idx_points_flight ON points (flight_id, sent, t)');
}

const pointColumns = ['flight_id', 't', 'lat', 'lng', 'altitude', 'speed', 'heading', 'accuracy', 'sent'] as const;
const insertPointSql = `INSERT INTO points (${pointColumns.join(', ')}) VALUES (${pointColumns.map(() => '?').join(', ')})`;
const unsentBatch = 300;

/**
 * The local flight database "flights.db": every recorded flight point by
 * point, so a flight survives a lost connection, a closed app or a crash.
 * Errors reach the caller.
 */
export class LocalDb {
  private static handle: Promise<SqlDatabase> | null = null;

  /** The open database; the first use opens it and the handle lives for the process. */
  static get db(): Promise<SqlDatabase> {
    LocalDb.handle ??= LocalDb.open();
    return LocalDb.handle;
  }

  static open(): Promise<SqlDatabase> {
    const p = platform.sqlDatabase.open(localDbName, localDbVersion, createSchema);
    p.catch(() => {
      if (LocalDb.handle === p) LocalDb.handle = null;
    });
    return p;
  }

  /** Closes the file; the next use opens it again. The app never calls this; tests do. */
  static async close(): Promise<void> {
    const h = LocalDb.handle;
    LocalDb.handle = null;
    if (h) await (await h).close();
  }

  /** Inserts a "recording" row; userId is the signed-in pilot, or null. */
  static async createFlight(startedAt: number, userId: number | null = null): Promise<number> {
    const db = await LocalDb.db;
    const r = await db.execute('INSERT INTO flights (started_at, status, user_id) VALUES (?, ?, ?)', [startedAt, 'recording', userId]);
    return r.lastId!;
  }

  /** One UPDATE of the given columns, in the map's order; only known columns, values bound. */
  static async updateFlight(id: number, values: Partial<Record<FlightColumn, SqlValue>>): Promise<void> {
    const entries = Object.entries(values) as [string, SqlValue | undefined][];
    if (entries.length === 0) throw new Error('Empty values');
    for (const [k, v] of entries) {
      if (!(flightColumns as readonly string[]).includes(k)) throw new Error('Unknown flights column: ' + k);
      if (v === undefined) throw new Error('No value for flights column: ' + k);
    }
    const db = await LocalDb.db;
    await db.execute(`UPDATE flights SET ${entries.map(([k]) => k + ' = ?').join(', ')} WHERE id = ?`, [
      ...entries.map(([, v]) => v ?? null),
      id,
    ]);
  }

  /** Removes a flight with its points, in one transaction. */
  static async deleteFlight(id: number): Promise<void> {
    const db = await LocalDb.db;
    await db.batch([
      { sql: 'DELETE FROM points WHERE flight_id = ?', values: [id] },
      { sql: 'DELETE FROM flights WHERE id = ?', values: [id] },
    ]);
  }

  /** Removes every flight of a pilot with their points, in one transaction; the ids removed. */
  static async deleteFlightsOf(userId: number): Promise<number[]> {
    const db = await LocalDb.db;
    const ids = (await db.query('SELECT id FROM flights WHERE user_id = ? ORDER BY id ASC', [userId])).map((r) => Number(r.id));
    if (ids.length === 0) return [];
    await db.batch([
      ...ids.map((id) => ({ sql: 'DELETE FROM points WHERE flight_id = ?', values: [id] })),
      { sql: 'DELETE FROM flights WHERE user_id = ?', values: [userId] },
    ]);
    return ids;
  }

  static async getFlight(id: number): Promise<SqlRow | null> {
    const db = await LocalDb.db;
    const rows = await db.query('SELECT * FROM flights WHERE id = ?', [id]);
    return rows[0] ?? null;
  }

  /**
   * Flights with this status, oldest first. With a user id (null for flights
   * recorded signed out), only that pilot's flights.
   */
  static async flightsWithStatus(status: FlightStatus | string, userId?: number | null): Promise<SqlRow[]> {
    const db = await LocalDb.db;
    if (userId === undefined) return db.query('SELECT * FROM flights WHERE status = ? ORDER BY started_at ASC', [status]);
    return db.query('SELECT * FROM flights WHERE status = ? AND user_id IS ? ORDER BY started_at ASC', [status, userId]);
  }

  /** Gives the flights recorded while nobody was signed in, and not yet synced, to this pilot. */
  static async adoptUnowned(userId: number): Promise<void> {
    const db = await LocalDb.db;
    await db.execute("UPDATE flights SET user_id = ? WHERE user_id IS NULL AND status != 'synced'", [userId]);
  }

  static async insertPoint(point: TrackPoint): Promise<number> {
    const db = await LocalDb.db;
    const row = point.toRow();
    const r = await db.execute(
      insertPointSql,
      pointColumns.map((c) => row[c]),
    );
    return r.lastId!;
  }

  static async countPoints(flightId: number, sent: boolean): Promise<number> {
    const db = await LocalDb.db;
    const rows = await db.query('SELECT COUNT(*) AS c FROM points WHERE flight_id = ? AND sent = ?', [flightId, sent ? 1 : 0]);
    return Number(rows[0]?.c ?? 0);
  }

  /** At most 300 unsent points of the flight, oldest first. */
  static async unsentPoints(flightId: number): Promise<TrackPoint[]> {
    const db = await LocalDb.db;
    const rows = await db.query('SELECT * FROM points WHERE flight_id = ? AND sent = 0 ORDER BY t ASC LIMIT ?', [flightId, unsentBatch]);
    return rows.map(TrackPoint.fromRow);
  }

  /** Marks the points sent, all in one transaction; an empty list touches nothing. */
  static async markSent(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await LocalDb.db;
    const batch: SqlStatement[] = ids.map((id) => ({ sql: 'UPDATE points SET sent = 1 WHERE id = ?', values: [id] }));
    await db.batch(batch);
  }

  static async lastPointTime(flightId: number): Promise<number | null> {
    const db = await LocalDb.db;
    const rows = await db.query('SELECT MAX(t) AS t FROM points WHERE flight_id = ?', [flightId]);
    const t = rows[0]?.t;
    return t == null ? null : Number(t);
  }

  /** Every point of the flight, oldest first. */
  static async points(flightId: number): Promise<TrackPoint[]> {
    const db = await LocalDb.db;
    const rows = await db.query('SELECT * FROM points WHERE flight_id = ? ORDER BY t ASC', [flightId]);
    return rows.map(TrackPoint.fromRow);
  }
}
