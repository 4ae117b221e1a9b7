import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FlightLayoutStore, portraitKey, updatedKey } from '../../../src/features/flight_layout/flight_layout_store';
import { InstrumentKind as K } from '../../../src/features/flight_layout/instrument_kind';
import { FlightScreenLayout, LayoutItem } from '../../../src/features/flight_layout/layout_model';
import { installLayoutHandlers, storedLayouts } from '../../../tools/dev_backend/handlers_layout';
import { DevBackend } from '../../../tools/dev_backend/server';
import { fakePlatform } from '../helpers';
import { DevBackendLayoutClient } from './dev_backend_layout_client';

const oneVario = new FlightScreenLayout([[new LayoutItem(K.vario, 0, 0, 6, 4)]]);
const oneAltitude = new FlightScreenLayout([[new LayoutItem(K.altitude, 0, 0, 6, 4)]]);
const landMap = new FlightScreenLayout([[new LayoutItem(K.map, 0, 0, 12, 12)]], { landscape: true });
const text = (l: FlightScreenLayout) => JSON.stringify(l.toJson());

describe('FlightLayoutStore against the development backend', () => {
  let backend: DevBackend;
  let p: ReturnType<typeof fakePlatform>;
  let clock: number;
  const store = (token: string | null = 'pilot-a') =>
    new FlightLayoutStore({ api: new DevBackendLayoutClient(backend.url, token), isSignedIn: () => token !== null, now: () => clock });
  const settle = async (s: FlightLayoutStore) => {
    for (let i = 0; i < 200 && s.syncing; i++) await new Promise((r) => setTimeout(r, 5));
  };

  beforeEach(async () => {
    backend = await installLayoutHandlers(new DevBackend()).start();
    p = fakePlatform();
    clock = 1_700_000_000_000;
  });
  afterEach(async () => {
    p.restore();
    await backend.stop();
  });

  it('uploads a dirty pair, and another phone of the same pilot downloads it', async () => {
    const a = store();
    await a.load();
    await a.save(oneVario);
    await a.save(landMap);
    await settle(a);
    expect(a.dirty).toBe(false);
    const saves = backend.received('save_flight_layout');
    expect(saves.at(-1)!.body).toEqual({ layout: { portrait: oneVario.toJson(), landscape: landMap.toJson() }, updated: clock });
    expect(saves.at(-1)!.headers.authorization).toBe('Bearer pilot-a');

    const other = fakePlatform();
    try {
      const b = store();
      await b.load();
      await b.sync();
      expect(text(b.portrait.value)).toBe(text(oneVario));
      expect(text(b.landscape.value)).toBe(text(landMap));
      expect(b.updated).toBe(clock);
      expect(other.kvStore.raw(portraitKey)).toEqual({ t: 's', v: text(oneVario) });
    } finally {
      other.restore();
    }
  });

  it.each([
    ['server newer', 1_700_000_000_001, true],
    ['server older', 1_699_999_999_999, false],
    ['equal stamps', 1_700_000_000_000, false],
  ])('compares stamps: %s', async (_, serverStamp, taken) => {
    storedLayouts(backend).set('pilot-a', { layout: { portrait: oneAltitude.toJson(), landscape: null }, updated: serverStamp });
    p.kvStore.seed({ [portraitKey]: text(oneVario), [updatedKey]: 1_700_000_000_000 }, [updatedKey]);
    const s = store();
    await s.load();
    await s.sync();
    expect(text(s.portrait.value)).toBe(text(taken ? oneAltitude : oneVario));
    expect(s.updated).toBe(taken ? serverStamp : 1_700_000_000_000);
    expect(backend.received('get_flight_layout')).toHaveLength(1);
    expect(backend.received('save_flight_layout')).toHaveLength(0);
  });

  it('keeps each pilot to their own layouts', async () => {
    const a = store('pilot-a');
    await a.load();
    await a.save(oneVario);
    await settle(a);
    const other = fakePlatform();
    try {
      const b = store('pilot-b');
      await b.load();
      await b.sync();
      expect(b.hasPortrait).toBe(false);
      expect(b.updated).toBe(0);
    } finally {
      other.restore();
    }
    const anonymous = await new DevBackendLayoutClient(backend.url, null).getFlightLayout();
    expect(anonymous).toBeNull();
    expect(await new DevBackendLayoutClient(backend.url, null).saveFlightLayout({}, 1)).toBe(false);
  });

  it('keeps the flag while the server refuses, then uploads at the next sync', async () => {
    backend.script('save_flight_layout', { status: 500, json: { status: 'error', message: 'down' } });
    const s = store();
    await s.load();
    await s.save(oneVario);
    await settle(s);
    expect(s.dirty).toBe(true);
    expect(backend.received('get_flight_layout')).toHaveLength(0);
    await s.sync();
    expect(s.dirty).toBe(false);
    expect(storedLayouts(backend).get('pilot-a')?.layout.portrait).toEqual(oneVario.toJson());
  });

  it('a slow download never overwrites an edit saved meanwhile', async () => {
    storedLayouts(backend).set('pilot-a', { layout: { portrait: oneAltitude.toJson(), landscape: null }, updated: clock + 1e9 });
    backend.script('get_flight_layout', {
      delayMs: 150,
      json: { status: 'success', data: { layout: { portrait: oneAltitude.toJson(), landscape: null }, updated: clock + 1e9 } },
    });
    const s = store();
    await s.load();
    const run = s.sync();
    await new Promise((r) => setTimeout(r, 50));
    await s.save(oneVario);
    await run;
    await settle(s);
    expect(text(s.portrait.value)).toBe(text(oneVario));
    expect(p.kvStore.raw(portraitKey)).toEqual({ t: 's', v: text(oneVario) });
    expect(storedLayouts(backend).get('pilot-a')).toEqual({ layout: { portrait: oneVario.toJson(), landscape: null }, updated: clock });
  });

  it('rejects a save without a layout object or an integer stamp', async () => {
    for (const body of [{ layout: [], updated: 1 }, { layout: {}, updated: 1.5 }, 'x']) {
      const r = await fetch(`${backend.url}/api/api.php?action=save_flight_layout&lang=en`, {
        method: 'POST',
        headers: { Authorization: 'Bearer pilot-a', 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(r.status).toBe(400);
    }
    expect(storedLayouts(backend).size).toBe(0);
  });
});
