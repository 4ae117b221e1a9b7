import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp } from '@ionic/react';
import L from 'leaflet';
import { Circle, MapContainer, Polyline, useMap } from 'react-leaflet';
import { AppLocalizations, AppLocalizationsContext } from '../core/app_localizations';
import { AppLocalizationsDelegate } from '../core/app_localizations_delegate';
import { AppSettings } from '../core/app_settings';
import { ionicThemeVariables, themeNotifier } from '../core/theme';
import { useValue } from '../foundation/hooks';
import { ChangeNotifier } from '../foundation/notifier';
import { decodeAirspaces } from '../features/airspace/airspace';
import { Thermal } from '../features/flight/thermal_assistant';
import { showLandingSiteInfo } from '../features/landing/landing_site_info';
import { LandingSiteRepository } from '../features/landing/landing_site_repository';
import { MapBase, MapTiles } from '../features/map/map_tiles';
import { MarkersLayer, MyLocationLayer, mapPin, pilotMarker, showMapInfo, type LocationRecorder } from '../features/map/map_widgets';
import { PowerLineLayer } from '../features/map/power_line_layer';
import { PowerLinesLayer } from '../features/map/power_lines_layer';
import { OfflineTileLayer } from '../features/map/tile_layer';
import { AirspaceLayer, AirspaceToggleButton, MapAttribution } from '../services/airspace_tiles';
import { backendOrigin } from '../config';
import { homeCentre, thermalCircles, TrafficMarkerCache, type MapTrafficPilot } from '../pages/flight_map_values';
import '../pages/flight_map.css';

const params = new URLSearchParams(globalThis.location?.search ?? '');
const num = (k: string, d: number) => {
  const v = Number(params.get(k));
  return params.has(k) && Number.isFinite(v) ? v : d;
};
const centre = { lat: num('lat', homeCentre.lat), lng: num('lng', homeCentre.lng) };
const zoom = num('zoom', 10);
/** "canvas" or "svg": the France zones as polygons, the planner's worst case. */
const zonesMode = params.get('zones');

const near = (dLat: number, dLng: number) => ({ lat: centre.lat + dLat, lng: centre.lng + dLng });

/** Sites of every type around the centre; one name looks like markup and must show as text. */
function sampleSites(): string {
  const s = (id: string, name: string, type: string, d: [number, number], extra: Record<string, unknown> = {}) => ({ id, name, type, lat: near(...d).lat, lng: near(...d).lng, ...extra });
  return JSON.stringify({
    status: 'success',
    data: {
      updated_at: 1_700_000_000,
      sites: [
        s('1', 'Pociūnai', 'glider', [0.05, -0.12], { elev: 62, icao: 'EYPR', info: 'grass' }),
        s('2', 'Kaunas', 'airport', [-0.08, 0.1], { elev: 78, icao: 'EYKA' }),
        s('3', 'Rukla', 'military', [0.1, 0.14]),
        s('4', 'Paluknys', 'ultralight', [-0.04, -0.2], { elev: 150 }),
        s('5', '<b onmouseover=alert(1)>Field</b>', 'airfield', [0.12, -0.02], { info: '<i>grass</i>' }),
        s('6', 'Šeduva', 'pg_tow', [-0.12, -0.06], { info: 'winch towing' }),
        s('7', 'Home field', 'own', [0.02, 0.05], { elev: 85 }),
        s('8', '', 'own', [-0.02, 0.09]),
      ],
    },
  });
}

const samplePilots: MapTrafficPilot[] = [
  { nickname: 'Ona', lat: near(0.03, 0.03).lat, lng: near(0.03, 0.03).lng, alt: 1250, sos: false, source: 'internal', speed: 32 },
  { nickname: undefined, lat: near(-0.05, 0.02).lat, lng: near(-0.05, 0.02).lng, alt: 900, sos: false, source: 'safesky', speed: 95 },
  { nickname: 'Jonas', lat: near(0.035, 0.04).lat, lng: near(0.035, 0.04).lng, alt: 420, sos: true, source: 'internal', speed: 0 },
];

const track = Array.from({ length: 240 }, (_, i) => {
  const a = i / 12;
  const r = 0.002 + i * 0.00012;
  return { lat: centre.lat - 0.04 + (i / 240) * 0.04 + Math.sin(a) * r, lng: centre.lng - 0.06 + (i / 240) * 0.06 + Math.cos(a) * r * 1.7 };
});
const own = track[track.length - 1];
const route = { name: 'Birštonas', path: [own, near(0.06, 0.12), near(0.09, 0.22)] };
const thermals = [new Thermal(0, 800, 120_000, 1000, near(-0.03, -0.04).lat, near(-0.03, -0.04).lng), new Thermal(0, 900, 60_000, 1100, near(-0.015, -0.02).lat, near(-0.015, -0.02).lng)];

/** No recording in the gallery: the dot polls the device itself. */
class IdleRecorder extends ChangeNotifier implements LocationRecorder {
  readonly recording = false;
  readonly lastPosition = null;
}

function ExposeMap() {
  const map = useMap();
  useEffect(() => {
    (globalThis as { galleryMap?: L.Map }).galleryMap = map;
  }, [map]);
  return null;
}

