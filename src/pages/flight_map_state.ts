import type L from 'leaflet';
import { showLandingSiteInfo } from '../features/landing/landing_site_info';
import type { LandingSite } from '../features/landing/landing_site';
import { applyCameraFit, fitPoints, type MapPoint } from '../features/map/map_markers';
import { clampZoom, followEveryMs, TrafficMarkerCache } from './flight_map_values';

/**
 * The flight map's state, owned by the flight page: the map once it is
 * ready, the time of the last automatic move and the traffic pins.
 */
export class FlightMapState {
  map: L.Map | null = null;
  /** Camera commands wait for the map; before it is ready they are dropped. */
  ready = false;
  lastMoveT = 0;
  /** Target picking is built later; until then it is never on. */
  readonly pickMode = false;
  readonly traffic = new TrafficMarkerCache();

  attach(map: L.Map | null): void {
    this.map = map;
    this.ready = map !== null;
  }

  moveMap(p: MapPoint): void {
    if (!this.ready || !this.map) return;
    try {
      this.map.setView([p.lat, p.lng], this.map.getZoom());
    } catch {
      // A map that is not drawn yet never breaks the page.
    }
  }

  zoomBy(delta: number): void {
    if (!this.ready || !this.map) return;
    try {
      this.map.setZoom(clampZoom(this.map.getZoom() + delta));
    } catch {
      // as above
    }
  }

  /** Map following: at most once every 3 s of track time, never while picking. */
  follow(last: { t: number; lat: number; lng: number } | null): void {
    if (!last || this.pickMode || last.t - this.lastMoveT < followEveryMs) return;
    this.lastMoveT = last.t;
    this.moveMap(last);
  }

  fitRoute(from: MapPoint, to: MapPoint): void {
    if (!this.ready || !this.map) return;
    try {
      applyCameraFit(this.map, fitPoints([from, to], 15, 80));
    } catch {
      // as above
    }
  }

  readonly showSite = (site: LandingSite): void => void showLandingSiteInfo(site);

  /** Target picking (the flag button, a long press, a touch while picking) is built later. */
  targetMenu(): void {}
  confirmMapTarget(_point: MapPoint): void {}
  pickTouched(): void {}
}
