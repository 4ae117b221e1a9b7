import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { assetPolygon, gmtPolygons, geoJsonPolygons, waterAsset } from '../../../tools/make_water_asset';

const box = { south: 54, west: 24, north: 55, east: 25 };

describe('make_water_asset', () => {
  it('clips a polygon to the box and drops what lies outside it', () => {
    const across = [[[24.5, 54.5], [25.5, 54.5], [25.5, 54.6], [24.5, 54.6], [24.5, 54.5]]] as Array<Array<[number, number]>>;
    expect(assetPolygon(across, box)).toEqual({ b: [5450000, 2450000, 5460000, 2500000], r: [[5450000, 2450000, 5450000, 2500000, 5460000, 2500000, 5460000, 2450000]] });
    const outside = [[[26, 56], [26.1, 56], [26.1, 56.1], [26, 56]]] as Array<Array<[number, number]>>;
    expect(assetPolygon(outside, box)).toBeNull();
  });

  it('reads GeoJSON polygons and multipolygons, and GMT segments', () => {
    const ring = [[24.1, 54.1], [24.2, 54.1], [24.2, 54.2], [24.1, 54.1]];
    const fc = { type: 'FeatureCollection', features: [{ type: 'Feature', geometry: { type: 'Polygon', coordinates: [ring] } }, { type: 'Feature', geometry: { type: 'MultiPolygon', coordinates: [[ring], [ring]] } }] };
    expect(geoJsonPolygons(fc)).toHaveLength(3);
    const gmt = '# header\n> Shore Bin # 1, Level 2\n24.1\t54.1\n24.2\t54.1\n24.2\t54.2\n> next\n24.3 54.3\n24.4 54.3\n24.4 54.4\n';
    expect(gmtPolygons(gmt).map((p) => p[0].length)).toEqual([3, 3]);
    const asset = JSON.parse(gunzipSync(waterAsset(gmtPolygons(gmt), box)).toString('utf8')) as { polys: unknown[] };
    expect(asset.polys).toHaveLength(2);
  });
});
