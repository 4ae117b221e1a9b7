import { afterEach, describe, expect, it } from 'vitest';
import { MapBase } from '../../../src/features/map/map_tiles';
import { AirspaceLayer, attributionText } from '../../../src/services/airspace_tiles';
import { MemoryKeyValueStore } from '../../../src/platform/fakes/memory_kv_store';
import { fakePlatform } from '../helpers';

let p: ReturnType<typeof fakePlatform>;
afterEach(() => p.restore());

describe('AirspaceLayer', () => {
  it('is on when never set; off stays off across a restart', async () => {
    const kv = new MemoryKeyValueStore();
    p = fakePlatform({ kvStore: kv });
    expect(await AirspaceLayer.isEnabled()).toBe(true);
    await AirspaceLayer.setEnabled(false);
    p.restore();
    p = fakePlatform({ kvStore: kv });
    expect(await AirspaceLayer.isEnabled()).toBe(false);
    expect(await kv.getBool('show_airspaces')).toBe(false);
  });

  it('covers the home region from zoom 5', () => {
    p = fakePlatform();
    expect(AirspaceLayer.region).toEqual({ south: 53, west: 19.5, north: 57.5, east: 28 });
    expect(AirspaceLayer.layer()).toMatchObject({ minZoom: 5, maxNativeZoom: 14, bounds: AirspaceLayer.region });
    expect(AirspaceLayer.layer()).toBe(AirspaceLayer.layer());
  });
});

describe('MapAttribution', () => {
  it('joins the base map and the extras on one line', () => {
    p = fakePlatform();
    expect(attributionText(MapBase.topo, ['© openAIP'])).toBe('© OpenStreetMap · SRTM · © OpenTopoMap (CC-BY-SA) · © openAIP');
    expect(attributionText(MapBase.streets, [])).toBe('© OpenStreetMap');
  });
});
