import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonIcon, IonSpinner, useIonAlert } from '@ionic/react';
import { moon, sunny, volumeHigh, volumeMute, stop as stopIcon } from 'ionicons/icons';
import { AppLocalizations } from '../core/app_localizations';
import { AppSettings, FlightLayout, FlyingType } from '../core/app_settings';
import { usePageRoute } from '../components/navigator_view';
import { useListenable, useValue } from '../foundation/hooks';
import { periodic } from '../foundation/timers';
import { FlightPhase } from '../features/flight/flight_computer';
import { InstrumentTheme } from '../features/flight_layout/instrument_theme';
import { LandingSiteRepository } from '../features/landing/landing_site_repository';
import { PowerLineLayer } from '../features/map/power_line_layer';
import { CompassView } from '../features/route/compass_view';
import { RouteStore } from '../features/route/route_store';
import { SosReason, SosService } from '../features/sos/sos_service';
import { FlightRecorder, RecorderState } from '../services/flight_recorder';
import { PushService } from '../services/push_service';
import { AirspaceLayer } from '../services/airspace_tiles';
import { UnitService } from '../unit_service';
import { flightValues, statusText } from './flight_values';
import { FlightPageFlow } from './flight_page_flow';
import { FlightMapState } from './flight_map_state';
import { Pager, PagerHandle, type MainPager } from './flight_pager';
import { PickBanner, useTargetFlow } from './flight_target';
import { FlightBanners } from './flight_banners';
import { CustomBody, customLayout, isLandscapeNow, recorderView, useLandscape } from './flight_custom_layout';
import { customPageOf } from './flight_custom_values';

// Leaflet and the map's layers load with the flight page's map, not with the app.
const FlightMapView = lazy(() => import('./flight_map').then((m) => ({ default: m.FlightMapView })));
import { instrRow1, instrRow2, instrRow3, instrLandingRow, instrumentRows, type RowContext } from './flight_rows';
import './flight_mode_page.css';

const orange = '#FF9800';
const red = '#D32F2F';

