import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonProgressBar, useIonActionSheet, useIonAlert } from '@ionic/react';
import { arrowDown, arrowUp, locateOutline, searchOutline, trashOutline, closeCircleOutline } from 'ionicons/icons';
import L from 'leaflet';
import { MapContainer, Polyline, useMap, useMapEvents } from 'react-leaflet';
import { AppLocalizations } from '../core/app_localizations';
import { PushedHeader } from '../components/pushed_header';
import { usePageRoute } from '../components/navigator_view';
import { debugPrint } from '../foundation/debug_log';
import { useListenable } from '../foundation/hooks';
import type { Listener } from '../foundation/notifier';
import { AirspaceRepository } from '../features/airspace/airspace_repository';
import type { Airspace } from '../features/airspace/airspace';
import { MapBase, MapTiles } from '../features/map/map_tiles';
import { MyLocationLayer, type LocationRecorder } from '../features/map/map_widgets';
import { OfflineTileLayer } from '../features/map/tile_layer';
import { showPlaceSearch } from '../features/route/go_to';
import { ReplanController, type PointAnswer } from '../features/route/replan_controller';
import type { LatLng } from '../features/route/route_planner';
import { latestWorkerRunner, planInWorker } from '../features/route/route_planner_client';
import { RouteStore } from '../features/route/route_store';
import type { SavedRoute } from '../features/route/saved_route';
import { platform } from '../platform';
import { MapAttribution } from '../services/airspace_tiles';
import { FlightRecorder, RecorderState } from '../services/flight_recorder';
import { PushService } from '../services/push_service';
import { PreflightPage } from './lazy_pages';
import { RoutePlannerPanel } from './route_planner_panel';
import { PlannerSaving } from './route_planner_save';
import { hintKey, markerColor, menuEntries, pointLabel } from './route_planner_values';
import { backDismisses } from '../components/back_closes';
import './route_planner_page.css';

const topo = MapTiles.base(MapBase.topo);
/** The home-region centre, where no waypoint is known. */
const homeCentre = { lat: 55.1694, lng: 23.8813 };
const longPressMs = 500;
/** A finger that moves this far before the long press is a pan, not a press. */
const pressSlopPx = 10;
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The flight recorder as the position dot reads it. */
const recorderDot: LocationRecorder = {
  get recording() {
    return FlightRecorder.instance.state === RecorderState.recording;
  },
  get lastPosition() {
    return FlightRecorder.instance.lastPoint;
  },
  addListener: (l: Listener) => FlightRecorder.instance.addListener(l),
  removeListener: (l: Listener) => FlightRecorder.instance.removeListener(l),
};

/** What the map needs of the page. */
interface MapHooks {
  setMap(map: L.Map | null): void;
  tap(p: LatLng): void;
}

function MapHookup({ hooks }: { hooks: MapHooks }) {
  const map = useMap();
  useMapEvents({ click: (e) => hooks.tap({ lat: e.latlng.lat, lng: e.latlng.lng }) });
  useEffect(() => {
    hooks.setMap(map);
    // The centre stays put when the box changes size, also from the empty box the map may start in.
    const watch = new ResizeObserver(() => map.invalidateSize({ animate: false }));
    watch.observe(map.getContainer());
    return () => {
      watch.disconnect();
      hooks.setMap(null);
    };
  }, [map, hooks]);
  return null;
}

/** The blocking zones, drawn on one canvas: there may be hundreds. Rebuilt only when a new request picked them. */
function BlockedZones({ zones }: { zones: readonly Airspace[] }) {
  const map = useMap();
  const [group] = useState(() => L.layerGroup());
  const [renderer] = useState(() => L.canvas({ padding: 0.2 }));
  useEffect(() => {
    group.addTo(map);
    return () => void group.remove();
  }, [map, group]);
  useEffect(() => {
    group.clearLayers();
    for (const z of zones) {
      group.addLayer(
        L.polygon(
          z.polygon.map(([lat, lng]) => [lat, lng] as [number, number]),
          { renderer, color: '#EF5350', weight: 1, fillColor: '#F44336', fillOpacity: 0.12, interactive: false },
        ),
      );
    }
  }, [zones, group, renderer]);
  return null;
}

