import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlightLayout } from '../../../src/core/app_settings';
import { InstrumentKind } from '../../../src/features/flight_layout/instrument_kind';
import type { GoToResult } from '../../../src/features/route/go_to';
import type { LatLng } from '../../../src/features/route/route_planner';
import { compassPage, goToAltitude, mapPage, pickTimeoutMs, targetSetMessage, TargetFlow, type TargetHost } from '../../../src/pages/flight_target_flow';

const texts = {
  t: (k: string) => k,
  format: (k: string, p: Record<string, unknown>) => `${k}(${Object.entries(p).map(([n, v]) => `${n}=${v}`).join(',')})`,
};
const plan = (o: Partial<GoToResult> = {}): GoToResult => ({ points: [], lengthM: 12_345, directM: 12_000, crossedZones: [], superseded: false, ...o });

function host(o: Partial<TargetHost> = {}) {
  const log: string[] = [];
  const h: TargetHost & { log: string[]; last: LatLng | null; open: boolean } = {
    log,
    last: { lat: 54.6872, lng: 25.2797 },
    open: true,
    isOpen: () => h.open,
    lastPoint: () => h.last,
    altitude: () => 1234,
    activeRouteName: () => null,
    texts: () => texts,
    snack: (t) => void log.push('snack ' + t),
    menu: async () => null,
    searchPlace: async () => null,
    askFlyHere: async (body) => (log.push('ask ' + body), false),
    clearActiveRoute: async () => void log.push('clear'),
    activate: async (_f, name, _t, alt) => (log.push(`activate ${name} ${alt}`), plan()),
    placeName: async () => 'Kaunas',
    slideTo: (page, ms) => void log.push(`slide ${page} ${ms}`),
    mapPage: () => 0,
    compassPage: () => 1,
    moveMap: () => void log.push('move'),
    rebuild: () => void log.push('rebuild'),
    ...o,
  };
  return h;
}

describe('goToAltitude', () => {
  it.each([
    [120, 300],
    [1234, 1250],
    [1250, 1250],
    [1250.01, 1300],
    [-50, 300],
    [NaN, 300],
    [Infinity, 300],
  ])('%d m → %d m', (a, planned) => {
    expect(goToAltitude(a)).toBe(planned);
  });
});

describe('the pages of the map and the compass', () => {
  const none = () => null;
  const custom = (map: number | null, compass: number | null) => (k: InstrumentKind) => (k === InstrumentKind.map ? map : k === InstrumentKind.compass ? compass : null);
  it.each([
    ['compact', FlightLayout.compact, none, 1, 0],
    ['standard', FlightLayout.standard, none, 1, 0],
    ['map first', FlightLayout.mapFirst, none, 2, 0],
    ['custom with both', FlightLayout.custom, custom(2, 3), 3, 2],
    ['custom without map or compass', FlightLayout.custom, custom(null, null), 4, 4],
  ])('%s', (_what, layout, of, compass, map) => {
    expect(compassPage(layout, 4, of)).toBe(compass);
    expect(mapPage(layout, 4, of)).toBe(map);
  });
});

describe('targetSetMessage', () => {
  it('names the target and its length, and ends with the zones it could not avoid', () => {
    expect(targetSetMessage('Kaunas', 12_345, [], texts)).toBe('fm_target_set(name=Kaunas,km=12.3)');
    expect(targetSetMessage('Kaunas', 12_345, ['A', 'B'], texts)).toBe('fm_target_set(name=Kaunas,km=12.3) ⚠ fm_unavoidable(zones=A, B)');
  });
});

