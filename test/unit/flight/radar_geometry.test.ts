/*
 * Checks how a thermal is turned into a heading-up picture and a line of text. Offsets in metres
 * east and north of the pilot are rotated by the heading, divided by the scale and placed around
 * the view's centre, with screen y growing downward. The distance to the core selects the range,
 * and the range in turn fixes the scale and decides which samples fall inside the ring.
 */
import { describe, expect, it } from 'vitest';
import { coreDistance, pinnedCore, radarPoint, radarRange, radarScene, sampleRadius, thermalSummary } from '../../../src/features/flight/radar_geometry';
import type { ThermalSample } from '../../../src/features/flight/thermal_assistant';

/**
 * x is metres east and y metres north; time and altitude stay 0 because these cases depend on
 * position and climb alone.
 */
const s = (x: number, y: number, climb = 1): ThermalSample => ({ t: 0, x, y, alt: 0, climb });

describe('radar range', () => {
  it.each([
    [undefined, 100],
    [0, 100],
    [120, 200],
    [90, 150],
    [500, 400],
    [76.9, 100],
  ])('core at %s m gives %d m', (d, range) => {
    // The core keeps some room inside the ring: 76.9 m still fits 100 m, but 90 m already needs
    // 150 and 120 m needs 200. At 500 m the range stays at 400, so such a core lies outside it.
    expect(radarRange(d)).toBe(range);
  });

  it('labels the rings with the range and draws no core without an estimate', () => {
    const scene = radarScene({ displaySamples: [], coreEast: undefined, coreNorth: undefined }, 0, 200, 200);
    expect(scene.label).toBe('100 m');
    expect(scene.core).toBeUndefined();
    // One missing coordinate is enough to leave the distance undefined.
    expect(coreDistance({ coreEast: undefined, coreNorth: 5 })).toBeUndefined();
  });
});

describe('heading-up drawing', () => {
  const o = { x: 100, y: 100 };

  it('with heading 90 draws a sample 50 m east straight up and one 50 m north to the left', () => {
    const east = radarPoint(50, 0, 90, o, 1);
    expect(east.x).toBeCloseTo(100, 9);
    expect(east.y).toBeCloseTo(50, 9);
    const north = radarPoint(0, 50, 90, o, 1);
    expect(north.x).toBeCloseTo(50, 9);
    expect(north.y).toBeCloseTo(100, 9);
  });

  it('with heading 0 keeps north up, at the scale of metres per pixel', () => {
    // At 2 m per pixel, 20 m east moves 10 px right and 40 m north moves 20 px up, which lowers y
    // from 100 to 80.
    expect(radarPoint(20, 40, 0, o, 2)).toEqual({ x: 110, y: 80 });
  });

  it.each([
    [-6, 8, false],
    [0, 2, true],
    [2, 5, true],
    [-1, 3.5, false],
  ])('a sample climbing %d m/s is a disc of radius %d, positive %s', (climb, radius, positive) => {
    // The radius is 2 + 1.5 * |climb|, capped at 8: -1 gives 3.5, while -6 would give 11 and is
    // cut. Sinking shows only in the positive flag, and a climb of 0 counts as positive.
    expect(sampleRadius(climb)).toBe(radius);
    const scene = radarScene({ displaySamples: [s(0, 10, climb)], coreEast: undefined, coreNorth: undefined }, 0, 200, 200);
    expect(scene.samples[0]).toMatchObject({ radius, positive });
  });

  it('draws a sample exactly on the ring and skips one just beyond it', () => {
    // R = 100 px, range 100 m: one metre per pixel.
    const scene = radarScene({ displaySamples: [s(100, 0), s(0, -100.01), s(60, 80)], coreEast: undefined, coreNorth: undefined }, 0, 200, 200);
    // The sample at (60, 80) is also exactly 100 m away, so two of the three samples survive.
    expect(scene.samples.map((p) => [Math.round(p.x), Math.round(p.y)])).toEqual([
      [200, 100],
      [160, 20],
    ]);
  });

  it('pins a core 500 m away at R − 14 in its direction', () => {
    const scene = radarScene({ displaySamples: [], coreEast: 300, coreNorth: 400 }, 0, 200, 200);
    expect(scene.range).toBe(400);
    const c = scene.core!;
    expect(Math.hypot(c.x - 100, c.y - 100)).toBeCloseTo(86, 9);
    // Pinning must shorten the vector without turning it: 300 / 400 = 0.75. The y difference is
    // reversed because screen y grows downward.
    expect((c.x - 100) / (100 - c.y)).toBeCloseTo(0.75, 9);
    expect(pinnedCore({ x: 110, y: 100 }, { x: 100, y: 100 }, 100)).toEqual({ x: 110, y: 100 });
  });

  it('uses the shorter side for R and draws the pilot at the centre', () => {
    const scene = radarScene({ displaySamples: [], coreEast: 0, coreNorth: 90 }, 0, 300, 200);
    expect(scene.r).toBe(100);
    expect(scene.range).toBe(150);
    // The first pilot point sits 11 px above the centre of the view, (150, 100).
    expect(scene.pilot[0]).toEqual({ x: 150, y: 89 });
  });
});

describe('thermal summary', () => {
  // Starting at 1000 rather than 0 makes a duration read from endT alone come out wrong.
  const th = (avgClimb: number, startAlt: number, endAlt: number, ms: number) => ({ avgClimb, startAlt, endAlt, startT: 1000, endT: 1000 + ms });

  it.each([
    [th(1.24, 1000, 1155, 125_000), '+1.2 m/s · +155 m · 2:05'],
    [th(-0.04, 1000, 997, 61_000), '-0.0 m/s · -3 m · 1:01'],
    [th(0, 1000, 1000, 0), '+0.0 m/s · +0 m · 0:00'],
    [th(2, 0, 1300, 650_000), '+2.0 m/s · +1300 m · 10:50'],
  ])('%o reads %s', (t, text) => {
    // The sign belongs to the value before rounding, so -0.04 reads -0.0 while a true 0 gets a
    // plus. Seconds are padded to two digits, minutes are not: 125 s is 2:05.
    expect(thermalSummary(t)).toBe(text);
  });

  it('rounds the core distance to whole metres', () => {
    expect(coreDistance({ coreEast: 30, coreNorth: 40.6 })).toBe(50);
  });
});
