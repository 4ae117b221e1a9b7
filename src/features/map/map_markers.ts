/** A point on the map: latitude and longitude in degrees. */
export interface MapPoint {
  readonly lat: number;
  readonly lng: number;
}

/**
 * A marker as the map layers draw it. Made once per object and drawn by the
 * map as long as the same object is handed in, so a list kept between
 * redraws keeps its markers.
 */
export interface MapMarker {
  readonly kind: 'pin' | 'pilot';
  readonly point: MapPoint;
  /** Logical pixels, width and height. */
  readonly size: number;
  /** CSS colour. */
  readonly color: string;
  readonly opacity: number;
  /** Degrees clockwise from north (the own aircraft). */
  readonly heading: number;
  readonly onTap: (() => void) | null;
  /** For tests and screen readers. */
  readonly label: string;
}

/** 0xAARRGGBB to a CSS colour. */
export function cssColor(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}

/** A location pin standing above the point, its tip on it. */
export function mapPin(point: MapPoint, color: string, onTap?: (() => void) | null, size = 38, opacity = 1, label = ''): MapMarker {
  return Object.freeze({ kind: 'pin' as const, point, size, color, opacity, heading: 0, onTap: onTap ?? null, label });
}

/** The own aircraft: an arrow turned by the heading; it takes no touches. */
export function pilotMarker(point: MapPoint, heading: number): MapMarker {
  return Object.freeze({ kind: 'pilot' as const, point, size: 34, color: '#1E88E5', opacity: 1, heading, onTap: null, label: 'pilot' });
}

/** A camera fit to points. */
export interface CameraFit {
  readonly points: readonly MapPoint[];
  readonly maxZoom: number;
  readonly minZoom: number;
  /** Logical pixels on every side. */
  readonly padding: number;
}

export function fitPoints(points: readonly MapPoint[], maxZoom = 16, padding = 40): CameraFit {
  return { points, maxZoom, minZoom: 0, padding };
}

/** The camera commands a fit needs; the Leaflet map has them. */
export interface FittableMap {
  options: { zoomSnap?: number };
  fitBounds(bounds: [[number, number], [number, number]], options: { padding: [number, number]; maxZoom: number }): unknown;
}

/** Fits the camera to the points; without points the camera stays where it is. */
export function applyCameraFit(map: FittableMap, fit: CameraFit): void {
  if (fit.points.length === 0) return;
  const lats = fit.points.map((p) => p.lat);
  const lngs = fit.points.map((p) => p.lng);
  const snap = map.options.zoomSnap;
  // Fractional zooms make the fit tight.
  map.options.zoomSnap = 0;
  try {
    map.fitBounds(
      [
        [Math.min(...lats), Math.min(...lngs)],
        [Math.max(...lats), Math.max(...lngs)],
      ],
      { padding: [fit.padding, fit.padding], maxZoom: fit.maxZoom },
    );
  } finally {
    map.options.zoomSnap = snap;
  }
}