/** What a waypoint marker tells the page. */
interface MarkerHooks {
  tap(i: number): void;
  dragStart(i: number, x: number, y: number): void;
  dragMove(i: number, x: number, y: number): void;
  dragEnd(): void;
}

const svgNs = 'http://www.w3.org/2000/svg';
const pinPath = 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z';

/** One pin's element with its own touch handling: a tap, or a drag after a long press. */
function pinElement(index: () => number, hooks: () => MarkerHooks): { el: HTMLElement; paint: (color: string, size: number) => void } {
  const el = document.createElement('div');
  el.className = 'rp-pin';
  el.dataset.testid = 'rp-waypoint';
  const svg = document.createElementNS(svgNs, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  const path = document.createElementNS(svgNs, 'path');
  path.setAttribute('d', pinPath);
  svg.appendChild(path);
  el.appendChild(svg);
  let press: { id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> | null; dragging: boolean; dead: boolean } | null = null;
  const stop = (e: Event) => e.stopPropagation();
  L.DomEvent.disableClickPropagation(el);
  el.addEventListener('pointerdown', (e) => {
    stop(e);
    if (press) return;
    el.setPointerCapture?.(e.pointerId);
    const p = { id: e.pointerId, x: e.clientX, y: e.clientY, timer: null as ReturnType<typeof setTimeout> | null, dragging: false, dead: false };
    p.timer = setTimeout(() => {
      p.timer = null;
      if (p.dead) return;
      p.dragging = true;
      hooks().dragStart(index(), p.x, p.y);
    }, longPressMs);
    press = p;
  });
  el.addEventListener('pointermove', (e) => {
    const p = press;
    if (!p || p.id !== e.pointerId) return;
    stop(e);
    if (p.dragging) hooks().dragMove(index(), e.clientX, e.clientY);
    else if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > pressSlopPx) p.dead = true;
  });
  const finish = (e: PointerEvent, tapped: boolean) => {
    const p = press;
    if (!p || p.id !== e.pointerId) return;
    stop(e);
    press = null;
    if (p.timer) clearTimeout(p.timer);
    if (p.dragging) hooks().dragEnd();
    else if (tapped && !p.dead) hooks().tap(index());
  };
  el.addEventListener('pointerup', (e) => finish(e, true));
  el.addEventListener('pointercancel', (e) => finish(e, false));
  const paint = (color: string, size: number) => {
    path.setAttribute('fill', color);
    svg.setAttribute('width', String(size));
    svg.setAttribute('height', String(size));
    svg.style.transform = `translateY(${size / 12}px)`;
    el.style.width = el.style.height = size + 'px';
    // The pin stands on its point: Leaflet places the element's top-left at the point.
    el.style.marginLeft = -size / 2 + 'px';
    el.style.marginTop = -size + 'px';
  };
  return { el, paint };
}

