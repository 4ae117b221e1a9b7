import { describe, expect, it } from 'vitest';
import {
  arrowPolygon,
  cardinalLetters,
  compassDuration,
  compassKm,
  compassState,
  dialTicks,
  turnDeg,
  type CompassGuide,
} from '../../../src/features/route/compass_geometry';

const guide = (o: Partial<CompassGuide> = {}): CompassGuide => ({
  path: [0, 1, 2, 3],
  nextIndex: 1,
  finished: false,
  distanceM: 1200,
  bearingDeg: 10,
  remainingM: 5000,
  ...o,
});

describe('turnDeg', () => {
  it.each([
    [10, 350, 20],
    [5, 350, 15],
    [190, 10, -180],
    [350, 10, -20],
    [0, 0, 0],
    [10, 190, -180],
    [-30, 30, -60],
  ])('bearing %d from heading %d: %d', (b, h, turn) => {
    expect(turnDeg(b, h)).toBe(turn);
  });
});

describe('texts', () => {
  it.each([
    [450, '450 m'],
    [994, '990 m'],
    [995, '1000 m'],
    [1000, '1.0 km'],
    [9960, '10.0 km'],
    [10000, '10 km'],
    [12_345, '12 km'],
  ])('%d m reads %s', (m, text) => {
    expect(compassKm(m)).toBe(text);
  });

  it.each([
    [120, '2 min'],
    [59, '0 min'],
    [3599, '59 min'],
    [3900, '1 h 05'],
    [4500, '1 h 15'],
  ])('%d s reads %s', (s, text) => {
    expect(compassDuration(s)).toBe(text);
  });

  it('splits the cardinal letters, or falls back to N E S W', () => {
    expect(cardinalLetters('Š,R,P,V')).toEqual(['Š', 'R', 'P', 'V']);
    expect(cardinalLetters('N,E,S')).toEqual(['N', 'E', 'S', 'W']);
  });
});

describe('compass state', () => {
  it('turns right 20° from 350° to 10°, with the accent arrow', () => {
    const st = compassState(guide(), 350, 36);
    expect(st).toMatchObject({ h: 350, turn: 20, onCourse: false, arrowColor: 'accent', advice: { key: 'cmp_turn_right', deg: 20 }, bearing: 10 });
    expect(st.timeS).toBe(120);
  });

  it('counts 15° as on course', () => {
    expect(compassState(guide({ bearingDeg: 5 }), 350, 20)).toMatchObject({ onCourse: true, arrowColor: 'positive', advice: { key: 'cmp_on_course' } });
  });

  it('turns left 180° from 10° to 190°', () => {
    expect(compassState(guide({ bearingDeg: 190 }), 10, 20).advice).toEqual({ key: 'cmp_turn_left', deg: 180 });
  });

  it('stays north-up without a heading and shows no time at 5 km/h', () => {
    const st = compassState(guide({ bearingDeg: 200 }), undefined, 5);
    expect(st).toMatchObject({ h: 0, onCourse: false, bearing: 200, advice: { key: 'cmp_north_up' } });
    expect(st.timeS).toBeUndefined();
  });

  it('after the finish: no arrow, muted, no time', () => {
    const st = compassState(guide({ finished: true, nextIndex: 3, distanceM: 0 }), 90, 30);
    expect(st).toMatchObject({ finished: true, turn: 0, arrowColor: 'muted', lastLeg: true });
    expect([st.bearing, st.timeS]).toEqual([undefined, undefined]);
  });

  it('knows the last leg', () => {
    expect(compassState(guide({ nextIndex: 2 }), 0, 0).lastLeg).toBe(false);
    expect(compassState(guide({ nextIndex: 3 }), 0, 0).lastLeg).toBe(true);
  });
});

describe('dial geometry', () => {
  it('draws 36 ticks, the long ones every 30°, turned heading-up', () => {
    const ticks = dialTicks({ x: 0, y: 0 }, 100, 90);
    expect(ticks).toHaveLength(36);
    // North (a = 0) appears at screen angle -90: on the left.
    const [inner, outer] = ticks[0];
    expect(inner.x).toBeCloseTo(-86, 9);
    expect(outer.x).toBeCloseTo(-100, 9);
    expect(outer.y).toBeCloseTo(0, 9);
    expect(Math.hypot(ticks[1][0].x, ticks[1][0].y)).toBeCloseTo(93, 9);
  });

  it('shapes the arrow from the dial radius', () => {
    const p = arrowPolygon(100);
    expect(p[0]).toEqual({ x: 0, y: -72 });
    expect(p[1].x).toBeCloseTo(22, 9);
    expect(p[1].y).toBeCloseTo(-72 + 30.8, 9);
    expect(p[3].x).toBeCloseTo(8.36, 9);
    expect(p[3].y).toBeCloseTo(39.6, 9);
    expect(p).toHaveLength(7);
  });
});
