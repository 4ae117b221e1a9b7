import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReplanController } from '../../../src/features/route/replan_controller';
import type { PlannedRoute } from '../../../src/features/route/route_planner';
import { SavedRoute } from '../../../src/features/route/saved_route';
import { ValueNotifier } from '../../../src/foundation/notifier';
import { PlannerSaving } from '../../../src/pages/route_planner_save';
import { crossedWarning, date, defaultName, duration, hintKey, km, markerColor, menuEntries, pointLabel, radioInfo, summary, why } from '../../../src/pages/route_planner_values';
import { zone } from '../airspace/airspace_fixtures';

/** A format that shows the key and its parameters, so each part can be told apart. */
const format = (k: string, p: Record<string, unknown> = {}) => k + (Object.keys(p).length ? '(' + Object.entries(p).map(([n, v]) => `${n}=${String(v)}`).join(',') + ')' : '');
const t = (k: string) => k;
const free = { cruiseSpeedKmh: 35, fuelLph: 5, fuelTankL: 12, powered: false };
const powered = { ...free, powered: true };

describe('summary', () => {
  it.each([
    ['a detour of 50 m shows no straight line', 10_000, 9_950, null],
    ['a detour of 500 m shows it', 10_000, 9_500, ' (rp_direct(dist=9.5 km))'],
  ])('%s', (_what, lengthM, directM, direct) => {
    expect(summary({ lengthM, directM }, free, format).direct).toBe(direct);
  });

  it.each([
    [0.5, '30 min'],
    [1, 'rt_h_min(h=1,m=0)'],
    [59.5 / 60, 'rt_h_min(h=1,m=0)'],
    [2.25, 'rt_h_min(h=2,m=15)'],
  ])('duration of %f h is %s', (h, text) => {
    expect(duration(h, format)).toBe(text);
  });

  it('17.5 km at 35 km/h is 30 min; free flying shows no fuel', () => {
    const s = summary({ lengthM: 17_500, directM: 17_500 }, free, format);
    expect([s.length, s.time, s.fuel]).toEqual(['17.5 km', ' · ~rp_at_speed(t=30 min,v=35)', null]);
  });

  it.each([
    ['70 km fits a 12 l tank', 70_000, ' · rp_fuel(l=10.0) ✓', false],
    ['100 km does not', 100_000, ' · rp_fuel(l=14.3) ✗ (rp_tank(l=12))', true],
  ])('powered: %s', (_what, lengthM, text, short) => {
    expect(summary({ lengthM, directM: lengthM }, powered, format).fuel).toEqual({ text, short });
  });

  it('a cruise speed of 0 gives no time and no fuel, never NaN', () => {
    const s = summary({ lengthM: 10_000, directM: 10_000 }, { ...powered, cruiseSpeedKmh: 0 }, format);
    expect([s.length, s.time, s.fuel]).toEqual(['10.0 km', null, null]);
  });

  it('km always gives one decimal', () => {
    expect([km(0), km(9_950), km(123_456)]).toEqual(['0.0 km', '10.0 km', '123.5 km']);
  });
});

describe('warnings', () => {
  const z = (type: string, lower: [number, string] = [0, 'GND'], name = type) => zone({ type, name: type + ' ' + name, lower });

  it.each([
    ['R and CTR', ['R', 'CTR'], 'rp_why_restricted'],
    ['TSA and CTR', ['TSA', 'CTR'], 'rp_why_danger'],
    ['CTA alone', ['CTA'], 'rp_why_controlled'],
    ['anything else', ['RMZ'], 'rp_why_other'],
    ['lower-case p', ['p'], 'rp_why_restricted'],
  ])('why: %s', (_what, types, key) => {
    expect(why(types.map((x) => z(x)), t)).toBe(key);
  });

  it('floors all above sea level advise flying 50 m below the lowest; a GND floor gives the reason instead', () => {
    const high = [z('TMA', [1500, 'MSL'], 'A'), z('CTA', [1200, 'MSL'], 'B')];
    expect(crossedWarning(high, format, t)).toBe('⚠ rp_unavoidable(names=TMA A, CTA B) rp_fly_below(m=1150)');
    expect(crossedWarning([...high, z('R', [0, 'GND'], 'C')], format, t)).toBe('⚠ rp_unavoidable(names=TMA A, CTA B, R C) rp_why_restricted');
    expect(crossedWarning([z('CTR', [300, 'GND'], 'D')], format, t)).toBe('⚠ rp_unavoidable(names=CTR D) rp_why_controlled');
  });

  it('radio info names each zone with its limits', () => {
    const rmz = zone({ type: 'RMZ', name: 'RMZ X', lower: [0, 'GND'], upper: [900, 'MSL'] });
    expect(radioInfo([rmz], format)).toBe(`📻 rp_radio_info(zones=RMZ X (${rmz.limits}))`);
  });
});

