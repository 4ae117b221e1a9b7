import { useCallback, useEffect, useRef, useState } from 'react';
import type L from 'leaflet';
import { IonIcon, useIonAlert } from '@ionic/react';
import { airplane, location as placeIcon } from 'ionicons/icons';
import { MapContainer, useMap } from 'react-leaflet';
import { ApiService } from '../api_service';
import { AuthService } from '../auth_service';
import { AppLocalizations } from '../core/app_localizations';
import { useValue } from '../foundation/hooks';
import { usePageVisible } from '../foundation/page_visibility';
import { LandingSiteRepository } from '../features/landing/landing_site_repository';
import { currentLocation, ExploreModel, homeCentre, pilotInfo, poiInfo, type PoiJson } from '../features/map/explore_model';
import type { MapPoint } from '../features/map/map_markers';
import { MapBase, MapTiles } from '../features/map/map_tiles';
import { MarkersLayer, MyLocationLayer, showMapInfo, type LocationRecorder } from '../features/map/map_widgets';
import { PowerLineLayer } from '../features/map/power_line_layer';
import { PowerLinesLayer } from '../features/map/power_lines_layer';
import { OfflineTileLayer } from '../features/map/tile_layer';
import type { TrafficPilot } from '../features/traffic/traffic';
import { platform } from '../platform';
import { AirspaceLayer, AirspaceToggleButton, MapAttribution } from '../services/airspace_tiles';
import { FlightRecorder } from '../services/flight_recorder';
import { PushService } from '../services/push_service';
import { RecorderState } from '../services/recorder_state';
import { showAddPoiSheet, showSiteWeather } from './explore_sheets';
import { LongPress } from './flight_map_values';
import { LiveFlightPage } from './lazy_pages';
import { backDismisses } from '../components/back_closes';
import './explore_page.css';

const topo = MapTiles.base(MapBase.topo);
const locatedZoom = 9;

/** What the position dot reads of the recorder. */
class RecorderPosition implements LocationRecorder {
  constructor(private readonly r: FlightRecorder) {}
  get recording() {
    return this.r.state === RecorderState.recording;
  }
  get lastPosition() {
    return this.r.lastPoint;
  }
  addListener(l: () => void) {
    this.r.addListener(l);
  }
  removeListener(l: () => void) {
    this.r.removeListener(l);
  }
}
const recorderPosition = new RecorderPosition(FlightRecorder.instance);

/** Hands the map to the page, reports camera changes and measures the map anew whenever the tab is shown. */
function MapHookup({ onMap, onMoved }: { onMap: (m: L.Map | null) => void; onMoved: (c: MapPoint) => void }) {
  const map = useMap();
  const visible = usePageVisible();
  useEffect(() => {
    onMap(map);
    const moved = () => {
      const c = map.getCenter();
      onMoved({ lat: c.lat, lng: c.lng });
    };
    map.on('move', moved);
    return () => {
      map.off('move', moved);
      onMap(null);
    };
  }, [map, onMap, onMoved]);
  useEffect(() => {
    // Under display: none the map measured nothing.
    if (visible) map.invalidateSize({ pan: false });
  }, [map, visible]);
  return null;
}

/** The map tab: airspace, power lines, sites, points of interest and the pilots flying now. */
/**
 * The map tab. Its tab page is created hidden after the first frame; the map
 * itself (Leaflet, tiles, the pilots' poll) starts only once the tab is first shown.
 */
export function ExplorePage() {
  const visible = usePageVisible();
  const [shown, setShown] = useState(visible);
  useEffect(() => {
    if (visible) setShown(true);
  }, [visible]);
  return shown ? <ExploreMapPage /> : <div className="explore" data-testid="ExplorePage" />;
}

