/*
 * Draws a flight on a Leaflet map from what FlightDetailPageState holds, and lends that state the
 * camera so the replay can move it. Each render picks the lines to show: the ghost plus the
 * growing runs while the track is being drawn, the finished track lines after that. Effects then
 * compare those lines with the layers already on the map and touch only the differences.
 * Components that call useMap have to sit inside MapContainer, and FlightDetailMap needs at least
 * one sample, since the first one gives the centre and the take-off pin.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import L from 'leaflet';
import { IonIcon } from '@ionic/react';
import { mapOutline, triangleOutline } from 'ionicons/icons';
import { Circle, MapContainer, useMap } from 'react-leaflet';
import { AppLocalizations } from '../core/app_localizations';
import { applyCameraFit, fitPoints, mapPin, type MapMarker } from '../features/map/map_markers';
import { MapBase, MapTiles } from '../features/map/map_tiles';
import { leafletMarker, MarkersLayer, showMapInfo } from '../features/map/map_widgets';
import { OfflineTileLayer } from '../features/map/tile_layer';
import { thermalOpacity, varioClasses, type TrackLine } from '../features/logbook/track_view';
import { AirspaceLayer, MapAttribution } from '../services/airspace_tiles';
import type { FlightDetailPageState } from './flight_detail_state';

const takeoffColor = '#2E7D32';
const replayColor = '#1E88E5';

/** Hands the camera to the state once Leaflet has the map, fits the track and keeps the size in step. */
function MapHookup({ state }: { state: FlightDetailPageState }) {
  // The effect depends on the map and the state object alone, so replay ticks don't repeat the
  // camera fit and the user's own pan and zoom survive them.
  const map = useMap();
  useEffect(() => {
    applyCameraFit(map, fitPoints(state.samples));
    state.attachMap({ moveTo: (lat, lng) => map.panTo([lat, lng], { animate: true }) });
    const box = map.getContainer();
    // A page shown again after display: none needs its size measured anew.
    const watch = new ResizeObserver(() => map.invalidateSize({ pan: false }));
    watch.observe(box);
    // attachMap(null) also clears mapReady, so replayTick stops moving a map that has been taken
    // down.
    return () => {
      watch.disconnect();
      state.attachMap(null);
    };
  }, [map, state]);
  return null;
}

/**
 * Equal means the same style, the same number of points and the same first point object; the
 * points between are not compared. A run that grew from 40 to 55 points fails on the length and is
 * left to the setLatLngs branch of the layer effect.
 */
function sameLine(a: TrackLine, b: TrackLine): boolean {
  return a === b || (a.color === b.color && a.width === b.width && a.opacity === b.opacity && a.points.length === b.points.length && a.points[0] === b.points[0]);
}

/**
 * The track's polylines on one canvas renderer. Lines equal to those already
 * drawn stay, so the drawing adds only the runs that are new or grew.
 */
function TrackLinesLayer({ lines }: { lines: readonly TrackLine[] }) {
  const map = useMap();
  const [renderer] = useState(() => L.canvas({ padding: 0.5 }));
  const drawn = useRef<{ line: TrackLine; layer: L.Polyline }[]>([]);
  // Clears the map at unmount only. The effect below has no cleanup of its own, because that would
  // remove the layers before each update and leave nothing to reuse.
  useEffect(
    () => () => {
      for (const d of drawn.current) d.layer.remove();
      drawn.current = [];
    },
    [],
  );
  useEffect(() => {
    const before = drawn.current;
    const next: { line: TrackLine; layer: L.Polyline }[] = [];
    // Old and new lines are matched by their position in the array, so the ghost at index 0 keeps
    // its layer while the runs after it grow.
    lines.forEach((line, i) => {
      const old = before[i];
      if (old && sameLine(old.line, line)) {
        next.push(old);
        return;
      }
      // The same run with other points: the layer stays and only its points are replaced. The new
      // line is stored with it, or the next comparison would still use the old length.
      if (old && old.line.color === line.color && old.line.width === line.width && old.line.points[0] === line.points[0]) {
        old.layer.setLatLngs(line.points as unknown as L.LatLngExpression[]);
        next.push({ line, layer: old.layer });
        return;
      }
      old?.layer.remove();
      const layer = L.polyline(line.points as unknown as L.LatLngExpression[], {
        renderer,
        color: line.color,
        weight: line.width,
        opacity: line.opacity,
        lineCap: 'round',
        lineJoin: 'round',
        interactive: false,
      }).addTo(map);
      next.push({ line, layer });
    });
    // Layers beyond the new list have no line any more: with 8 drawn and 5 lines given, those at
    // 5, 6 and 7 go.
    for (const d of before.slice(lines.length)) d.layer.remove();
    drawn.current = next;
  }, [lines, map, renderer]);
  return null;
}

