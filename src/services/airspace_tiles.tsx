import { IonIcon } from '@ionic/react';
import { layers } from 'ionicons/icons';
import { AppLocalizations } from '../core/app_localizations';
import { MapBase, MapTiles, type LatLngBox, type TileLayerSpec } from '../features/map/map_tiles';
import { platform } from '../platform';
import './airspace_tiles.css';

const storeKey = 'show_airspaces';

/** The airspace raster overlay and its stored switch. */
export class AirspaceLayer {
  /** Where the overlay has tiles; none are asked for outside it. */
  static readonly region: LatLngBox = MapTiles.airspaceRegion();
  private static spec: TileLayerSpec | null = null;

  static layer(): TileLayerSpec {
    AirspaceLayer.spec ??= MapTiles.overlay(AirspaceLayer.region);
    return AirspaceLayer.spec;
  }

  /** The stored switch; on when never set. */
  static async isEnabled(): Promise<boolean> {
    return (await platform.kvStore.getBool(storeKey)) ?? true;
  }

  static async setEnabled(on: boolean): Promise<void> {
    await platform.kvStore.setBool(storeKey, on);
  }

  static get attribution(): string {
    return AppLocalizations.current.t('airspace_attribution');
  }
}

/** The overlay's map button: blue with white text when on, white when off. */
export function AirspaceToggleButton({ on, onTap }: { on: boolean; onTap: () => void }) {
  const loc = AppLocalizations.of();
  return (
    <button
      type="button"
      className={'airspace-toggle' + (on ? ' airspace-toggle--on' : '')}
      data-testid="airspace-toggle"
      aria-pressed={on}
      onClick={onTap}
    >
      <IonIcon icon={layers} />
      <span>{loc.t('airspace_toggle')}</span>
    </button>
  );
}

/** The attribution line of a map: the base map's, then each extra text. */
export function attributionText(base: MapBase, extra: readonly string[]): string {
  return [base.attribution, ...extra].join(' · ');
}

/** The attribution strip in the map's bottom-right corner; it takes no touches. */
export function MapAttribution({ base, extra = [], fontSize = 9 }: { base: MapBase; extra?: readonly string[]; fontSize?: number }) {
  return (
    <div className="map-attribution" data-testid="map-attribution" style={{ fontSize }}>
      {attributionText(base, extra)}
    </div>
  );
}
