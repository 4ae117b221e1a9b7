import { afterEach, describe, expect, it, vi } from 'vitest';
import { fitPoints, mapPin } from '../../../src/features/map/map_markers';
import { clampZoom, lastThermalChip, LongPress, pilotLabel, polylinePoints, thermalCircles, TrafficMarkerCache, trafficSubtitle, type MapTrafficPilot } from '../../../src/pages/flight_map_values';

describe('polylinePoints', () => {
  it.each([
    [0, 0, []],
    [1, 1, [0]],
    [2000, 2000, [0, 1, 1999]],
    [2001, 1001, [0, 2, 2000]],
    [4001, 1335, [0, 3, 4000]],
  ])('a track of %i points gives %i', (n, count, probe) => {
    const track = Array.from({ length: n }, (_, i) => i);
    const line = polylinePoints(track);
    expect(line).toHaveLength(count);
    if (n > 0) expect([line[0], line[1] ?? line[0], line[line.length - 1]]).toEqual(probe.length === 1 ? [0, 0, 0] : probe);
    expect(line.length).toBeLessThanOrEqual(2001);
  });
});

describe('zoom', () => {
  it.each([
    [18 + 1, 18],
    [3 - 1, 3],
    [12.5, 12.5],
  ])('%d clamps to %d', (z, clamped) => expect(clampZoom(z)).toBe(clamped));
});

describe('traffic markers', () => {
  const pilots: MapTrafficPilot[] = [
    { nickname: 'Jonas', lat: 55, lng: 24, alt: 800, sos: true, source: 'internal', speed: 0 },
    { nickname: 'Ona', lat: 55.1, lng: 24.1, alt: 1250.4, sos: false, source: 'internal', speed: 32.6 },
    { nickname: undefined, lat: 55.2, lng: 24.2, alt: 900, sos: false, source: 'safesky', speed: 95 },
  ];
  const t = (k: string) => (k === 'type_paraglider' ? 'Paraglider' : k);

  it('are made once per traffic list, with pilots in SOS on top in red', () => {
    const cache = new TrafficMarkerCache();
    const m = cache.get(pilots, () => 1000, () => {}, t);
    expect(cache.get(pilots, () => 1000, () => {}, t)).toBe(m);
    expect(m.map((x) => [x.label, x.color, x.size])).toEqual([
      ['Ona', '#1E88E5', 40],
      ['FLARM', '#F9A825', 40],
      ['SOS: Jonas', '#D32F2F', 46],
    ]);
    expect(cache.get([...pilots], () => 1000, () => {}, t)).not.toBe(m);
  });

  it('take the altitude difference when the sheet opens', () => {
    const cache = new TrafficMarkerCache();
    let own = 1000;
    const shown: string[][] = [];
    const m = cache.get(pilots, () => own, (c, title, sub) => shown.push([c, title, sub]), t);
    own = 1300;
    m[0].onTap!();
    m[2].onTap!();
    expect(shown).toEqual([
      ['#1E88E5', 'Ona', '1250 m (-50) · 33 km/h'],
      ['#D32F2F', 'SOS: Jonas', '800 m (-500) · 0 km/h'],
    ]);
    expect(trafficSubtitle({ ...pilots[1], alt: 1000 }, 1000)).toBe('1000 m (+0) · 33 km/h');
  });

  it('name pilots by nickname, FLARM for SafeSky, else the pilot text', () => {
    expect([pilotLabel(pilots[1], t), pilotLabel(pilots[2], t), pilotLabel({ ...pilots[2], source: 'internal' }, t), pilotLabel({ ...pilots[2], label: 'Given' }, t)]).toEqual([
      'Ona',
      'FLARM',
      'Paraglider',
      'Given',
    ]);
    // A traffic pilot's label is its method, never shown as text.
    expect(pilotLabel({ ...pilots[1], label: () => 'function label() {}' }, t)).toBe('Ona');
  });
});

describe('thermals', () => {
  it('fill stronger thermals more, clamped to 0…4 m/s; the last one has the heavy border', () => {
    const th = [0, 2, 7, -1].map((c, i) => ({ lat: 55 + i, lng: 24, avgClimb: c }));
    const circles = thermalCircles(th, th[1]);
    expect(circles.map((c) => [c.radius, +c.fillOpacity.toFixed(2), c.weight])).toEqual([
      [60, 0.15, 1],
      [60, 0.35, 4],
      [60, 0.55, 1],
      [60, 0.15, 1],
    ]);
  });

  it('the chip gives metres to the nearest 10 below 1 km, else km, and the arrow relative to the heading', () => {
    const at = (dLat: number) => ({ lat: 55 + dLat, lng: 24, avgClimb: 1.25 });
    expect(lastThermalChip(at(0.003), 55, 24, 90, (k) => k)).toEqual({ angle: -90, text: 'fm_thermal 330 m · +1.3 m/s' });
    expect(lastThermalChip(at(0.02), 55, 24, 0, (k) => k).text).toBe('fm_thermal 2.2 km · +1.3 m/s');
  });
});

describe('LongPress', () => {
  afterEach(() => vi.useRealTimers());
  const run = (steps: (lp: LongPress) => void) => {
    vi.useFakeTimers();
    const fired: number[][] = [];
    const lp = new LongPress((x, y) => fired.push([x, y]), 600);
    steps(lp);
    vi.advanceTimersByTime(1000);
    return fired;
  };

  it.each([
    ['one still pointer fires', (lp: LongPress) => lp.pointerDown(1, 10, 10), [[10, 10]]],
    ['a small wobble still fires', (lp: LongPress) => (lp.pointerDown(1, 10, 10), lp.pointerMove(1, 16, 16)), [[10, 10]]],
    ['10 px of movement cancels', (lp: LongPress) => (lp.pointerDown(1, 10, 10), lp.pointerMove(1, 20, 10)), []],
    ['a second pointer (a pinch) cancels', (lp: LongPress) => (lp.pointerDown(1, 10, 10), lp.pointerDown(2, 50, 50)), []],
    ['after a pinch, the finger left down does not fire', (lp: LongPress) => (lp.pointerDown(1, 10, 10), lp.pointerDown(2, 50, 50), lp.pointerUp(2)), []],
    ['a release before the time cancels', (lp: LongPress) => (lp.pointerDown(1, 10, 10), vi.advanceTimersByTime(300), lp.pointerUp(1)), []],
  ])('%s', (_name, steps, fired) => expect(run(steps)).toEqual(fired));
});

describe('markers and fits', () => {
  it('mapPin defaults to size 38 and no tap; fitPoints to padding 40 and zoom 16', () => {
    expect(mapPin({ lat: 1, lng: 2 }, '#000')).toMatchObject({ size: 38, onTap: null, opacity: 1 });
    expect(fitPoints([{ lat: 1, lng: 2 }])).toEqual({ points: [{ lat: 1, lng: 2 }], maxZoom: 16, minZoom: 0, padding: 40 });
  });
});
