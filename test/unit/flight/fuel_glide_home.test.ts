/*
 * Exercises fuel endurance, glide reach and the run home, each computed afresh from its arguments
 * with no state carried between cases. Positions are laid out with 111.19 km per degree of
 * latitude, so the expected distances are known beforehand. Wind is given as the direction it
 * blows from, and its component along the way is what changes the reach or the ground speed.
 */
import { describe, expect, it } from 'vitest';
import { FuelModel } from '../../../src/features/flight/fuel_model';
import { GlideReach } from '../../../src/features/flight/glide_reach';
import { HomeRun } from '../../../src/features/flight/home_run';

const min = 60_000;

describe('FuelModel', () => {
  it.each([
    [15, 12, 12],
    [-1, 12, 0],
    [8, 12, 8],
  ])('a start of %f l in a %f l tank gives %f l', (start, tank, want) => {
    // The start is clamped to the range from 0 to the tank: 15 l in a 12 l tank becomes 12, and -1
    // becomes 0.
    expect(FuelModel.fromSettings(start, tank, 5, 15).startLitres).toBe(want);
  });

  it('10 l at 5 l/h after 1 h 30 min 0.9 s leaves 2.5 l and 30 min', () => {
    // The extra 900 ms must not count: 10 - 5 * 1.5 is exactly 2.5, which toBe demands, while a
    // fractional second would give 2.49875.
    const a = 90 * min + 900;
    const f = new FuelModel(10, 5, 30);
    expect(f.remaining(a)).toBe(2.5);
    expect(f.timeLeft(a)).toBe(30 * min);
    // Reserve is a strict comparison: 30 min left with a 30 min reserve is not yet inside it.
    expect(f.inReserve(a)).toBe(false);
    expect(new FuelModel(10, 5, 31).inReserve(a)).toBe(true);
  });

  it('never goes below zero', () => {
    const f = new FuelModel(1, 5, 0);
    expect(f.remaining(5 * 60 * min)).toBe(0);
    expect(f.timeLeft(5 * 60 * min)).toBe(0);
  });

  it('rounds the time left to the whole second, halves away from zero', () => {
    // 1 l at 7.2 l/h: 500 s; 0.5 s more airborne is dropped, 1 s more gives 499 s.
    expect(new FuelModel(1, 7.2, 0).timeLeft(0)).toBe(500_000);
    expect(new FuelModel(1, 7.2, 0).timeLeft(999)).toBe(500_000);
    expect(new FuelModel(1, 7.2, 0).timeLeft(1000)).toBe(499_000);
    // 0.0005 l at 3.6 l/h: 0.5 s rounds to 1 s.
    expect(new FuelModel(0.0005, 3.6, 0).timeLeft(0)).toBe(1000);
  });

  it.each([
    [0, 1, true],
    [0, 0, false],
    [-2, 1, true],
  ])('at %f l/h with a reserve of %f min the time left is zero and in reserve is %o', (lph, reserve, inReserve) => {
    const f = new FuelModel(10, lph, reserve);
    // Without a positive burn rate the time left is 0, not infinite, and 0 < 0 keeps a zero
    // reserve from triggering.
    expect(f.timeLeft(min)).toBe(0);
    expect(f.inReserve(min)).toBe(inReserve);
  });
});

describe('GlideReach', () => {
  // Target 5 km due north of (46, 13).
  const north = 46 + 5 / 111.19;

  it.each([
    ['no wind', 0, 0, 3.2],
    ['a 34 km/h headwind (gs 2 km/h)', 0, 34, 0],
    ['a 10 km/h tailwind', 180, 10, 3.2 * (46 / 36)],
    ['a 10 km/h headwind', 0, 10, 3.2 * (26 / 36)],
    ['a crosswind', 90, 20, 3.2],
  ])('500 m margin, L/D 8 at 36 km/h, %s', (_n, from, speed, reach) => {
    // The margin is 650 - 100 - 50 = 500 m, so 50 m is held back above the target. At L/D 8 that
    // is 4 km, cut to 80 % = 3.2 km, then scaled by ground speed over airspeed. A pure crosswind
    // leaves it unchanged.
    const r = GlideReach.evaluate(36, 650, 8, 100, 46, 13, north, 13, from, speed);
    expect(r.marginM).toBe(500);
    expect(r.reachKm).toBeCloseTo(reach, 6);
    expect(r.distanceKm).toBeCloseTo(5, 3);
    expect(r.bearing).toBeCloseTo(0, 6);
  });

  it.each([
    [140, 100, 36, -10],
    [150, 100, 36, 0],
    [650, 100, 0, 500],
  ])('altitude %f over a %f m target at %f km/h gives margin %f and no reach', (alt, elev, air, margin) => {
    // Reach is 0 as soon as the margin is not positive or the airspeed is 0; the margin itself may
    // go negative.
    const r = GlideReach.evaluate(air, alt, 8, elev, 46, 13, 46.1, 13.1, 0, 0);
    expect(r.marginM).toBe(margin);
    expect(r.reachKm).toBe(0);
  });
});

describe('HomeRun', () => {
  it('10 km at 40 km/h takes 15 minutes', () => {
    // Home is the first coordinate pair and the pilot the second, the reverse of GlideReach, where
    // the target comes last.
    const h = HomeRun.compute(40, 46 + 10 / 111.19, 13, 46, 13, 0, 0);
    expect(h.distanceKm).toBeCloseTo(10, 3);
    expect(h.groundSpeed).toBe(40);
    expect(Math.abs(h.time! - 900_000)).toBeLessThanOrEqual(1000);
    expect(new HomeRun(10, 40).time).toBe(900_000);
  });

  it.each([
    [2.9, undefined],
    [3, 12_000_000],
  ])('a ground speed of %f km/h over 10 km takes %o ms', (gs, ms) => {
    // Too slow a ground speed yields no time instead of a huge one; 3 km/h is still accepted, and
    // 10 / 3 h is 12,000,000 ms.
    expect(new HomeRun(10, gs).time).toBe(ms);
  });

  it('the wind along the way home changes the ground speed', () => {
    // Home due east; wind from the west is a tailwind.
    expect(HomeRun.compute(36, 46, 13.1, 46, 13, 270, 12).groundSpeed).toBeCloseTo(48, 1);
    expect(HomeRun.compute(36, 46, 13.1, 46, 13, 90, 12).groundSpeed).toBeCloseTo(24, 1);
  });
});