/** The replay pin: one marker, moved in place. */
function ReplayPin({ lat, lng }: { lat: number; lng: number }) {
  const map = useMap();
  const marker = useRef<L.Marker | null>(null);
  useEffect(() => {
    const m = leafletMarker(mapPin({ lat, lng }, replayColor, null, 38, 1, 'replay'));
    // Leaflet stacks markers by latitude; an offset this large lifts the replay pin over the
    // others.
    m.setZIndexOffset(20_000_000);
    m.addTo(map);
    marker.current = m;
    return () => {
      m.remove();
      marker.current = null;
    };
    // Made once; the next effect moves it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map]);
  useEffect(() => {
    marker.current?.setLatLng([lat, lng]);
  }, [lat, lng]);
  return null;
}

/** The legend of the climb colours. */
export function Legend() {
  return (
    <div className="fd-legend" data-testid="fd-legend">
      {varioClasses.map((c) => (
        <div key={c.cls} className="fd-legend__row">
          <span className="fd-legend__bar" style={{ background: c.color }} />
          <span>{c.label}</span>
        </div>
      ))}
    </div>
  );
}

/** The map over the flight: tiles, airspace, the track, thermals, take-off and replay pins. */
export function FlightDetailMap({ state, height }: { state: FlightDetailPageState; height: number }) {
  const loc = AppLocalizations.of();
  const s = state.samples;
  const first = s[0];
  const base = useMemo(() => MapTiles.base(state.baseMap), [state.baseMap]);
  // The page renders on each replay tick, so the array is memoised and MarkersLayer gets the same
  // one until the first sample or the language object changes.
  const takeoff = useMemo<MapMarker[]>(
    () => [mapPin({ lat: first.lat, lng: first.lng }, takeoffColor, () => void showMapInfo(takeoffColor, loc.t('fm_takeoff_site')), 38, 1, 'takeoff')],
    [first, loc],
  );
  // Taken once at mount, which works because load fills ghostLine before the page first shows the
  // map.
  const [ghost] = useState(() => state.ghostLine);
  const lines = state.drawing ? [...ghost, ...state.snakeLines()] : state.trackLines;
  // The head of the drawing sits on the last revealed sample: a drawnCount of 5 gives index 4. It
  // is null before the first step and once drawing ends.
  const head = state.drawing && state.drawnCount > 0 ? s[Math.min(s.length - 1, Math.max(0, state.drawnCount - 1))] : null;
  const pin = state.replayShown ? s[state.sampleIndex] : null;
  return (
    <div className="fd-map" style={{ height }} data-testid="fd-map">
      <MapContainer className="fd-map__leaflet" center={[first.lat, first.lng]} zoom={13} maxZoom={18} minZoom={3} zoomControl={false} attributionControl={false}>
        <MapHookup state={state} />
        <OfflineTileLayer key={state.baseMap.name} spec={base} zIndex={1} />
        <OfflineTileLayer spec={AirspaceLayer.layer()} zIndex={2} />
        <TrackLinesLayer lines={lines} />
        {state.thermals.map((th, i) => (
          <Circle
            key={i}
            center={[th.lat, th.lng]}
            radius={60}
            pathOptions={{ color: '#2E7D32', weight: 1, fillColor: '#4CAF50', fillOpacity: thermalOpacity(th.avgClimb), interactive: false }}
          />
        ))}
        {head ? <Circle center={[head.lat, head.lng]} radius={60} pathOptions={{ color: '#FFFFFF', weight: 2, fillColor: '#FF9800', fillOpacity: 1, interactive: false }} /> : null}
        <MarkersLayer markers={takeoff} tier={1} />
        {pin ? <ReplayPin lat={pin.lat} lng={pin.lng} /> : null}
      </MapContainer>
      <MapAttribution base={state.baseMap} extra={['© openAIP']} fontSize={9} />
      <Legend />
      <button
        type="button"
        className="fd-map__type"
        title={loc.t('fd_map_type')}
        aria-label={loc.t('fd_map_type')}
        data-testid="fd-map-type"
        onClick={() => state.toggleBaseMap()}
      >
        <IonIcon icon={state.baseMap === MapBase.topo ? mapOutline : triangleOutline} />
      </button>
    </div>
  );
}