describe('TargetFlow', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pick mode ends 60 s after the last pointer went down, and the map returns to the pilot', async () => {
    const h = host();
    const flow = new TargetFlow(h);
    flow.startPickTarget();
    expect(flow.pickMode).toBe(true);
    await vi.advanceTimersByTimeAsync(pickTimeoutMs - 1000);
    flow.pickTouched();
    await vi.advanceTimersByTimeAsync(pickTimeoutMs - 1);
    expect(flow.pickMode).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(flow.pickMode).toBe(false);
    expect(h.log).toEqual(['rebuild', 'rebuild', 'move']);
  });

  it('"no" to the fly-here question grants 60 s more; the question gives the straight distance', async () => {
    const h = host();
    const flow = new TargetFlow(h);
    flow.startPickTarget();
    await vi.advanceTimersByTimeAsync(50_000);
    await flow.confirmMapTarget({ lat: 54.8985, lng: 23.9036 });
    expect(h.log).toContain('ask fm_target_direct(km=91.3)');
    await vi.advanceTimersByTimeAsync(pickTimeoutMs - 1);
    expect(flow.pickMode).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(flow.pickMode).toBe(false);
  });

  it('"fly" ends pick mode, names the point and goes there at the rounded-up altitude', async () => {
    const h = host({ askFlyHere: async () => true });
    const flow = new TargetFlow(h);
    flow.startPickTarget();
    await flow.confirmMapTarget({ lat: 54.8985, lng: 23.9036 });
    expect(flow.pickMode).toBe(false);
    expect(h.log).toEqual(['rebuild', 'rebuild', 'move', 'activate Kaunas 1250', 'rebuild', 'slide 1 300', 'snack fm_target_set(name=Kaunas,km=12.3)']);
  });

  it('without a fix: "fm_target_here", and after "fly" the name is still looked up, then "fm_wait_gps"', async () => {
    const placeName = vi.fn(async () => 'Somewhere');
    const h = host({ askFlyHere: async (body) => (h.log.push('ask ' + body), true), placeName });
    h.last = null;
    await new TargetFlow(h).confirmMapTarget({ lat: 1, lng: 2 });
    expect(placeName).toHaveBeenCalled();
    expect(h.log).toEqual(['ask fm_target_here', 'snack fm_wait_gps']);
  });

  it('a place found by the search is flown to at once; "map" moves the pager and starts picking', async () => {
    const h = host({ menu: async () => 'search', searchPlace: async () => ({ name: 'Rīga', point: { lat: 56.9, lng: 24.1 } }) });
    await new TargetFlow(h).targetMenu();
    expect(h.log).toEqual(['activate Rīga 1250', 'rebuild', 'slide 1 300', 'snack fm_target_set(name=Rīga,km=12.3)']);
    const m = host({ menu: async () => 'map' });
    const flow = new TargetFlow(m);
    await flow.targetMenu();
    expect(m.log).toEqual(['slide 0 250', 'rebuild']);
    expect(flow.pickMode).toBe(true);
    flow.dispose();
  });

  it('clear waits for the store, then rebuilds; a closed page does nothing after the menu', async () => {
    const h = host({ menu: async () => 'clear', activeRouteName: () => 'Kaunas' });
    await new TargetFlow(h).targetMenu();
    expect(h.log).toEqual(['clear', 'rebuild']);
    const closed = host({ menu: async () => 'clear' });
    closed.open = false;
    await new TargetFlow(closed).targetMenu();
    expect(closed.log).toEqual([]);
  });

  it('a failed go-to says why; a superseded one says nothing; crossed zones end the message', async () => {
    const failing = host({ activate: async () => Promise.reject(new Error('no worker')) });
    await new TargetFlow(failing).goTo({ lat: 1, lng: 2 }, 'X');
    expect(failing.log).toEqual(['snack fm_target_failed(error=no worker)']);
    const late = host({ activate: async () => plan({ superseded: true }) });
    await new TargetFlow(late).goTo({ lat: 1, lng: 2 }, 'X');
    expect(late.log).toEqual([]);
    const zones = [{ displayName: 'CTR Vilnius' }, { displayName: 'TMA Kaunas' }] as unknown as GoToResult['crossedZones'];
    const crossing = host({ activate: async () => plan({ crossedZones: zones }) });
    await new TargetFlow(crossing).goTo({ lat: 1, lng: 2 }, 'X');
    expect(crossing.log.at(-1)).toBe('snack fm_target_set(name=X,km=12.3) ⚠ fm_unavoidable(zones=CTR Vilnius, TMA Kaunas)');
  });
});