/** The waypoint pins: kept across rebuilds, so that a pin being dragged keeps its touch. */
function WaypointMarkers({ waypoints, dragIndex, hooks }: { waypoints: readonly LatLng[]; dragIndex: number | null; hooks: MarkerHooks }) {
  const map = useMap();
  const [group] = useState(() => L.layerGroup());
  const made = useRef<{ marker: L.Marker; paint: (c: string, s: number) => void }[]>([]);
  const hooksRef = useRef(hooks);
  hooksRef.current = hooks;
  useEffect(() => {
    group.addTo(map);
    return () => void group.remove();
  }, [map, group]);
  useEffect(() => {
    const list = made.current;
    while (list.length > waypoints.length) group.removeLayer(list.pop()!.marker);
    while (list.length < waypoints.length) {
      const i = list.length;
      const { el, paint } = pinElement(
        () => i,
        () => hooksRef.current,
      );
      const icon = L.divIcon({ html: el, className: 'rp-pin-icon', iconSize: undefined as unknown as L.PointExpression, iconAnchor: [0, 0] });
      const marker = L.marker([waypoints[i].lat, waypoints[i].lng], { icon, keyboard: false, bubblingMouseEvents: false });
      group.addLayer(marker);
      list.push({ marker, paint });
    }
    waypoints.forEach((w, i) => {
      const m = list[i];
      const at = m.marker.getLatLng();
      if (at.lat !== w.lat || at.lng !== w.lng) m.marker.setLatLng([w.lat, w.lng]);
      m.paint(markerColor(i, waypoints.length), dragIndex === i ? 52 : 44);
      m.marker.setZIndexOffset(dragIndex === i ? 10_000 : i);
    });
  }, [waypoints, dragIndex, group]);
  return null;
}

