import { useEffect, useLayoutEffect, useMemo, type CSSProperties } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { call, chatbubble, navigate, refresh, shareSocial } from 'ionicons/icons';
import { MapContainer, useMap } from 'react-leaflet';
import { BackButton } from '../../components/back_button';
import { usePageRoute } from '../../components/navigator_view';
import { AppConfig } from '../../config';
import { AppLocalizations } from '../../core/app_localizations';
import type { WallClockTime } from '../../core/local_time';
import { useListenable } from '../../foundation/hooks';
import { debugPrint } from '../../foundation/debug_log';
import { openUrl } from '../../platform/launcher';
import { FlightRecorder } from '../../services/flight_recorder';
import { PushService, type SosViewArgs } from '../../services/push_service';
import { RecorderState } from '../../services/recorder_state';
import { MapAttribution } from '../../services/airspace_tiles';
import { MapBase, MapTiles } from '../map/map_tiles';
import { MarkersLayer, MyLocationLayer, mapPin, showMapInfo, type LocationRecorder } from '../map/map_widgets';
import { OfflineTileLayer } from '../map/tile_layer';
import { accountSession } from '../../core/account_view';
import { alarmView, sosColors, sosViewModel } from './sos_alarm_values';
import { sosDirectionsLink } from './sos_message';
import { SosReason, SosService, SosState } from './sos_service';
import './sos_pages.css';

const labelOf = (code: string) => SosReason.fromCode(code)?.label() ?? null;

/** The pilot's own alarm: full screen while the service counts down, then the sent state. */
export function SosAlarmPage() {
  const sos = SosService.instance;
  useListenable(sos);
  const loc = AppLocalizations.of();
  const route = usePageRoute();

  // Back leaves only an ended alarm; a preview above this page still closes as usual.
  useEffect(() => PushService.navigatorKey.addBackHandler(() => route.isCurrent() && SosService.instance.state !== SosState.idle), [route]);

  const idle = sos.state === SosState.idle;
  useLayoutEffect(() => {
    if (!idle) return;
    const frame = requestAnimationFrame(() => {
      if (route.navigator.canPop) route.close();
    });
    return () => cancelAnimationFrame(frame);
  }, [idle, route]);

  const v = alarmView(
    {
      state: sos.state,
      reasonLabel: sos.reason ? sos.reason.label(loc) : null,
      secondsLeft: sos.secondsLeft,
      test: sos.test,
      result: sos.result,
      outcome: sos.outcome,
      hasSms: sos.state === SosState.sent && sos.smsUri() !== null,
    },
    loc,
  );

  const preview = () => {
    const now = new Date();
    const time: WallClockTime = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate(), hour: now.getHours(), minute: now.getMinutes(), second: now.getSeconds() };
    const account = accountSession.current;
    void PushService.navigatorKey.push(
      <SosViewPage
        nickname={(account.isLoggedIn && account.nickname) || loc.t('sos_pilot')}
        reason={sos.reason?.code ?? ''}
        lat={sos.lat}
        lng={sos.lng}
        alt={sos.alt}
        time={time}
      />,
      'SosViewPage',
    );
  };

  return (
    <IonContent className="sos-alarm" data-testid="SosAlarmPage" data-state={sos.state} style={{ '--background': v.background } as CSSProperties}>
      <div className="sos-alarm__body">
        <h1 className="sos-alarm__heading" data-testid="sos-heading">
          {v.heading}
        </h1>
        <div className="sos-alarm__reason" data-testid="sos-reason">
          {v.reasonLine}
        </div>
        {v.seconds !== null ? (
          <>
            <div className="sos-alarm__seconds" data-testid="sos-seconds">
              {v.seconds}
            </div>
            <div className="sos-alarm__desc">{loc.t('sos_countdown_desc')}</div>
          </>
        ) : null}
        {v.result !== null ? (
          <div className="sos-alarm__result" data-testid="sos-result">
            {v.result}
          </div>
        ) : null}
        {v.shareButton ? (
          <div className="sos-alarm__row">
            {v.smsButton ? (
              <IonButton className="sos-alarm__outlined sos-alarm__half" fill="outline" data-testid="sos-sms" onClick={() => void sos.openSms()}>
                <IonIcon slot="start" icon={chatbubble} />
                {loc.t('sos_share_sms')}
              </IonButton>
            ) : null}
            <IonButton className="sos-alarm__outlined sos-alarm__half" fill="outline" data-testid="sos-share" onClick={() => void sos.shareMessage()}>
              <IonIcon slot="start" icon={shareSocial} />
              {loc.t('sos_share_other')}
            </IonButton>
          </div>
        ) : null}
        {v.retryButton ? (
          <IonButton className="sos-alarm__outlined sos-alarm__retry" fill="outline" data-testid="sos-retry" onClick={() => void sos.retry()}>
            <IonIcon slot="start" icon={refresh} />
            {loc.t('sos_retry')}
          </IonButton>
        ) : null}
        <div className="sos-alarm__spacer" />
        <IonButton className="sos-alarm__main" data-testid="sos-ok" style={{ '--background': sosColors.green700 } as CSSProperties} onClick={() => void sos.cancel()}>
          {v.mainLabel}
        </IonButton>
        {v.sendNowButton ? (
          <IonButton className="sos-alarm__outlined sos-alarm__send-now" fill="outline" data-testid="sos-send-now" onClick={() => void sos.sendNow()}>
            {loc.t('sos_send_now').toUpperCase()}
          </IonButton>
        ) : null}
        {v.testButtons ? (
          <>
            <IonButton className="sos-alarm__outlined sos-alarm__preview" fill="outline" data-testid="sos-preview" onClick={preview}>
              {loc.t('sos_preview').toUpperCase()}
            </IonButton>
            <IonButton className="sos-alarm__text" fill="clear" data-testid="sos-close" onClick={() => void sos.cancel()}>
              {loc.t('close')}
            </IonButton>
          </>
        ) : null}
      </div>
    </IonContent>
  );
}

