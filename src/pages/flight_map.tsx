import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { add, flag, remove, scan } from 'ionicons/icons';
import { Circle, MapContainer, Polyline, useMap } from 'react-leaflet';
import { AppLocalizations } from '../core/app_localizations';
import { useValue } from '../foundation/hooks';
import type { FlightComputer } from '../features/flight/flight_computer';
import { ThermalRadar } from '../features/flight/thermal_radar';
import { DirectionArrow } from '../features/flight_layout/direction_arrow';
import { withOpacity, type InstrumentTheme } from '../features/flight_layout/instrument_theme';
import { LandingSiteRepository } from '../features/landing/landing_site_repository';
import { mapPin, pilotMarker, type MapMarker, type MapPoint } from '../features/map/map_markers';
import { MapBase, MapTiles } from '../features/map/map_tiles';
import { MarkersLayer, showMapInfo } from '../features/map/map_widgets';
import { PowerLinesLayer } from '../features/map/power_lines_layer';
import { OfflineTileLayer } from '../features/map/tile_layer';
import { RouteStore } from '../features/route/route_store';
import { AirspaceLayer, AirspaceToggleButton, MapAttribution } from '../services/airspace_tiles';
import { homeCentre, lastThermalChip, LongPress, polylinePoints, thermalCircles, type MapTrafficPilot } from './flight_map_values';
import type { FlightMapState } from './flight_map_state';
import './flight_map.css';

/** What the flight map reads of the recorder. */
export interface FlightMapRecorder {
  readonly lastPoint: { readonly t: number; readonly lat: number; readonly lng: number } | null;
  readonly track: readonly MapPoint[];
  readonly traffic: readonly unknown[];
  readonly computer: FlightComputer;
}

const topo = MapTiles.base(MapBase.topo);
const routeBlue = '#1E88E5';
const routeEnd = '#283593';

/** Hands the map to the state once Leaflet has it, and keeps its size in step with the page. */
function MapHookup({ state }: { state: FlightMapState }) {
  const map = useMap();
  useEffect(() => {
    state.attach(map);
    const box = map.getContainer();
    // A page shown again after display: none needs its size measured anew.
    const watch = new ResizeObserver(() => map.invalidateSize({ pan: false }));
    watch.observe(box);
    return () => {
      watch.disconnect();
      state.attach(null);
    };
  }, [map, state]);
  return null;
}

/** The long press on the map: one pointer held still. */
function usePress(state: FlightMapState): Record<string, (e: React.PointerEvent) => void> {
  const press = useRef<LongPress | null>(null);
  press.current ??= new LongPress((x, y) => {
    const map = state.map;
    if (!map) return;
    const box = map.getContainer().getBoundingClientRect();
    const at = map.containerPointToLatLng([x - box.left, y - box.top]);
    state.confirmMapTarget({ lat: at.lat, lng: at.lng });
  });
  useEffect(() => () => press.current?.dispose(), []);
  const p = press.current;
  return {
    onPointerDown: (e) => {
      state.pickTouched();
      p.pointerDown(e.pointerId, e.clientX, e.clientY);
    },
    onPointerMove: (e) => p.pointerMove(e.pointerId, e.clientX, e.clientY),
    onPointerUp: (e) => p.pointerUp(e.pointerId),
    onPointerCancel: (e) => p.pointerUp(e.pointerId),
  };
}

export interface FlightMapProps {
  state: FlightMapState;
  theme: InstrumentTheme;
  recorder: FlightMapRecorder;
  heading: number;
  airspaceOn: boolean;
  powerLinesOn: boolean;
  onAirspaceToggle: () => void;
  /** Over everything, across the top: the pick banner. */
  banner?: ReactNode;
}

