/*
 * Checks a filter that turns timed altitude samples into a smoothed altitude and a climb rate.
 * Each update builds on the state left by the previous one, so samples must arrive in time order;
 * a long gap starts the filter afresh, and unusable samples leave it untouched.
 */
import { describe, expect, it } from 'vitest';
import { VarioKalman } from '../../../src/features/flight/vario_kalman';

describe('VarioKalman', () => {
  it('takes the first sample directly with zero climb', () => {
    const k = new VarioKalman(1, 0.25);
    k.update(1000, 512);
    expect([k.altitude, k.velocity, k.lastTime, k.p00, k.p11]).toEqual([512, 0, 1000, 100, 100]);
  });

  it('follows a steady climb of 2 m/s', () => {
    const k = new VarioKalman(1, 0.25);
    for (let i = 0; i <= 60; i++) k.update(i * 1000, 100 + 2 * i);
    expect(k.velocity).toBeCloseTo(2, 2);
    expect(k.altitude).toBeCloseTo(220, 1);
  });

  it('restarts after a gap of more than 5 s, and not at exactly 5 s', () => {
    const k = new VarioKalman(1, 0.25);
    for (let i = 0; i <= 10; i++) k.update(i * 1000, 100 + 2 * i);
    // The last sample was at 10 s, so this gap is 6 s and restarts; the next one is exactly 5 s
    // and is filtered normally.
    k.update(16_000, 500);
    expect([k.altitude, k.velocity, k.lastTime, k.p00]).toEqual([500, 0, 16_000, 100]);
    k.update(21_000, 510);
    expect(k.lastTime).toBe(21_000);
    expect(k.velocity).not.toBe(0);
  });

  it('ignores samples whose time does not advance, and non-finite samples', () => {
    const k = new VarioKalman(1, 0.25);
    k.update(1000, 100);
    k.update(2000, 102);
    // Copying the fields lets the check catch a change to any of them, covariances and time
    // included.
    const before = { ...k };
    k.update(2000, 900);
    k.update(1500, 900);
    k.update(3000, NaN);
    k.update(NaN, 100);
    k.update(3000, Infinity);
    expect({ ...k }).toEqual(before);
    // A rejected sample must not block later ones: a valid one at 3 s is still accepted.
    k.update(3000, 104);
    expect(Number.isFinite(k.altitude) && Number.isFinite(k.velocity)).toBe(true);
  });

  it('reset clears the state and keeps q and r', () => {
    const k = new VarioKalman(3, 9);
    k.update(0, 10);
    k.update(1000, 20);
    k.reset();
    expect({ ...k }).toEqual({ q: 3, r: 9, altitude: 0, velocity: 0, p00: 100, p01: 0, p10: 0, p11: 100, lastTime: undefined });
  });
});
