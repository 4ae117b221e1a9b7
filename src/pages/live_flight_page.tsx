import { useEffect, useState } from 'react';
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { locate, locateOutline } from 'ionicons/icons';
import { MapContainer, Polyline, useMap } from 'react-leaflet';
import { AppLocalizations } from '../core/app_localizations';
import { useValue } from '../foundation/hooks';
import type { Listener } from '../foundation/notifier';
import { ago, duration, flightSeconds } from '../features/community/live_session';
import { showLandingSiteInfo } from '../features/landing/landing_site_info';
import { LandingSiteRepository, type LandingSite } from '../features/landing/landing_site_repository';
import { mapPin, type MapPoint } from '../features/map/map_markers';
import { MapBase, MapTiles } from '../features/map/map_tiles';
import { MarkersLayer, MyLocationLayer, showMapInfo, type LocationRecorder } from '../features/map/map_widgets';
import { OfflineTileLayer } from '../features/map/tile_layer';
import { roundHalfAwayFromZero } from '../foundation/numbers';
import { AirspaceLayer, MapAttribution } from '../services/airspace_tiles';
import { FlightRecorder } from '../services/flight_recorder';
import { RecorderState } from '../services/recorder_state';
import { LiveFlightPageState } from './live_flight_page_state';
import { PushedHeader, usePageModel } from './community_parts';
import './community.css';

const pilotOrange = '#EF6C00';
const defaultCentre = { lat: 55.1694, lng: 23.8813 };
const topo = MapTiles.base(MapBase.topo);

/** The own-position dot reads the recorder while a flight is recorded. */
const ownRecorder: LocationRecorder = {
  get recording() {
    return FlightRecorder.instance.state === RecorderState.recording;
  },
  get lastPosition(): MapPoint | null {
    return FlightRecorder.instance.lastPoint;
  },
  addListener: (l: Listener) => FlightRecorder.instance.addListener(l),
  removeListener: (l: Listener) => FlightRecorder.instance.removeListener(l),
};

const whole = (x: number) => roundHalfAwayFromZero(x) || 0;

/** Another pilot's flight while it is recorded: status, figures and the track on a map. */
export function LiveFlightPage(props: { sessionId: number | null; nickname?: string | null }) {
  const loc = AppLocalizations.of();
  const state = usePageModel(() => new LiveFlightPageState(props.sessionId, props.nickname ?? null));
  const title = state.nickname ?? loc.t('sos_pilot');
  return (
    <>
      <PushedHeader title={title} testId="lf-title" />
      <IonContent data-testid="LiveFlightPage" data-session-id={props.sessionId ?? ''} scrollY={false}>
        {state.loading ? (
          <div className="community__centre community__fill">
            <IonSpinner />
          </div>
        ) : state.notFound ? (
          <div className="community__centre community__fill" data-testid="lf-not-found">
            {loc.t('lf_not_found')}
          </div>
        ) : (
          <LiveBody state={state} title={title} />
        )}
      </IonContent>
    </>
  );
}

function LiveBody({ state, title }: { state: LiveFlightPageState; title: string }) {
  const loc = AppLocalizations.of();
  const last = state.lastPoint;
  const band = state.active
    ? loc.t('lf_live').toLocaleUpperCase(loc.languageCode) +
      (last ? ' · ' + loc.format('lf_updated', { ago: agoText(loc, last.t) }) : '')
    : loc.t('lf_finished');
  return (
    <div className="live">
      <div className={'live__band' + (state.active ? ' live__band--live' : '')} data-testid="lf-band" data-active={state.active}>
        {band}
      </div>
      {last ? (
        <div className="live__figures" data-testid="lf-figures">
          <Figure value={`${whole(last.alt)} m`} label={loc.t('instr_altitude')} />
          <Figure value={`${whole(last.speed)} km/h`} label={loc.t('instr_ground_speed')} />
          <Figure value={duration(flightSeconds(state.points))} label={loc.t('instr_flight_time')} />
        </div>
      ) : null}
      <LiveMap state={state} title={title} />
    </div>
  );
}

function agoText(loc: AppLocalizations, fixUnixS: number): string {
  const a = ago(fixUnixS, Date.now() / 1000);
  return loc.format(a.key, { n: a.n });
}

/** One column of the figures row. */
function Figure({ value, label }: { value: string; label: string }) {
  return (
    <div className="live__figure">
      <span className="live__value">{value}</span>
      <span className="live__label">{label}</span>
    </div>
  );
}

/** Hands the camera to the state once Leaflet is ready, and keeps the map's size in step with the page. */
function CameraHookup({ state }: { state: LiveFlightPageState }) {
  const map = useMap();
  useEffect(() => {
    let ready = false;
    map.whenReady(() => {
      ready = true;
      state.attach({ panTo: (lat, lng) => map.panTo([lat, lng], { animate: false }) });
    });
    const watch = new ResizeObserver(() => map.invalidateSize({ pan: false }));
    watch.observe(map.getContainer());
    return () => {
      watch.disconnect();
      if (ready) state.attach(null);
    };
  }, [map, state]);
  return null;
}

function LiveMap({ state, title }: { state: LiveFlightPageState; title: string }) {
  const loc = AppLocalizations.of();
  useValue(LandingSiteRepository.sites);
  const last = state.lastPoint;
  // The first camera is taken once, when the map first shows.
  const [initial] = useState(() => (last ? { centre: last, zoom: 13 } : { centre: defaultCentre, zoom: 7 }));
  const showSite = (site: LandingSite) => void showLandingSiteInfo(site);
  const pin = last
    ? [mapPin(last, pilotOrange, () => void showMapInfo(pilotOrange, title, `${whole(last.alt)} m`), 44, 1, 'live-pilot')]
    : [];
  return (
    <div className="live__map" data-testid="lf-map" data-points={state.points.length}>
      <MapContainer
        className="live__leaflet"
        center={[initial.centre.lat, initial.centre.lng]}
        zoom={initial.zoom}
        maxZoom={18}
        zoomControl={false}
        attributionControl={false}
      >
        <CameraHookup state={state} />
        <OfflineTileLayer spec={topo} zIndex={1} />
        <OfflineTileLayer spec={AirspaceLayer.layer()} zIndex={2} />
        {state.points.length >= 2 ? (
          <Polyline positions={state.points.map((p) => [p.lat, p.lng] as [number, number])} pathOptions={{ color: 'red', weight: 4, interactive: false }} />
        ) : null}
        <MarkersLayer markers={LandingSiteRepository.markers(showSite)} tier={0} />
        <MyLocationLayer recorder={ownRecorder} />
        <MarkersLayer markers={pin} tier={1} />
      </MapContainer>
      <MapAttribution base={MapBase.topo} extra={['© openAIP']} fontSize={9} />
      <button
        type="button"
        className={'live__follow' + (state.follow ? ' live__follow--on' : '')}
        title={loc.t('lf_follow')}
        aria-label={loc.t('lf_follow')}
        aria-pressed={state.follow}
        data-testid="lf-follow"
        onClick={() => state.toggleFollow()}
      >
        <IonIcon icon={state.follow ? locate : locateOutline} />
      </button>
    </div>
  );
}