function ExploreMapPage() {
  const loc = AppLocalizations.of();
  const t = (k: string) => loc.t(k);
  const [presentAlert, dismissAlert] = useIonAlert();
  const visible = usePageVisible();
  const mapRef = useRef<L.Map | null>(null);
  const shown = useRef(true);
  const alertRef = useRef({ presentAlert, dismissAlert });
  alertRef.current = { presentAlert, dismissAlert };

  const [model] = useState(() => {
    const texts = { t: (k: string) => AppLocalizations.current.t(k) };
    const m: ExploreModel = new ExploreModel({
      api: ApiService,
      signedIn: () => AuthService.isLoggedIn,
      texts,
      onPilotTap: (p) => showPilot(p),
      onPoiTap: (p) => showPoi(p),
    });
    const showPilot = (p: TrafficPilot) => {
      const info = pilotInfo(p, texts);
      const id = info.sessionId;
      const watch = id === undefined ? undefined : () => void PushService.navigatorKey.push(<LiveFlightPage sessionId={id} nickname={p.nickname ?? null} />, 'LiveFlightPage');
      void showMapInfo(info.color, info.title, info.subtitle, watch ? texts.t('push_watch') : undefined, watch);
    };
    const confirmDelete = (p: PoiJson) => {
      const l = AppLocalizations.current;
      const { presentAlert: present, dismissAlert: dismiss } = alertRef.current;
      const stopBack = backDismisses(dismiss);
      void present({
        header: l.t('ex_delete_point_q'),
        message: typeof p.name === 'string' ? p.name : '',
        buttons: [
          { text: l.t('cancel'), role: 'cancel', htmlAttributes: { 'data-testid': 'poi-delete-no' } },
          { text: l.t('delete'), role: 'confirm', cssClass: 'explore__alert-danger', htmlAttributes: { 'data-testid': 'poi-delete-yes' } },
        ],
        onDidDismiss: (e) => {
          stopBack();
          if (e.detail.role === 'confirm') void m.deletePoi(p);
        },
      });
    };
    const showPoi = (p: PoiJson) => {
      const info = poiInfo(p, texts.t);
      const del = info.deleteId === undefined ? undefined : () => confirmDelete(p);
      void showMapInfo(info.color, info.title, info.subtitle, del ? texts.t('delete') : undefined, del);
    };
    return m;
  });

  const [showAirspaces, setShowAirspaces] = useState(true);
  const [showSites, setShowSites] = useState(true);
  const [showPois, setShowPois] = useState(true);
  const powerLinesOn = useValue(PowerLineLayer.enabled);
  useValue(LandingSiteRepository.sites);
  useValue(model.pois);
  const pilotMarkers = useValue(model.pilotMarkers);

  useEffect(() => {
    shown.current = true;
    void AirspaceLayer.isEnabled().then((on) => {
      if (shown.current) setShowAirspaces(on);
    });
    model.start();
    let signedIn = AuthService.loggedInNotifier.value;
    const account = () => {
      if (AuthService.loggedInNotifier.value === signedIn) return;
      signedIn = AuthService.loggedInNotifier.value;
      model.accountChanged();
    };
    AuthService.loggedInNotifier.addListener(account);
    return () => {
      shown.current = false;
      AuthService.loggedInNotifier.removeListener(account);
      model.dispose();
    };
  }, [model]);

  // The tab is built at start-up: the location prompt waits until it is first shown.
  const located = useRef(false);
  useEffect(() => {
    if (!visible || located.current) return;
    located.current = true;
    void currentLocation(platform.location).then((p) => {
      const map = mapRef.current;
      if (p && shown.current && map) map.setView([p.lat, p.lng], locatedZoom);
    });
  }, [visible]);

  const onMap = useCallback((m: L.Map | null) => {
    mapRef.current = m;
  }, []);
  const onMoved = useCallback((c: MapPoint) => model.onMapMoved(c), [model]);

  const press = useRef<LongPress | null>(null);
  press.current ??= new LongPress((x, y) => {
    const map = mapRef.current;
    if (!map || !AuthService.isLoggedIn) return;
    const box = map.getContainer().getBoundingClientRect();
    const at = map.containerPointToLatLng([x - box.left, y - box.top]);
    void showAddPoiSheet({ lat: at.lat, lng: at.lng }, () => void model.loadPois());
  });
  useEffect(() => () => press.current?.dispose(), []);
  const p = press.current;

  const toggleAirspaces = () => {
    const on = !showAirspaces;
    setShowAirspaces(on);
    void AirspaceLayer.setEnabled(on);
  };

  return (
    <div className="explore" data-testid="ExplorePage">
      <h1 className="explore__title">{t('nav_map')}</h1>
      <div className="explore__card">
        <div
          className="explore__map"
          data-testid="explore-map"
          onPointerDown={(e) => p.pointerDown(e.pointerId, e.clientX, e.clientY)}
          onPointerMove={(e) => p.pointerMove(e.pointerId, e.clientX, e.clientY)}
          onPointerUp={(e) => p.pointerUp(e.pointerId)}
          onPointerCancel={(e) => p.pointerUp(e.pointerId)}
          onContextMenu={(e) => e.preventDefault()}
        >
          <MapContainer
            className="explore__leaflet"
            center={[homeCentre.lat, homeCentre.lng]}
            zoom={7}
            maxZoom={18}
            zoomControl={false}
            attributionControl={false}
          >
            <MapHookup onMap={onMap} onMoved={onMoved} />
            <OfflineTileLayer spec={topo} zIndex={1} />
            {showAirspaces ? <OfflineTileLayer spec={AirspaceLayer.layer()} zIndex={2} /> : null}
            {powerLinesOn ? <PowerLinesLayer /> : null}
            {showSites ? <MarkersLayer markers={LandingSiteRepository.markers(showSiteWeather)} tier={0} /> : null}
            {showPois ? <MarkersLayer markers={model.poiMarkers()} tier={1} /> : null}
            <MyLocationLayer recorder={recorderPosition} />
            <MarkersLayer markers={pilotMarkers} tier={2} />
          </MapContainer>
          <MapAttribution base={MapBase.topo} extra={showAirspaces ? ['© openAIP'] : []} fontSize={9} />
        </div>
        <div className="explore__buttons">
          <AirspaceToggleButton on={showAirspaces} onTap={toggleAirspaces} />
          <button
            type="button"
            className={'explore__round' + (showSites ? ' explore__round--sites' : '')}
            title={t('ex_landing_sites')}
            aria-label={t('ex_landing_sites')}
            aria-pressed={showSites}
            data-testid="explore-sites"
            onClick={() => setShowSites((v) => !v)}
          >
            <IonIcon icon={airplane} />
          </button>
          <button
            type="button"
            className={'explore__round' + (showPois ? ' explore__round--pois' : '')}
            title={t('ex_poi_tooltip')}
            aria-label={t('ex_poi_tooltip')}
            aria-pressed={showPois}
            data-testid="explore-pois"
            onClick={() => setShowPois((v) => !v)}
          >
            <IonIcon icon={placeIcon} />
          </button>
        </div>
      </div>
      <div className="explore__airspace-note" data-testid="explore-airspace-note">
        {AirspaceLayer.attribution}
      </div>
    </div>
  );
}
