import { describe, expect, it } from 'vitest';
import { AirspaceMonitor } from '../../../../src/features/airspace/airspace_monitor';
import { pointInPolygon, type LatLon } from '../../../../src/features/airspace/point_in_polygon';
import { lithuaniaPolygon } from '../../../../src/core/local_time';

const square: LatLon[] = [
  [0, 0],
  [0, 10],
  [10, 10],
  [10, 0],
];
// A "U" open to the north: the notch between the arms is outside.
const u: LatLon[] = [
  [0, 0],
  [0, 9],
  [9, 9],
  [9, 6],
  [3, 6],
  [3, 3],
  [9, 3],
  [9, 0],
];

describe('pointInPolygon', () => {
  it.each([
    ['square, centre', square, 5, 5, true],
    ['square, east of it', square, 5, 11, false],
    ['square, north of it', square, 11, 5, false],
    ['U, in an arm', u, 6, 1.5, true],
    ['U, in the notch', u, 6, 4.5, false],
    ['U, in the base', u, 1.5, 4.5, true],
    ['empty polygon', [], 0, 0, false],
    ['Vilnius in Lithuania', lithuaniaPolygon, 54.69, 25.28, true],
    ['Kaunas in Lithuania', lithuaniaPolygon, 54.9, 23.9, true],
    ['Riga not in Lithuania', lithuaniaPolygon, 56.95, 24.1, false],
    ['Kaliningrad not in Lithuania', lithuaniaPolygon, 54.71, 20.51, false],
  ] as const)('%s', (_name, polygon, lat, lon, inside) => {
    expect(AirspaceMonitor.pointInPolygon(polygon, lat, lon)).toBe(inside);
  });

  it('gives the same answer whether or not the first vertex is repeated', () => {
    const closed = [...u, u[0]];
    for (const [lat, lon] of [[6, 1.5], [6, 4.5], [1.5, 4.5], [10, 10]] as const) {
      expect(pointInPolygon(closed, lat, lon)).toBe(pointInPolygon(u, lat, lon));
    }
  });

  it('decides a point level with a vertex by the strict comparisons', () => {
    // Level with the vertex (0, 10) and west of the square's east edge: the edge from (10, 10) counts once.
    expect(pointInPolygon(square, 0, 5)).toBe(true);
    expect(pointInPolygon(square, 10, 5)).toBe(false);
  });
});
