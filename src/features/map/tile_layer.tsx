import { useEffect } from 'react';
import L from 'leaflet';
import { useMap } from 'react-leaflet';
import { MapTiles, OfflineFirstTileProvider, type TileLayerSpec } from './map_tiles';

/**
 * A Leaflet grid layer whose tiles come from the offline-first provider.
 * A tile that cannot be had stays empty: no error tile is drawn.
 */
export class OfflineGridLayer extends L.GridLayer {
  constructor(
    readonly spec: TileLayerSpec,
    zIndex: number,
  ) {
    const b = spec.bounds;
    super({
      tileSize: spec.tileSize,
      minZoom: spec.minZoom,
      maxZoom: spec.maxZoom,
      maxNativeZoom: spec.maxNativeZoom,
      opacity: spec.opacity,
      bounds: b ? L.latLngBounds([b.south, b.west], [b.north, b.east]) : undefined,
      keepBuffer: 2,
      zIndex,
      className: `map-tiles map-tiles--${spec.key} ${spec.fadeMs > 0 ? 'map-tiles--fade' : 'map-tiles--instant'}`,
    });
  }

  protected createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const size = this.spec.tileSize;
    const tile = document.createElement('canvas');
    tile.width = tile.height = size;
    const image = OfflineFirstTileProvider.instance.getImage(coords, this.spec);
    tile.dataset.url = image.url;
    MapTiles.images.obtain(image).then(
      (img) => {
        img.draw(tile.getContext('2d')!, size);
        tile.dataset.drawn = '1';
        done(undefined, tile);
      },
      (e: unknown) => done(e instanceof Error ? e : new Error(String(e)), tile),
    );
    return tile;
  }
}

/** Places a tile layer on the surrounding map while mounted. */
export function OfflineTileLayer({ spec, zIndex = 1 }: { spec: TileLayerSpec; zIndex?: number }) {
  const map = useMap();
  useEffect(() => {
    const layer = new OfflineGridLayer(spec, zIndex).addTo(map);
    return () => {
      layer.remove();
    };
  }, [map, spec, zIndex]);
  return null;
}
