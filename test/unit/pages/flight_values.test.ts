import { describe, expect, it } from 'vitest';
import { bestLanding, duration, flightValues, rowNumbers, statusText, varioText } from '../../../src/pages/flight_values';
import type { FlightComputer } from '../../../src/features/flight/flight_computer';
import { FuelModel } from '../../../src/features/flight/fuel_model';
import { LandingType, type LandingSite } from '../../../src/features/landing/landing_site';

// Degrees of latitude for a distance on the app's sphere (diameter 12742 km).
const kmNorth = (km: number) => 54 + km / ((6371 * Math.PI) / 180);

function computer(over: Partial<Record<string, unknown>> = {}): FlightComputer {
  return {
    altitude: 1200,
    vario: 0,
    airborne: 0,
    glideRatio: undefined,
    refAltitude: 200,
    takeoffFix: undefined,
    windEstimator: { last: undefined },
    ...over,
  } as unknown as FlightComputer;
}

const site = (id: string, km: number, type = LandingType.airfield, elevation: number | null = 200): LandingSite => ({
  id,
  name: id,
  type,
  lat: kmNorth(km),
  lng: 25,
  elev: elevation,
});

const opts = (sites: LandingSite[]) => ({ powered: false, glidePowered: 5, glideFree: 8, sites, takeoffSiteName: 'Take-off' });

describe('bestLanding', () => {
  it('prefers a reachable ordinary site 12 km away to a reachable airport 5 km away', () => {
    const r = bestLanding(computer({ altitude: 3000 }), 54, 25, 36, opts([site('airport', 5, LandingType.airport), site('field', 12)]));
    expect(r?.site.id).toBe('field');
  });

  it('takes the airport when no ordinary site is reachable, and the best margin when nothing is', () => {
    const far = site('far', 30);
    expect(bestLanding(computer(), 54, 25, 36, opts([far, site('mil', 5, LandingType.military)]))?.site.id).toBe('mil');
    const low = computer({ altitude: 260 });
    expect(bestLanding(low, 54, 25, 36, opts([far, site('near', 3)]))?.site.id).toBe('near');
  });

  it('counts a site at exactly 40 km and skips one beyond', () => {
    const at40 = { ...site('at40', 0), lat: kmNorth(40) - 1e-9 };
    expect(bestLanding(computer(), 54, 25, 36, opts([at40]))?.site.id).toBe('at40');
    expect(bestLanding(computer(), 54, 25, 36, opts([site('beyond', 40.05)]))).toBeNull();
  });

  it('offers the take-off as an ordinary site, with its reference altitude as elevation', () => {
    const c = computer({ takeoffFix: { lat: kmNorth(2), lng: 25, alt: 500 } });
    const r = bestLanding(c, 54, 25, 36, opts([site('field', 6)]));
    expect([r?.site.id, r?.site.type, r?.site.name, r?.site.elev]).toEqual(['takeoff', LandingType.own, 'Take-off', 200]);
  });
});

describe('flight values', () => {
  const base = {
    imperial: false,
    lastPoint: { lat: 54, lng: 25, speed: 2, heading: 123 },
    fuel: new FuelModel(10, 5, 15),
    glidePowered: 5,
    glideFree: 8,
    sites: [],
    takeoffSiteName: 'Take-off',
  };

  it('without wind uses 36 km/h free and 40 km/h powered, and a slow point has no compass heading', () => {
    const free = flightValues({ ...base, powered: false, computer: computer() });
    expect([free.airspeed, free.wind, free.heading, free.compassHeading, free.homeReachable]).toEqual([36, null, 0, null, true]);
    expect(flightValues({ ...base, powered: true, computer: computer() }).airspeed).toBe(40);
  });

  it('powered without a home time counts home as out of reach', () => {
    const c = computer({ takeoffFix: { lat: 54.5, lng: 25, alt: 200 }, windEstimator: { last: { dirFrom: 0, speed: 45, airspeed: 40, time: 0 } } });
    const v = flightValues({ ...base, powered: true, computer: c });
    expect([v.homeTimeMs, v.homeReachable]).toEqual([undefined, false]);
  });
});

describe('texts', () => {
  it.each([
    [-0.12, '-0.1', 'text'],
    [0.2, '+0.2', 'positive'],
    [0, '+0.0', 'text'],
    [-0.04, '-0.0', 'text'],
    [-2.25, '-2.3', 'negative'],
    [1.45, '+1.5', 'positive'],
    [-4.35, '-4.4', 'negative'],
  ])('vario %d shows %s in %s', (v, text, tone) => {
    expect(varioText(v)).toEqual({ text, tone });
  });

  it.each([
    [3599_000, '59:59'],
    [61 * 60_000, '1:01'],
    [425_000, '07:05'],
  ])('duration %d ms is %s', (ms, s) => {
    expect(duration(ms)).toBe(s);
  });

  const t = (k: string) => k;
  const f = (k: string, p: Record<string, unknown>) => `${k}(${p.n})`;
  it.each([
    [12, true, 30, 'GPS ±12 m · live ✓', false],
    [12, true, 31, 'GPS ±12 m · fm_pending(31)', false],
    [50, true, 0, 'GPS ±50 m · live ✓', false],
    [50.4, true, 0, 'fm_gps_weak · live ✓', true],
    [null, true, 0, 'fm_gps_searching · live ✓', true],
    [5, false, 0, 'GPS ±5 m · fm_saved_phone', true],
  ])('accuracy %s, token %s, unsent %d', (acc, token, unsent, text, warn) => {
    expect(statusText(acc, token, unsent, t, f)).toEqual({ text, warn });
  });
});

describe('the rows round halves away from zero, like the tiles', () => {
  const none = { imperial: false, groundSpeedKmh: 0, windKmh: null, fuelL: 0, glideRatio: undefined, toTakeoffKm: 0, aboveTakeoffM: 0, landingKm: null };
  it.each([
    [1.45, '1.5'],
    [4.35, '4.4'],
    [0.05, '0.1'],
  ])('%d gives %s as a distance, a landing distance and litres of fuel', (x, text) => {
    const n = rowNumbers({ ...none, toTakeoffKm: x, landingKm: x, fuelL: x, glideRatio: x });
    expect([n.toTakeoff, n.landing, n.fuel, n.glide]).toEqual([text, text + ' km', text, text]);
  });

  it.each([
    [{ groundSpeedKmh: 36.5, windKmh: 12.5 }, { groundSpeed: '37', wind: '13' }],
    [{ glideRatio: 9.96 }, { glide: '10.0' }],
    [{ glideRatio: 10.5 }, { glide: '11' }],
    [{ glideRatio: 150 }, { glide: '99' }],
    [{ aboveTakeoffM: 2.5 }, { aboveTakeoff: '+3' }],
    [{ aboveTakeoffM: -2.5 }, { aboveTakeoff: '-3' }],
    [{ aboveTakeoffM: -0.3 }, { aboveTakeoff: '0' }],
    [{ imperial: true, toTakeoffKm: 2.2, landingKm: 1, groundSpeedKmh: 100 }, { toTakeoff: '1.4', landing: '0.6 mi', groundSpeed: '62' }],
    [{}, { wind: '—', glide: '—', landing: null }],
  ])('%o shows %o', (input, shown) => {
    expect(rowNumbers({ ...none, ...input })).toMatchObject(shown);
  });
});
