import type L from 'leaflet';
import { showLandingSiteInfo } from '../features/landing/landing_site_info';
import type { LandingSite } from '../features/landing/landing_site';
import { applyCameraFit, fitPoints, type MapPoint } from '../features/map/map_markers';
import { clampZoom, followEveryMs, TrafficMarkerCache } from './flight_map_values';

/** What the map asks of the page's target picking. */
export interface MapTargetHooks {
  readonly pickMode: boolean;
  targetMenu(): Promise<void>;
  confirmMapTarget(point: MapPoint): Promise<void>;
  pickTouched(): void;
}

/**
 * The flight map's state, owned by the flight page: the map once it is
 * ready, the time of the last automatic move and the traffic pins.
 */
export class FlightMapState {
  map: L.Map | null = null;
  /** Camera commands wait for the map; before it is ready they are dropped. */
  ready = false;
  lastMoveT = 0;
  readonly traffic = new TrafficMarkerCache();
  /** The page's target picking, set while the page is open. */
  target: MapTargetHooks | null = null;
  private freeGestures = false;

  get pickMode(): boolean {
    return this.target?.pickMode ?? false;
  }

  attach(map: L.Map | null): void {
    this.map = map;
    this.ready = map !== null;
    this.applyGestures();
  }

  /** While picking, the map takes every gesture but rotation; else only zooming about the centre. */
  setPickGestures(on: boolean): void {
    if (on === this.freeGestures) return;
    this.freeGestures = on;
    this.applyGestures();
  }

  private applyGestures(): void {
    const m = this.map;
    if (!m) return;
    const on = this.freeGestures;
    try {
      // Both handlers read these options at each gesture.
      m.options.touchZoom = on ? true : 'center';
      m.options.doubleClickZoom = on ? true : 'center';
      if (on) {
        m.dragging.enable();
        m.scrollWheelZoom.enable();
      } else {
        m.dragging.disable();
        m.scrollWheelZoom.disable();
      }
    } catch {
      // as below
    }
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

  /** The flag button. */
  targetMenu(): void {
    void this.target?.targetMenu();
  }

  /** A long press, in any mode. */
  confirmMapTarget(point: MapPoint): void {
    void this.target?.confirmMapTarget(point);
  }

  /** Any pointer down on the map. */
  pickTouched(): void {
    this.target?.pickTouched();
  }
}