describe('names, labels and markers', () => {
  it('a new route on 7 March is offered "pf_route 03-07"; an edit its own name', () => {
    const march7 = new Date(2026, 2, 7, 9, 30).getTime();
    expect(date(march7)).toBe('03-07');
    expect(defaultName(null, march7, t)).toBe('pf_route 03-07');
    expect(defaultName(new SavedRoute('r', 'Alps', [], [], 300, false, true, 0, 0), march7, t)).toBe('Alps');
  });

  it.each([
    [0, 1, 'fm_takeoff_site', ['delete'], '#2E7D32'],
    [0, 3, 'fm_takeoff_site', ['delete', 'down'], '#2E7D32'],
    [1, 3, 'rp_point_n(n=1)', ['delete', 'up', 'down'], '#1E88E5'],
    [2, 3, 'fm_target', ['delete', 'up'], '#D32F2F'],
  ])('waypoint %d of %d: %s', (i, n, label, entries, colour) => {
    expect([pointLabel(i, n, t, format), menuEntries(i, n), markerColor(i, n)]).toEqual([label, entries, colour]);
  });

  it('hints while there are fewer than two waypoints', () => {
    expect([hintKey(0), hintKey(1), hintKey(2)]).toEqual(['rp_hint_start', 'rp_hint_target', null]);
  });
});

describe('PlannerSaving', () => {
  const w = [
    { lat: 45, lng: 1 },
    { lat: 45, lng: 1.1 },
  ];
  const edited = new SavedRoute('r7', 'Alps', w, w, 800, true, false, 7000, 1234);
  let answers: Array<(p: PlannedRoute) => void>;

  function setUp(o: { edited?: SavedRoute | null; name?: string | null; put?: () => Promise<void> } = {}) {
    answers = [];
    const c = new ReplanController({
      plan: (waypoints) => new Promise<PlannedRoute>((resolve) => answers.push(resolve)).then((p) => ({ ...p, points: waypoints })),
      zones: new ValueNotifier([]),
    });
    const calls = { asked: [] as string[], put: [] as SavedRoute[], active: [] as SavedRoute[], preflight: 0, failed: [] as unknown[] };
    const saving = new PlannerSaving({
      controller: c,
      edited: o.edited ?? null,
      askName: async (proposed) => {
        calls.asked.push(proposed);
        return o.name === undefined ? proposed : o.name;
      },
      put: async (r) => {
        calls.put.push(r);
        await o.put?.();
      },
      setActive: async (r) => void calls.active.push(r),
      openPreflight: () => calls.preflight++,
      onStoreFailed: (e) => calls.failed.push(e),
      t,
      now: () => new Date(2026, 2, 7, 9, 30).getTime(),
    });
    c.start(o.edited ?? { waypoints: w, alt: 300, atz: false, notam: true });
    return { c, saving, calls };
  }
  const answer = async (lengthM = 12_000) => {
    answers.at(-1)!({ points: [], lengthM, directM: 11_000, crossedZones: [] });
    await vi.advanceTimersByTimeAsync(0);
  };

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('saves a new route under a new id with its values; a double press stores it once', async () => {
    const { saving, calls } = setUp();
    await answer();
    const [first, second] = await Promise.all([saving.save(), saving.save()]);
    expect(second).toBeNull();
    expect(calls.put).toHaveLength(1);
    expect(first!.toJson()).toMatchObject({ name: 'pf_route 03-07', alt: 300, atz: false, notam: true, dist: 12_000, waypoints: [[45, 1], [45, 1.1]] });
    expect(first!.id).toBe(String(new Date(2026, 2, 7, 9, 30).getTime()));
  });

  it.each([
    ['cancelled', null, 0, null],
    ['blank', '   ', 1, 'pf_route'],
  ])('a %s name', async (_what, name, stored, savedName) => {
    const { saving, calls } = setUp({ name });
    await answer();
    const r = await saving.save();
    expect(calls.put).toHaveLength(stored);
    expect(r?.name ?? null).toBe(savedName);
  });

  it('an edited route flies without asking, keeps its id and creation time, becomes active and opens preflight', async () => {
    const { c, saving, calls } = setUp({ edited });
    await answer();
    c.setAltitude(1000);
    const flying = saving.saveAndFly();
    await answer(15_000);
    const r = await flying;
    expect(calls.asked).toEqual([]);
    expect([r!.id, r!.name, r!.created, r!.alt, r!.dist]).toEqual(['r7', 'Alps', 1234, 1000, 15_000]);
    expect(calls.active).toEqual([r]);
    expect(calls.preflight).toBe(1);
  });

  it('a failed store is told, nothing is activated and the page stays', async () => {
    const { saving, calls } = setUp({ put: () => Promise.reject(new Error('disk full')) });
    await answer();
    expect(await saving.saveAndFly()).toBeNull();
    expect([calls.failed.map(String), calls.active, calls.preflight]).toEqual([['Error: disk full'], [], 0]);
  });

  it('no plan, or a page closed while the name was asked: nothing is stored', async () => {
    const none = setUp();
    expect(await none.saving.save()).toBeNull();
    const closing = setUp();
    await answer();
    const saving = closing.saving.save();
    closing.c.dispose();
    expect(await saving).toBeNull();
    expect(closing.calls.put).toEqual([]);
  });
});