/** The France zones as polygons on one renderer, for the planner's worst case. */
function Zones({ mode }: { mode: string }) {
  const map = useMap();
  useEffect(() => {
    let layer: L.LayerGroup | null = null;
    let shown = true;
    void fetch(`${backendOrigin()}/api/api.php?action=get_airspaces&v=2`)
      .then((r) => r.text())
      .then((text) => {
        if (!shown) return;
        const zones = decodeAirspaces(text)?.zones ?? [];
        const renderer = mode === 'svg' ? L.svg() : L.canvas();
        layer = L.layerGroup(zones.map((z) => L.polygon(z.polygon as [number, number][], { renderer, color: '#c62828', weight: 1, fillOpacity: 0.08, interactive: false }))).addTo(map);
        map.getContainer().dataset.zones = String(zones.length);
      });
    return () => {
      shown = false;
      layer?.remove();
    };
  }, [map, mode]);
  return null;
}

/** Every map layer, pin and sheet on one screen, for looking at, screenshots and the frame benchmark. */
export function MapGallery() {
  const loc = AppLocalizations.of();
  const [airspaceOn, setAirspaceOn] = useState(true);
  const powerLinesOn = useValue(PowerLineLayer.enabled);
  useValue(LandingSiteRepository.sites);
  const [recorder] = useState(() => new IdleRecorder());
  const [cache] = useState(() => new TrafficMarkerCache());
  useEffect(() => {
    void AirspaceLayer.isEnabled().then(setAirspaceOn);
    void PowerLineLayer.init();
    if (LandingSiteRepository.sites.value.length === 0) LandingSiteRepository.parse(sampleSites());
    void LandingSiteRepository.nameOwnSites();
  }, []);
  const traffic = cache.get(samplePilots, () => 1000, (c, t, s) => void showMapInfo(c, t, s), (k) => loc.t(k));
  const top = [mapPin(route.path[route.path.length - 1], '#283593', () => void showMapInfo('#283593', route.name), 38, 1, route.name)];
  return (
    <div className="fm-map map-gallery" data-testid="map-gallery" style={{ position: 'fixed', inset: 0, margin: 0, borderRadius: 0 }}>
      <MapContainer className="fm-map__leaflet" center={[centre.lat, centre.lng]} zoom={zoom} zoomSnap={0} maxZoom={18} zoomControl={false} attributionControl={false}>
        <ExposeMap />
        <OfflineTileLayer spec={MapTiles.base(MapBase.topo)} zIndex={1} />
        {airspaceOn ? <OfflineTileLayer spec={AirspaceLayer.layer()} zIndex={2} /> : null}
        {powerLinesOn ? <PowerLinesLayer /> : null}
        {zonesMode ? <Zones mode={zonesMode} /> : null}
        {thermalCircles(thermals, thermals[1]).map((c, i) => (
          <Circle key={i} center={[c.center.lat, c.center.lng]} radius={c.radius} pathOptions={{ color: '#2E7D32', weight: c.weight, fillColor: '#4CAF50', fillOpacity: c.fillOpacity }} />
        ))}
        <Polyline positions={track.map((p) => [p.lat, p.lng] as [number, number])} pathOptions={{ color: 'red', weight: 4 }} />
        <Polyline positions={route.path.map((p) => [p.lat, p.lng] as [number, number])} pathOptions={{ color: '#1E88E5', weight: 3, dashArray: '24 12' }} />
        <MarkersLayer markers={LandingSiteRepository.markers(showLandingSiteInfo)} tier={0} />
        <MarkersLayer markers={top} tier={1} />
        <MarkersLayer markers={traffic} tier={2} />
        <MarkersLayer markers={[pilotMarker(own, 40)]} tier={3} />
        <MyLocationLayer recorder={recorder} />
      </MapContainer>
      <MapAttribution base={MapBase.topo} extra={airspaceOn ? ['© openAIP'] : []} fontSize={9} />
      <div className="fm-map__toggle">
        <AirspaceToggleButton
          on={airspaceOn}
          onTap={() => {
            setAirspaceOn(!airspaceOn);
            void AirspaceLayer.setEnabled(!airspaceOn);
          }}
        />
      </div>
      <div style={{ position: 'absolute', left: 8, top: 10, zIndex: 900, display: 'flex', gap: 6 }}>
        <button type="button" data-testid="gallery-sheet-action" onClick={() => void showMapInfo('#1E88E5', 'Ona', 'sheet with an action', 'OK', () => {})}>
          sheet + action
        </button>
      </div>
    </div>
  );
}

function GalleryRoot() {
  const [loc, setLoc] = useState<AppLocalizations | null>(null);
  const mode = useValue(themeNotifier);
  useEffect(() => {
    void AppLocalizationsDelegate.load(AppSettings.instance.languageCode.value).then(setLoc);
  }, []);
  useEffect(() => {
    const root = document.documentElement;
    for (const [k, v] of Object.entries(ionicThemeVariables(mode))) root.style.setProperty(k, v);
    root.dataset.theme = mode;
  }, [mode]);
  if (!loc) return null;
  return (
    <AppLocalizationsContext.Provider value={loc}>
      <IonApp>
        <MapGallery />
      </IonApp>
    </AppLocalizationsContext.Provider>
  );
}

/** Shows the map gallery instead of the app. */
export function mountMapGallery(root: HTMLElement): void {
  createRoot(root).render(<GalleryRoot />);
}
