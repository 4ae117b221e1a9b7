import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { LocalDb, TrackPoint } from '../../../src/services/local_db';
import { NodeSqlDatabaseProvider } from '../../../src/platform/fakes/node_sqlite';
import { fakePlatform } from '../helpers';

function point(flightId: number, t: number, over: Partial<Record<'speed' | 'altitude', number>> = {}) {
  return new TrackPoint(undefined, flightId, t, 54.1 + t * 1e-7, 23.9, over.altitude ?? 300.5, over.speed ?? 30.5, 90, 4);
}

describe('LocalDb', () => {
  let dir: string;
  let env: ReturnType<typeof fakePlatform>;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'localdb-test-'));
    env = fakePlatform({ sqlDatabase: new NodeSqlDatabaseProvider(dir) });
  });
  afterEach(async () => {
    await LocalDb.close();
    env.restore();
  });

  it('creates "flights.db" at schema version 1 with the two tables and the index', async () => {
    await LocalDb.db;
    await LocalDb.close();
    const raw = new Database(join(dir, 'flights.db'), { readonly: true });
    expect(raw.pragma('user_version', { simple: true })).toBe(1);
    const names = raw.prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name").all();
    expect(names).toEqual([
      { type: 'table', name: 'flights' },
      { type: 'index', name: 'idx_points_flight' },
      { type: 'table', name: 'points' },
    ]);
    const cols = raw.prepare("SELECT name FROM pragma_index_info('idx_points_flight')").all();
    expect(cols.map((c) => (c as { name: string }).name)).toEqual(['flight_id', 'sent', 't']);
    raw.close();
  });

  it('opens one handle however many first uses race', async () => {
    const [a, b] = await Promise.all([LocalDb.db, LocalDb.db]);
    expect(a).toBe(b);
  });

  it('creates, updates and reads back a flight; unknown ids give null', async () => {
    const id = await LocalDb.createFlight(1_700_000_000_000, 42);
    expect(await LocalDb.getFlight(id)).toEqual({
      id,
      started_at: 1_700_000_000_000,
      ended_at: null,
      name: null,
      status: 'recording',
      server_token: null,
      server_expired: 0,
      user_id: 42,
    });
    await LocalDb.updateFlight(id, { server_token: 'tok', server_expired: 0 });
    await LocalDb.updateFlight(id, { status: 'finished', ended_at: 1_700_000_360_000, name: 'Evening', server_token: null });
    expect(await LocalDb.getFlight(id)).toMatchObject({ status: 'finished', ended_at: 1_700_000_360_000, name: 'Evening', server_token: null });
    expect(await LocalDb.getFlight(id + 99)).toBeNull();
  });

  it('refuses an empty update and columns outside the fixed list, binding every value', async () => {
    const id = await LocalDb.createFlight(1);
    await expect(LocalDb.updateFlight(id, {})).rejects.toThrow('Empty values');
    await expect(LocalDb.updateFlight(id, { 'status = 1; DROP TABLE points; --': 1 } as never)).rejects.toThrow(/Unknown flights column/);
    await LocalDb.updateFlight(id, { name: "x'); DROP TABLE points; --" });
    expect((await LocalDb.getFlight(id))!.name).toBe("x'); DROP TABLE points; --");
    expect(await LocalDb.countPoints(id, false)).toBe(0);
  });

  it('lists flights by status oldest first, and by pilot when asked', async () => {
    const b = await LocalDb.createFlight(2000, 7);
    const a = await LocalDb.createFlight(1000, 8);
    const c = await LocalDb.createFlight(3000, null);
    const d = await LocalDb.createFlight(500, 7);
    await LocalDb.updateFlight(d, { status: 'synced' });
    expect((await LocalDb.flightsWithStatus('recording')).map((r) => r.id)).toEqual([a, b, c]);
    expect((await LocalDb.flightsWithStatus('recording', 7)).map((r) => r.id)).toEqual([b]);
    expect((await LocalDb.flightsWithStatus('recording', null)).map((r) => r.id)).toEqual([c]);
    expect((await LocalDb.flightsWithStatus('synced')).map((r) => r.id)).toEqual([d]);
  });

  it('hands out 1,000 unsent points 300 oldest first, then the next 300 after markSent', async () => {
    const f = await LocalDb.createFlight(0);
    const other = await LocalDb.createFlight(0);
    // Inserted out of time order: the order comes from t, not the row id.
    const times = Array.from({ length: 1000 }, (_, i) => ((i * 7919) % 1000) * 1000);
    for (const t of times) await LocalDb.insertPoint(point(f, t));
    await LocalDb.insertPoint(point(other, 5));

    const first = await LocalDb.unsentPoints(f);
    expect(first.map((p) => p.t)).toEqual(Array.from({ length: 300 }, (_, i) => i * 1000));
    expect(first.every((p) => p.flightId === f && p.id !== undefined)).toBe(true);
    await LocalDb.markSent(first.map((p) => p.id!));
    const second = await LocalDb.unsentPoints(f);
    expect(second.map((p) => p.t)).toEqual(Array.from({ length: 300 }, (_, i) => (300 + i) * 1000));
    expect(await LocalDb.countPoints(f, true)).toBe(300);
    expect(await LocalDb.countPoints(f, false)).toBe(700);
    expect(await LocalDb.countPoints(other, false)).toBe(1);
    expect(await LocalDb.lastPointTime(f)).toBe(999_000);
    expect((await LocalDb.points(f)).map((p) => p.t)).toEqual([...times].sort((x, y) => x - y));
  });

  it('markSent commits in one batch and an empty list touches nothing', async () => {
    const f = await LocalDb.createFlight(0);
    const ids = [await LocalDb.insertPoint(point(f, 1)), await LocalDb.insertPoint(point(f, 2))];
    const db = (await LocalDb.db) as unknown as { batches: number };
    await LocalDb.markSent([]);
    expect(db.batches).toBe(0);
    await LocalDb.markSent(ids);
    expect(db.batches).toBe(1);
    expect(await LocalDb.countPoints(f, true)).toBe(2);
  });

  it('answers neutral values for a flight without points', async () => {
    expect(await LocalDb.countPoints(123, true)).toBe(0);
    expect(await LocalDb.countPoints(123, false)).toBe(0);
    expect(await LocalDb.lastPointTime(123)).toBeNull();
    expect(await LocalDb.unsentPoints(123)).toEqual([]);
    expect(await LocalDb.points(123)).toEqual([]);
  });

  it('reads an integer stored in a REAL column back as a number, and round-trips every field', async () => {
    const f = await LocalDb.createFlight(0);
    const p = new TrackPoint(undefined, f, 1_700_000_000_123, 54.123456789, -23.5, 0, 0, 359.9, 3);
    const id = await LocalDb.insertPoint(p);
    const [back] = await LocalDb.points(f);
    expect(back).toEqual(new TrackPoint(id, f, 1_700_000_000_123, 54.123456789, -23.5, 0, 0, 359.9, 3));
    expect(typeof back.speed).toBe('number');
    expect(back.time.getTime()).toBe(1_700_000_000_123);
    expect(Object.keys(back.toApi())).toEqual(['lat', 'lng', 'altitude', 'speed', 'heading', 't']);
    expect(p.toRow()).toEqual({ flight_id: f, t: 1_700_000_000_123, lat: 54.123456789, lng: -23.5, altitude: 0, speed: 0, heading: 359.9, accuracy: 3, sent: 0 });
  });

  it('keeps everything in the file across a close and reopen', async () => {
    const f = await LocalDb.createFlight(10, 5);
    await LocalDb.updateFlight(f, { server_token: 's1' });
    const ids = [];
    for (let i = 0; i < 5; i++) ids.push(await LocalDb.insertPoint(point(f, i * 1000)));
    await LocalDb.markSent(ids.slice(0, 2));
    await LocalDb.close();

    const reopened = fakePlatform({ sqlDatabase: new NodeSqlDatabaseProvider(dir) });
    try {
      expect(await LocalDb.getFlight(f)).toMatchObject({ started_at: 10, server_token: 's1', user_id: 5, status: 'recording' });
      expect(await LocalDb.countPoints(f, true)).toBe(2);
      expect((await LocalDb.unsentPoints(f)).map((p) => p.id)).toEqual(ids.slice(2));
      // A new flight continues the id sequence instead of reusing one.
      expect(await LocalDb.createFlight(20)).toBe(f + 1);
    } finally {
      await LocalDb.close();
      reopened.restore();
    }
  });

  it('rejects a point that cannot be stored, leaving the rest intact', async () => {
    const f = await LocalDb.createFlight(0);
    await LocalDb.insertPoint(point(f, 1));
    await expect(LocalDb.insertPoint(point(f, 2, { altitude: NaN }))).rejects.toThrow();
    expect(await LocalDb.countPoints(f, false)).toBe(1);
  });
});