/** The own-position dot follows the recording while there is one. */
const recorderLocation: LocationRecorder = {
  get recording() {
    return FlightRecorder.instance.state === RecorderState.recording;
  },
  get lastPosition() {
    const p = FlightRecorder.instance.lastPoint;
    return p ? { lat: p.lat, lng: p.lng } : null;
  },
  addListener: (l) => FlightRecorder.instance.addListener(l),
  removeListener: (l) => FlightRecorder.instance.removeListener(l),
};

const topo = MapTiles.base(MapBase.topo);

/** Measures the map again whenever its box changes (the page laid out after the map, or shown again), keeping the SOS in the centre. */
function FollowSize() {
  const map = useMap();
  useEffect(() => {
    const watch = new ResizeObserver(() => map.invalidateSize({ animate: false }));
    watch.observe(map.getContainer());
    return () => watch.disconnect();
  }, [map]);
  return null;
}

export type SosViewProps = SosViewArgs;

/** One pilot's SOS for someone else: who, why, when, where, and the ways to help. */
export function SosViewPage(props: SosViewProps) {
  const loc = AppLocalizations.of();
  const m = sosViewModel(props, labelOf, loc);
  const pos = m.position;
  const markers = useMemo(
    () => (pos ? [mapPin(pos, sosColors.red700, () => void showMapInfo(sosColors.red700, m.title, m.reasonText), 46)] : []),
    [pos?.lat, pos?.lng, m.title, m.reasonText], // eslint-disable-line react-hooks/exhaustive-deps
  );
  const open = (url: string) => void openUrl(url).catch((e: unknown) => debugPrint('SosViewPage: ' + String(e)));
  return (
    <>
      <IonHeader>
        <IonToolbar className="sos-view__bar" style={{ '--background': sosColors.red700, '--color': '#fff' } as CSSProperties}>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle data-testid="sos-view-title">{m.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} data-testid="SosViewPage">
        <div className="sos-view">
          <div className="sos-view__header" style={{ background: sosColors.red50 }} data-testid="sos-view-header">
            <div>{m.headerLine}</div>
            <div>{m.positionLine}</div>
          </div>
          <div className="sos-view__body">
            {pos ? (
              <>
                <MapContainer
                  className="sos-view__map"
                  center={[pos.lat, pos.lng]}
                  zoom={14}
                  maxZoom={18}
                  zoomControl={false}
                  attributionControl={false}
                  style={{ background: sosColors.grey300 }}
                >
                  <FollowSize />
                  <OfflineTileLayer spec={topo} zIndex={1} />
                  <MyLocationLayer recorder={recorderLocation} />
                  <MarkersLayer markers={markers} tier={1} />
                </MapContainer>
                <MapAttribution base={MapBase.topo} fontSize={9} />
              </>
            ) : (
              <div className="sos-view__unknown" data-testid="sos-view-unknown">
                {loc.t('sos_location_unknown')}
              </div>
            )}
          </div>
          <div className="sos-view__buttons" data-snack-anchor>
            {pos ? (
              <IonButton className="sos-view__button" data-testid="sos-navigate" onClick={() => open(sosDirectionsLink(AppConfig.mapsUrl, pos.lat, pos.lng))}>
                <IonIcon slot="start" icon={navigate} />
                {loc.t('sos_navigate')}
              </IonButton>
            ) : null}
            <IonButton className="sos-view__button" data-testid="sos-call" style={{ '--background': sosColors.red700 } as CSSProperties} onClick={() => open('tel:112')}>
              <IonIcon slot="start" icon={call} />
              {loc.t('sos_call_112')}
            </IonButton>
          </div>
        </div>
      </IonContent>
    </>
  );
}