/** Plans a new route, or edits the one given, on the map around blocking airspace. */
export function RoutePlannerPage({ route }: { route?: SavedRoute }) {
  const loc = AppLocalizations.of();
  const t = (k: string) => loc.t(k);
  const page = usePageRoute();
  const [presentSheet, dismissSheet] = useIonActionSheet();
  const [presentAlert, dismissAlert] = useIonAlert();
  const mapRef = useRef<L.Map | null>(null);
  const [mapReady, setMapReady] = useState(false);
  const grab = useRef({ x: 0, y: 0 });
  const [controller] = useState(
    () =>
      new ReplanController({
        plan: (() => {
          const runner = latestWorkerRunner();
          return (w, z, o) => planInWorker(w, z, o, runner);
        })(),
        zones: AirspaceRepository.airspaces,
        loadZones: () => AirspaceRepository.loadAndRefresh(),
        onFailure: (e) => {
          debugPrint('RoutePlanner: ' + messageOf(e));
          PushService.messengerKey.showSnackBar({ text: AppLocalizations.current.format('rp_calc_failed', { error: messageOf(e) }) });
        },
      }),
  );
  const [saving] = useState(
    () =>
      new PlannerSaving({
        controller,
        edited: route ?? null,
        askName: (proposed) => askRouteName(presentAlert, dismissAlert, proposed),
        put: (r) => RouteStore.put(r),
        setActive: (r) => RouteStore.setActive(r),
        openPreflight: () => void PushService.navigatorKey.pushAboveHome(<PreflightPage />, 'PreflightPage'),
        onStoreFailed: (e) => {
          debugPrint('RoutePlanner: ' + messageOf(e));
          PushService.messengerKey.showSnackBar({ text: AppLocalizations.current.t('rp_save_failed') });
        },
        t: (k) => AppLocalizations.current.t(k),
      }),
  );
  useListenable(controller);
  const [, setSavingTick] = useState(0);
  useEffect(() => saving.subscribe(() => setSavingTick((n) => n + 1)), [saving]);
  useEffect(() => {
    controller.start(route);
    return () => controller.dispose();
  }, [controller, route]);

  const [initial] = useState(() => ({ centre: route?.waypoints[0] ?? homeCentre, zoom: route && route.waypoints.length > 0 ? 9 : 7 }));
  const [mapHooks] = useState<MapHooks>(() => ({
    setMap: (m) => {
      mapRef.current = m;
      setMapReady(m !== null);
    },
    tap: (p) => controller.addPoint(p),
  }));

  const moveCamera = (p: LatLng) => {
    if (mapRef.current && controller.isOpen) mapRef.current.setView([p.lat, p.lng], 11);
  };
  const mapLocal = (x: number, y: number): L.Point | null => {
    const map = mapRef.current;
    if (!map) return null;
    const box = map.getContainer().getBoundingClientRect();
    return L.point(x - box.left, y - box.top);
  };
  const setGestures = (on: boolean) => {
    const map = mapRef.current;
    if (!map) return;
    for (const h of [map.dragging, map.touchZoom, map.doubleClickZoom, map.scrollWheelZoom, map.boxZoom, map.keyboard]) {
      if (on) h.enable();
      else h.disable();
    }
  };

  const markerHooks: MarkerHooks = {
    tap: (i) => void pointMenu(i),
    dragStart: (i, x, y) => {
      const local = mapLocal(x, y);
      const map = mapRef.current;
      const w = controller.waypoints[i];
      if (!local || !map || !w) return;
      const at = map.latLngToContainerPoint([w.lat, w.lng]);
      grab.current = { x: local.x - at.x, y: local.y - at.y };
      void platform.haptics.selectionClick().catch(() => undefined);
      setGestures(false);
      controller.dragStart(i);
    },
    dragMove: (i, x, y) => {
      const local = mapLocal(x, y);
      const map = mapRef.current;
      if (!local || !map || controller.dragIndex !== i) return;
      const p = map.containerPointToLatLng([local.x - grab.current.x, local.y - grab.current.y]);
      controller.dragMove(i, { lat: p.lat, lng: p.lng });
    },
    dragEnd: () => {
      setGestures(true);
      controller.dragEnd();
    },
  };

  const pointMenu = async (i: number) => {
    const point = controller.waypoints[i];
    if (!point) return;
    const count = controller.waypoints.length;
    const labels: Record<PointAnswer, [string, string]> = {
      delete: [t('rp_remove_point'), trashOutline],
      up: [t('rp_move_earlier'), arrowUp],
      down: [t('rp_move_later'), arrowDown],
    };
    const answer = await new Promise<PointAnswer | null>((resolve) => {
      // Back closes the sheet instead of the page under it.
      const stopBack = backDismisses(dismissSheet);
      void presentSheet({
        header: pointLabel(i, count, t, (k, p) => loc.format(k, p)),
        cssClass: 'rp-menu',
        buttons: menuEntries(i, count).map((a) => ({ text: labels[a][0], icon: labels[a][1], data: a, htmlAttributes: { 'data-testid': 'rp-menu-' + a } })),
        onDidDismiss: (e) => {
          stopBack();
          const d = e.detail.data as unknown;
          resolve(d === 'delete' || d === 'up' || d === 'down' ? d : null);
        },
      });
    });
    // Applied to the waypoint the menu was opened on, wherever it stands now.
    if (answer) controller.applyAnswer(point, answer);
  };

  const addMyLocation = async () => {
    let pos: { latitude: number; longitude: number } | null = null;
    try {
      pos = await platform.location.currentPosition(15_000);
    } catch {
      pos = null;
    }
    if (!controller.isOpen) return;
    if (!pos) {
      PushService.messengerKey.showSnackBar({ text: AppLocalizations.current.t('rp_location_failed') });
      return;
    }
    const p = { lat: pos.latitude, lng: pos.longitude };
    controller.insertFirst(p);
    moveCamera(p);
  };

  const searchAddress = async () => {
    const found = await showPlaceSearch({
      isOpen: () => controller.isOpen,
      snack: (text) => PushService.messengerKey.showSnackBar({ text }),
      onBack: (h) => PushService.navigatorKey.addBackHandler(h),
    });
    if (!found || !controller.isOpen) return;
    controller.addPoint(found.point);
    moveCamera(found.point);
  };

  const waypoints = controller.waypoints;
  const dragging = controller.dragIndex !== null;
  const hint = hintKey(waypoints.length);
  const plan = controller.plan;
  return (
    <>
      <PushedHeader
        title={route ? route.name : t('rp_new_route')}
        end={
          <>
            <IonButton title={t('place_search_title')} aria-label={t('place_search_title')} data-testid="rp-search" onClick={() => void searchAddress()}>
              <IonIcon slot="icon-only" icon={searchOutline} />
            </IonButton>
            <IonButton title={t('rp_from_my_location')} aria-label={t('rp_from_my_location')} data-testid="rp-my-location" onClick={() => void addMyLocation()}>
              <IonIcon slot="icon-only" icon={locateOutline} />
            </IonButton>
            {waypoints.length > 0 ? (
              <IonButton title={t('prof_clear')} aria-label={t('prof_clear')} data-testid="rp-clear" onClick={() => controller.clear()}>
                <IonIcon slot="icon-only" icon={closeCircleOutline} />
              </IonButton>
            ) : null}
          </>
        }
      />
      <IonContent scrollY={false} data-testid="RoutePlannerPage">
        <div className="rp">
          <div className="rp__map" data-testid="rp-map" data-ready={mapReady ? 'yes' : 'no'}>
            <MapContainer
              className="rp__leaflet"
              center={[initial.centre.lat, initial.centre.lng]}
              zoom={initial.zoom}
              maxZoom={18}
              minZoom={3}
              zoomControl={false}
              attributionControl={false}
            >
              <MapHookup hooks={mapHooks} />
              <OfflineTileLayer spec={topo} zIndex={1} />
              <BlockedZones zones={controller.blocking} />
              {waypoints.length >= 2 ? (
                <Polyline
                  positions={waypoints.map((p) => [p.lat, p.lng] as [number, number])}
                  interactive={false}
                  className="rp-line"
                  pathOptions={{ color: '#000000', opacity: 0.38, weight: 2, dashArray: '16 10' }}
                />
              ) : null}
              {waypoints.length >= 2 && plan && !controller.busy && !dragging ? (
                <Polyline
                  positions={plan.points.map((p) => [p.lat, p.lng] as [number, number])}
                  interactive={false}
                  className="rp-path"
                  pathOptions={{ color: '#1976D2', weight: 4 }}
                />
              ) : null}
              <MyLocationLayer recorder={recorderDot} />
              <WaypointMarkers waypoints={waypoints} dragIndex={controller.dragIndex} hooks={markerHooks} />
            </MapContainer>
            <MapAttribution base={MapBase.topo} fontSize={9} />
            {controller.busy ? <IonProgressBar className="rp__progress" type="indeterminate" data-testid="rp-busy" /> : null}
            {hint ? (
              <div className="rp__hint" data-testid="rp-hint" data-key={hint}>
                {t(hint)}
              </div>
            ) : null}
          </div>
          <RoutePlannerPanel
            controller={controller}
            canSave={controller.canSave && !saving.saving}
            onSave={async () => {
              const saved = await saving.save();
              if (saved && controller.isOpen) page.close();
            }}
            onFly={() => void saving.saveAndFly()}
          />
        </div>
      </IonContent>
    </>
  );
}