/** The flight page's live map with its layers and buttons. */
export function FlightMapView(props: FlightMapProps) {
  const { state, theme, recorder, heading, airspaceOn, powerLinesOn } = props;
  const loc = AppLocalizations.of();
  const t = (k: string) => loc.t(k);
  useValue(LandingSiteRepository.sites);
  const route = useValue(RouteStore.active);
  const press = usePress(state);
  const pick = state.pickMode;
  useEffect(() => state.setPickGestures(pick), [state, pick]);
  const [initial] = useState(() => recorder.lastPoint ?? homeCentre);
  const computer = recorder.computer;
  const assistant = computer.thermalAssistant;
  const last = recorder.lastPoint;
  const path = route?.path ?? [];

  const top: MapMarker[] = [];
  if (route && path.length > 0) {
    const end = path[path.length - 1];
    top.push(mapPin(end, routeEnd, () => void showMapInfo(routeEnd, route.name), 38, 1, route.name));
  }
  const traffic = state.traffic.get(recorder.traffic as readonly MapTrafficPilot[], () => computer.altitude, (c, ti, sub) => void showMapInfo(c, ti, sub), t);
  const pilot = last ? [pilotMarker(last, heading)] : [];
  const chip = computer.thermalEnabled && !assistant.inThermal && assistant.lastThermal && last ? lastThermalChip(assistant.lastThermal, last.lat, last.lng, heading, t) : null;

  return (
    <div className="fm-map" data-testid="fm-map" {...press}>
      <MapContainer
        className="fm-map__leaflet"
        center={[initial.lat, initial.lng]}
        zoom={12}
        maxZoom={18}
        minZoom={3}
        zoomControl={false}
        attributionControl={false}
        dragging={false}
        touchZoom="center"
        doubleClickZoom="center"
        scrollWheelZoom={false}
        boxZoom={false}
        keyboard={false}
      >
        <MapHookup state={state} />
        <OfflineTileLayer spec={topo} zIndex={1} />
        {airspaceOn ? <OfflineTileLayer spec={AirspaceLayer.layer()} zIndex={2} /> : null}
        {powerLinesOn ? <PowerLinesLayer /> : null}
        {computer.thermalEnabled
          ? thermalCircles(assistant.thermals, assistant.lastThermal).map((c, i) => (
              <Circle
                key={i}
                center={[c.center.lat, c.center.lng]}
                radius={c.radius}
                pathOptions={{ color: '#2E7D32', weight: c.weight, fillColor: '#4CAF50', fillOpacity: c.fillOpacity, interactive: false }}
              />
            ))
          : null}
        <Polyline positions={polylinePoints(recorder.track).map((p) => [p.lat, p.lng] as [number, number])} pathOptions={{ color: 'red', weight: 4, interactive: false }} />
        {path.length > 0 ? (
          <Polyline positions={path.map((p) => [p.lat, p.lng] as [number, number])} pathOptions={{ color: routeBlue, weight: 3, dashArray: '24 12', interactive: false }} />
        ) : null}
        <MarkersLayer markers={LandingSiteRepository.markers(state.showSite)} tier={0} />
        <MarkersLayer markers={top} tier={1} />
        <MarkersLayer markers={traffic} tier={2} />
        <MarkersLayer markers={pilot} tier={3} />
      </MapContainer>
      <MapAttribution base={MapBase.topo} extra={airspaceOn ? ['© openAIP'] : []} fontSize={9} />
      <div className="fm-map__toggle">
        <AirspaceToggleButton on={airspaceOn} onTap={props.onAirspaceToggle} />
      </div>
      <button type="button" className="fm-map__round fm-map__target" title={t('fm_target')} aria-label={t('fm_target')} data-testid="fm-target" onClick={() => state.targetMenu()}>
        <IonIcon icon={flag} />
      </button>
      <div className="fm-map__zoom">
        <button type="button" className="fm-map__round" title={t('fm_zoom_in')} aria-label={t('fm_zoom_in')} data-testid="fm-zoom-in" onClick={() => state.zoomBy(1)}>
          <IonIcon icon={add} />
        </button>
        <button type="button" className="fm-map__round" title={t('fm_zoom_out')} aria-label={t('fm_zoom_out')} data-testid="fm-zoom-out" onClick={() => state.zoomBy(-1)}>
          <IonIcon icon={remove} />
        </button>
      </div>
      {route && path.length > 0 && last ? (
        <button type="button" className="fm-map__round fm-map__fit" title={t('fm_fit_route')} aria-label={t('fm_fit_route')} data-testid="fm-fit-route" onClick={() => state.fitRoute(last, path[path.length - 1])}>
          <IonIcon icon={scan} />
        </button>
      ) : null}
      {computer.thermalEnabled && assistant.inThermal ? (
        <div className="fm-map__radar">
          <ThermalRadar assistant={assistant} heading={heading} theme={theme} size={190} />
        </div>
      ) : chip ? (
        <div className="fm-map__chip" data-testid="fm-thermal-chip" style={{ background: withOpacity(theme.tile, 0.92), color: theme.text }}>
          <DirectionArrow angle={chip.angle} color={theme.positive} size={20} />
          <span>{chip.text}</span>
        </div>
      ) : null}
      {props.banner}
    </div>
  );
}
