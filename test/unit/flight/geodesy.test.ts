/*
 * Checks two separate distance and bearing pairs and the conversion between pressure and altitude.
 * The pairs are not interchangeable: one gives kilometres on a 6371 km sphere with bearings from 0
 * up to 360, the other metres on a larger sphere with signed bearings.
 */
import { describe, expect, it } from 'vitest';
import {
  altitudeToPressure,
  bearingDeg,
  haversineKm,
  locationBearingDeg,
  locationDistanceM,
  pressureAltitude,
} from '../../../src/features/flight/geodesy';

describe('haversineKm and bearingDeg', () => {
  it.each([
    ['same point', 54.7, 25.3, 54.7, 25.3, 0, 0],
    ['due east on the equator', 0, 10, 0, 11, 111.19, 90],
    ['due west on the equator', 0, 10, 0, 9, 111.19, 270],
    ['due north', 10, 5, 11, 5, 111.19, 0],
    ['due south', 11, 5, 10, 5, 111.19, 180],
  ])('%s', (_n, lat1, lng1, lat2, lng2, km, brg) => {
    expect(haversineKm(lat1, lng1, lat2, lng2)).toBeCloseTo(km, 2);
    expect(bearingDeg(lat1, lng1, lat2, lng2)).toBeCloseTo(brg, 9);
  });

  it('one degree of latitude is 6371 * pi / 180 km', () => {
    expect(haversineKm(0, 0, 1, 0)).toBeCloseTo((6371 * Math.PI) / 180, 9);
  });

  it('keeps bearings in [0, 360)', () => {
    const b = bearingDeg(0, 0, -1e-12, 1e-9);
    expect(b).toBeGreaterThanOrEqual(0);
    expect(b).toBeLessThan(360);
  });

  it('propagates NaN', () => {
    expect(haversineKm(NaN, 0, 1, 1)).toBeNaN();
    expect(bearingDeg(0, NaN, 1, 1)).toBeNaN();
  });
});

describe('location-service distance and bearing', () => {
  it('is the haversine on a 6,378,137 m sphere, apart from haversineKm', () => {
    expect(locationDistanceM(0, 0, 1, 0)).toBeCloseTo((6378137 * Math.PI) / 180, 6);
    // One decimal tolerates 0.05 km, and the real gap is about 0.12 km (111.32 against 111.19), so
    // this fails if both ever share a radius.
    expect(locationDistanceM(0, 0, 1, 0) / 1000).not.toBeCloseTo(haversineKm(0, 0, 1, 0), 1);
  });

  it.each([
    [0, 10, 0, 11, 90],
    [0, 10, 0, 9, -90],
    [11, 5, 10, 5, 180],
    [10, 5, 11, 5, 0],
  ])('bearing from (%f, %f) to (%f, %f) is %f in (-180, 180]', (a, b, c, d, deg) => {
    // West comes out as -90, not 270, and due south as +180, not -180.
    expect(locationBearingDeg(a, b, c, d)).toBeCloseTo(deg, 9);
  });
});

describe('pressureAltitude', () => {
  it.each([
    [1013.25, 0],
    [900, 988.6],
    [1030, -138.5],
    [500, 5575.2],
  ])('%f hPa is %f m', (p, h) => {
    expect(pressureAltitude(p)).toBeCloseTo(h, 1);
  });

  it('is exactly 0 at standard pressure, NaN for NaN', () => {
    // toBe compares with Object.is, so even -0 would fail here.
    expect(pressureAltitude(1013.25)).toBe(0);
    expect(pressureAltitude(NaN)).toBeNaN();
  });

  it('has an inverse whose exponent is not the exact reciprocal', () => {
    expect(altitudeToPressure(0)).toBe(1013.25);
    const h = pressureAltitude(altitudeToPressure(1000));
    // A precision of -1 allows an error below 5 m: the round trip is near 1000 m, and the next
    // check insists that it is not exact.
    expect(h).toBeCloseTo(1000, -1);
    expect(h).not.toBe(1000);
  });
});
