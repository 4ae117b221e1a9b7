import { useEffect, useRef, useState } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useMap } from 'react-leaflet';
import type { Listenable } from '../../foundation/notifier';
import { usePageVisible } from '../../foundation/page_visibility';
import { periodic } from '../../foundation/timers';
import { platform } from '../../platform';
import type { MapMarker, MapPoint } from './map_markers';
import './map_widgets.css';

export { applyCameraFit, fitPoints, mapPin, pilotMarker, cssColor, type CameraFit, type MapMarker, type MapPoint } from './map_markers';
export { showMapInfo } from './map_info';

const svgNs = 'http://www.w3.org/2000/svg';
const pinPath = 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z';
const arrowPath = 'M12 2L4.5 20.29l.71.71L12 18l6.79 3 .71-.71z';

/** The location pin, shifted down by a twelfth of its size so that its tip meets the point. */
export function PinIcon({ color, size }: { color: string; size: number }) {
  return (
    <svg className="map-pin" viewBox="0 0 24 24" width={size} height={size} style={{ transform: `translateY(${size / 12}px)` }} aria-hidden>
      <path d={pinPath} fill={color} />
    </svg>
  );
}

function svgIcon(path: string, color: string, size: number, className: string): SVGSVGElement {
  const svg = document.createElementNS(svgNs, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('class', className);
  const p = document.createElementNS(svgNs, 'path');
  p.setAttribute('d', path);
  p.setAttribute('fill', color);
  svg.appendChild(p);
  return svg;
}

/** The marker's drawing as DOM nodes: no markup text is ever parsed. */
function markerElement(m: MapMarker): HTMLElement {
  const box = document.createElement('div');
  box.className = 'map-marker__box';
  box.style.width = box.style.height = m.size + 'px';
  box.style.opacity = String(m.opacity);
  if (m.label) box.setAttribute('aria-label', m.label);
  box.dataset.kind = m.kind;
  if (m.kind === 'pin') {
    const svg = svgIcon(pinPath, m.color, m.size, 'map-pin');
    svg.style.transform = `translateY(${m.size / 12}px)`;
    box.appendChild(svg);
  } else {
    const svg = svgIcon(arrowPath, m.color, m.size, 'map-pilot');
    svg.style.transform = `rotate(${m.heading}deg)`;
    box.appendChild(svg);
  }
  return box;
}

/** The Leaflet marker of one marker object. */
export function leafletMarker(m: MapMarker): L.Marker {
  const s = m.size;
  const icon = L.divIcon({
    html: markerElement(m),
    className: 'map-marker' + (m.onTap ? ' map-marker--tappable' : ''),
    iconSize: [s, s],
    // A pin stands above its point; the arrow is centred on it.
    iconAnchor: m.kind === 'pin' ? [s / 2, s] : [s / 2, s / 2],
  });
  const lm = L.marker([m.point.lat, m.point.lng], { icon, interactive: m.onTap !== null, keyboard: false });
  if (m.onTap) {
    const tap = m.onTap;
    lm.on('click', () => tap());
  }
  return lm;
}

/**
 * Draws markers in list order (later ones on top), above every layer with a
 * lower `tier`. A marker object handed in again keeps its Leaflet marker.
 */
export function MarkersLayer({ markers, tier = 0 }: { markers: readonly MapMarker[]; tier?: number }) {
  const map = useMap();
  const [group] = useState(() => L.layerGroup());
  const made = useRef(new Map<MapMarker, L.Marker>());
  useEffect(() => {
    group.addTo(map);
    return () => {
      group.remove();
    };
  }, [map, group]);
  useEffect(() => {
    const next = new Map<MapMarker, L.Marker>();
    markers.forEach((m, i) => {
      const lm = made.current.get(m) ?? leafletMarker(m);
      // Leaflet stacks markers by screen row plus this offset.
      lm.setZIndexOffset(tier * 10_000_000 + i * 1000);
      next.set(m, lm);
      if (!group.hasLayer(lm)) group.addLayer(lm);
    });
    for (const [m, lm] of made.current) if (!next.has(m)) group.removeLayer(lm);
    made.current = next;
  }, [markers, group, tier]);
  return null;
}

/** What the device-position dot reads of the flight recorder. */
export interface LocationRecorder extends Listenable {
  /** A recording runs now. */
  readonly recording: boolean;
  /** The newest recorded point while recording. */
  readonly lastPosition: MapPoint | null;
}

export interface LocationPoller {
  /** Polls now unless a poll runs or the layer is hidden. */
  poll(): Promise<void>;
  /** Follows the recorder while it records. */
  fromRecorder(): void;
  dispose(): void;
}

/**
 * The dot's position logic: the recorder's points while recording, else a
 * position of its own, never asking for permission. `set` is called only
 * with a position that differs from the last one.
 */
export function locationPoller(recorder: LocationRecorder, visible: () => boolean, set: (p: MapPoint) => void): LocationPoller {
  let polling = false;
  let disposed = false;
  let last: MapPoint | null = null;
  const put = (p: MapPoint | null) => {
    if (disposed || !p || !Number.isFinite(p.lat) || !Number.isFinite(p.lng)) return;
    if (last && last.lat === p.lat && last.lng === p.lng) return;
    last = p;
    set(p);
  };
  const fromRecorder = () => {
    if (recorder.recording) put(recorder.lastPosition);
  };
  const poll = async () => {
    if (recorder.recording) return fromRecorder();
    if (polling || !visible()) return;
    polling = true;
    try {
      const loc = platform.location;
      if (!(await loc.isServiceEnabled())) return;
      const permission = await loc.checkPermission();
      if (permission !== 'granted') return;
      if (!last) {
        const known = await loc.lastKnownPosition();
        if (known) put({ lat: known.latitude, lng: known.longitude });
      }
      if (recorder.recording) return;
      const now = await loc.currentPosition(10_000);
      // A recording that began meanwhile owns the dot.
      if (now && !recorder.recording) put({ lat: now.latitude, lng: now.longitude });
    } catch {
      // The dot stays where it was.
    } finally {
      polling = false;
    }
  };
  recorder.addListener(fromRecorder);
  return {
    poll,
    fromRecorder,
    dispose() {
      disposed = true;
      recorder.removeListener(fromRecorder);
    },
  };
}

/** The device-position dot: polls every 10 s while its screen is shown. */
export function MyLocationLayer({ recorder }: { recorder: LocationRecorder }) {
  const map = useMap();
  const visible = usePageVisible();
  const shown = useRef(visible);
  const [position, setPosition] = useState<MapPoint | null>(null);
  const [poller, setPoller] = useState<LocationPoller | null>(null);
  useEffect(() => {
    const p = locationPoller(recorder, () => shown.current, setPosition);
    const timer = periodic(10_000, () => void p.poll());
    setPoller(p);
    return () => {
      timer.cancel();
      p.dispose();
    };
  }, [recorder]);
  const wasShown = useRef(false);
  useEffect(() => {
    shown.current = visible;
    if (!poller) return;
    const was = wasShown.current;
    wasShown.current = visible;
    // Stored before the poll, so the dot appears as soon as the map shows.
    if (visible && !was) void poller.poll();
  }, [visible, poller]);
  useEffect(() => {
    if (!position) return;
    const dot = document.createElement('div');
    dot.className = 'map-location-dot';
    const m = L.marker([position.lat, position.lng], {
      icon: L.divIcon({ html: dot, className: 'map-location', iconSize: [22, 22], iconAnchor: [11, 11] }),
      interactive: false,
      keyboard: false,
    }).addTo(map);
    return () => {
      m.remove();
    };
  }, [map, position]);
  return null;
}