/** The in-flight screen: starts the recording when idle, shows the flight, ends it. */
export function FlightModePage() {
  const loc = AppLocalizations.of();
  const route = usePageRoute();
  const recorder = FlightRecorder.instance;
  const settings = AppSettings.instance;
  const light = useValue(settings.flightScreenLight);
  const layout = useValue(settings.flightLayout);
  const sound = useValue(settings.varioSound);
  useListenable(recorder);
  const [, setTick] = useState(0);
  const [presentAlert, dismissAlert] = useIonAlert();
  const open = useRef(true);
  const up = useCallback((key: string) => loc.t(key).toUpperCase(), [loc]);
  const [mapState] = useState(() => new FlightMapState());
  // The stored overlay switch arrives late; a tap before it wins.
  const [airspaceOn, setAirspaceOn] = useState(true);
  const airspaceTapped = useRef(false);
  const powerLinesOn = useValue(PowerLineLayer.enabled);
  const activeRoute = useValue(RouteStore.active);
  const [pager] = useState(() => new PagerHandle());
  const snack = (text: string) => PushService.messengerKey.showSnackBar({ text });
  const landscape = useLandscape();
  const customActive = layout === FlightLayout.custom;

  const alert = useCallback(
    (header: string, message: string, buttons: Array<{ text: string; role: string; cssClass?: string }>, inputs?: Array<{ name: string; value: string; label: string }>) =>
      new Promise<{ role: string; name?: string }>((resolve) => {
        void presentAlert({
          header,
          message,
          inputs: (inputs ?? []).map((i) => ({ name: i.name, value: i.value, attributes: { 'aria-label': i.label }, placeholder: i.label })),
          buttons: buttons.map((b) => ({ text: b.text, role: b.role, cssClass: b.cssClass })),
          onDidDismiss: (e) => resolve({ role: e.detail.role ?? 'backdrop', name: (e.detail.data?.values as Record<string, string> | undefined)?.name }),
        });
      }),
    [presentAlert],
  );

  // The flow reads the newest texts and dialogs through this ref; it lives as long as the page.
  const host = useRef({ loc, alert, route, dismissAlert });
  host.current = { loc, alert, route, dismissAlert };
  const [flow] = useState(
    () =>
      new FlightPageFlow(
        recorder,
        {
          isOpen: () => open.current,
          isUncovered: () => host.current.route.isCurrent() && !PushService.dialogs.current,
          snack: (key) => snack(host.current.loc.t(key)),
          close: () => host.current.route.close(),
          dismissDialog: () => void host.current.dismissAlert(),
          askFinish: async (proposed) => {
            const { loc: l, alert: ask } = host.current;
            const answer = await ask(
              l.t('fm_finish_q'),
              '',
              [
                { text: l.t('cancel'), role: 'cancel' },
                { text: l.t('fm_finish'), role: 'yes', cssClass: 'fm-alert-danger' },
              ],
              [{ name: 'name', value: proposed, label: l.t('fm_flight_name') }],
            );
            return answer.role === 'yes' ? (answer.name ?? proposed) : null;
          },
          askLeave: async () => {
            const { loc: l, alert: ask } = host.current;
            const answer = await ask(l.t('fm_recording_title'), l.t('fm_recording_bg'), [
              { text: l.t('fm_stay'), role: 'stay' },
              { text: l.t('fm_to_app'), role: 'leave' },
              { text: l.t('flight_finish'), role: 'stop', cssClass: 'fm-alert-danger' },
            ]);
            return answer.role === 'stay' || answer.role === 'leave' || answer.role === 'stop' ? answer.role : null;
          },
        },
        FlightRecorder.defaultFlightName,
      ),
  );

  const target = useTargetFlow({
    isOpen: () => open.current,
    loc: () => host.current.loc,
    recorder,
    mapState,
    pager,
    customPageOf: (kind) => (AppSettings.instance.flightLayout.value === FlightLayout.custom ? (customPageOf(customLayout(isLandscapeNow()), kind) ?? null) : null),
    askFlyHere: async (body) => {
      const { loc: l, alert: ask } = host.current;
      const answer = await flow.dialog(() =>
        ask(l.t('fm_fly_here_q'), body, [
          { text: l.t('no'), role: 'no' },
          { text: l.t('fm_fly'), role: 'yes', cssClass: 'fm-alert-filled' },
        ]),
      );
      return answer.role === 'yes';
    },
    rebuild: () => setTick((n) => n + 1),
  });

  useEffect(() => {
    open.current = true;
    AirspaceLayer.isEnabled().then(
      (on) => open.current && !airspaceTapped.current && setAirspaceOn(on),
      () => undefined,
    );
    const redraw = periodic(1000, () => setTick((n) => n + 1));
    recorder.addListener(flow.onRecorder);
    const follow = () => mapState.follow(recorder.lastPoint);
    recorder.addListener(follow);
    // A recording that ended while something covered the page closes it once it is back on top.
    route.navigator.addListener(flow.onRecorder);
    PushService.dialogs.addListener(flow.onRecorder);
    const stopBack = route.navigator.addBackHandler(() => {
      if (!route.isCurrent()) return false;
      void flow.onBack();
      return true;
    });
    let frame = 0;
    if (recorder.state === RecorderState.idle) {
      frame = requestAnimationFrame(() => {
        void (async () => {
          try {
            await recorder.start();
          } catch (e) {
            if (!open.current) return;
            const l = host.current.loc;
            await flow.dialog(() =>
              host.current.alert(l.t('fm_start_failed'), recorder.error ?? (e instanceof Error ? e.message : String(e)), [{ text: l.t('ok'), role: 'ok' }]),
            );
            if (open.current) route.close();
          }
        })();
      });
    }
    return () => {
      open.current = false;
      cancelAnimationFrame(frame);
      redraw.cancel();
      recorder.removeListener(flow.onRecorder);
      recorder.removeListener(follow);
      route.navigator.removeListener(flow.onRecorder);
      PushService.dialogs.removeListener(flow.onRecorder);
      stopBack();
    };
    // The page's lifecycle runs once; the flow reads current state through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const theme = InstrumentTheme.of(light);
  const computer = recorder.computer;
  const powered = settings.flyingType.value === FlyingType.powered;
  const v = flightValues({
    imperial: UnitService.units === 'Imperial',
    powered,
    lastPoint: recorder.lastPoint ?? null,
    computer,
    fuel: recorder.fuel,
    glidePowered: settings.glidePowered.value,
    glideFree: settings.glideFree.value,
    sites: LandingSiteRepository.sites.value,
    takeoffSiteName: loc.t('fm_takeoff_site'),
  });
  const ctx: RowContext = { theme, v, computer, fuel: recorder.fuel, elapsedMs: recorder.elapsed, up, t: (k) => loc.t(k) };
  const flying = computer.phase === FlightPhase.flying;

  const phase = computer.phase === FlightPhase.flying ? ['fm_phase_flying', theme.positive] : computer.phase === FlightPhase.landed ? ['fm_phase_landed', theme.accent] : ['fm_phase_ground', theme.muted];
  const status = statusText(recorder.accuracy, !!recorder.token, recorder.unsentCount, (k) => loc.t(k), (k, p) => loc.format(k, p));

  return (
    <div className="fm-page" style={{ background: theme.background, color: theme.text }} data-testid="FlightModePage" data-theme={theme.isLight ? 'light' : 'dark'}>
      <div className="fm-top">
        <span className="fm-chip" style={{ color: phase[1], borderColor: phase[1] }} data-testid="fm-phase">
          {up(phase[0])}
        </span>
        <span className="fm-status" style={{ color: status.warn ? orange : theme.muted }} data-testid="fm-status">
          {status.text}
        </span>
        <SosButton onTap={() => snack(loc.t('fm_sos_hold'))} onHold={() => {
          const p = recorder.lastPoint;
          SosService.instance.trigger(SosReason.manual, { lat: p?.lat ?? null, lng: p?.lng ?? null, alt: computer.altitude, countdown: 10 });
        }} />
        <button type="button" className="fm-icon" title={loc.t(light ? 'fm_dark' : 'fm_light')} style={{ color: theme.muted }} data-testid="fm-theme" onClick={() => (settings.flightScreenLight.value = !light)}>
          <IonIcon icon={light ? moon : sunny} />
        </button>
        <button type="button" className="fm-icon" title={loc.t('settings_recording_vario_sound')} style={{ color: sound ? theme.accent : theme.muted }} data-testid="fm-sound" onClick={() => (settings.varioSound.value = !sound)}>
          <IonIcon icon={sound ? volumeHigh : volumeMute} />
        </button>
      </div>
      <FlightBanners recorder={recorder} flying={flying} heading={v.heading} texts={loc} />
      <div className="fm-middle">
        {middle(
          customActive
            ? (main, compassPage, mapPage) => (
                <CustomBody
                  layout={customLayout(landscape)}
                  recorder={recorderView(recorder)}
                  imperial={v.imperial}
                  powered={powered}
                  homeTime={v.homeTimeMs}
                  homeOk={v.homeReachable}
                  bestLanding={v.bestLanding ?? undefined}
                  theme={theme}
                  main={main}
                  compassPage={compassPage}
                  mapPage={mapPage}
                />
              )
            : null,
          layout,
          ctx,
          flying,
          theme,
          { handle: pager, pickLock: target.pickMode },
          <CompassView
            theme={theme}
            guide={recorder.routeGuide ?? undefined}
            targetName={activeRoute?.name}
            heading={v.compassHeading ?? undefined}
            speedKmh={v.groundSpeed}
            onSetTarget={() => void target.targetMenu()}
          />,
          <Suspense fallback={<div className="fm-map" data-testid="fm-map-loading" />}>
            <FlightMapView
              state={mapState}
              theme={theme}
              recorder={recorder}
              heading={v.compassHeading ?? recorder.lastPoint?.heading ?? 0}
              airspaceOn={airspaceOn}
              powerLinesOn={powerLinesOn}
              onAirspaceToggle={() => {
                airspaceTapped.current = true;
                setAirspaceOn(!airspaceOn);
                void AirspaceLayer.setEnabled(!airspaceOn);
              }}
              banner={target.pickMode ? <PickBanner loc={loc} onCancel={() => target.endPickTarget()} /> : null}
            />
          </Suspense>,
        )}
      </div>
      <button type="button" className="fm-stop" data-testid="fm-stop" data-snack-anchor disabled={recorder.state !== RecorderState.recording} onClick={() => void flow.stop()}>
        {recorder.state === RecorderState.stopping ? <IonSpinner name="circular" className="fm-stop__ring" /> : <IonIcon icon={stopIcon} />}
        <span>{up(recorder.state === RecorderState.starting ? 'fm_wait' : 'flight_finish')}</span>
      </button>
    </div>
  );
}

type CustomBuilder = (main: MainPager, compassPage: ReactNode, mapPage: ReactNode) => ReactNode;

function middle(custom: CustomBuilder | null, layout: FlightLayout, ctx: RowContext, flying: boolean, theme: InstrumentTheme, main: MainPager, compassPage: ReactNode, mapPage: ReactNode): ReactNode {
  if (custom) return custom(main, compassPage, mapPage);
  switch (layout) {
    case FlightLayout.compact:
      return (
        <>
          <div className="fm-rows">{instrumentRows(ctx, true, flying)}</div>
          <Pager theme={theme} pages={[mapPage, compassPage]} main={main} />
        </>
      );
    case FlightLayout.mapFirst:
      return (
        <Pager
          theme={theme}
          main={main}
          pages={[mapPage, <div className="fm-scroll" key="rows">{instrumentRows(ctx, false, flying)}</div>, compassPage]}
        />
      );
    default:
      return (
        <>
          <div>
            <Pager
              theme={theme}
              dotSize={6}
              pageHeight={194}
              pages={[
                <div className="fm-rows" key="a">
                  {instrRow1(ctx, false)}
                  {instrRow2(ctx)}
                </div>,
                <div className="fm-rows fm-rows--second" key="b">
                  {instrRow3(ctx)}
                  {instrLandingRow(ctx, flying)}
                </div>,
              ]}
            />
          </div>
          <Pager theme={theme} pages={[mapPage, compassPage]} main={main} />
        </>
      );
  }
}

/** SOS needs a long press; a tap only says so. */
function SosButton({ onTap, onHold }: { onTap: () => void; onHold: () => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const held = useRef(false);
  const down = () => {
    held.current = false;
    timer.current = setTimeout(() => {
      held.current = true;
      onHold();
    }, 600);
  };
  const upEv = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (!held.current) onTap();
  };
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    held.current = true;
  };
  return (
    <button type="button" className="fm-sos" data-testid="fm-sos" onPointerDown={down} onPointerUp={upEv} onPointerLeave={cancel} onContextMenu={(e) => e.preventDefault()}>
      <span className="fm-sos__face" style={{ background: red }}>
        SOS
      </span>
    </button>
  );
}