/** The name dialog: the text trimmed, or null on cancel. */
function askRouteName(present: ReturnType<typeof useIonAlert>[0], dismiss: () => Promise<void>, proposed: string): Promise<string | null> {
  const loc = AppLocalizations.current;
  return new Promise((resolve) => {
    const stopBack = backDismisses(dismiss);
    void present({
      header: loc.t('rp_save_route'),
      cssClass: 'rp-name',
      inputs: [{ name: 'name', type: 'text', value: proposed, placeholder: loc.t('ex_name'), attributes: { 'aria-label': loc.t('ex_name'), 'data-testid': 'rp-name-input' } }],
      buttons: [
        { text: loc.t('cancel'), role: 'cancel', htmlAttributes: { 'data-testid': 'rp-name-cancel' } },
        { text: loc.t('save'), role: 'save', htmlAttributes: { 'data-testid': 'rp-name-save' } },
      ],
      onDidPresent: (e) => {
        const input = (e.target as HTMLElement).querySelector('input');
        if (input) setTimeout(() => input.focus(), 0);
      },
      onDidDismiss: (e) => {
        stopBack();
        const values = e.detail.data?.values as { name?: unknown } | undefined;
        resolve(e.detail.role === 'save' && typeof values?.name === 'string' ? values.name.trim() : null);
      },
    });
  });
}
