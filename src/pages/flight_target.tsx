import { useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import { closeCircleOutline, handLeftOutline, search } from 'ionicons/icons';
import type { AppLocalizations } from '../core/app_localizations';
import { AppSettings } from '../core/app_settings';
import { debugPrint } from '../foundation/debug_log';
import { showInOwnRoot } from '../foundation/own_root';
import { GoTo, showPlaceSearch } from '../features/route/go_to';
import { RouteStore } from '../features/route/route_store';
import { PushService } from '../services/push_service';
import type { InstrumentKind } from '../features/flight_layout/instrument_kind';
import type { FlightMapState } from './flight_map_state';
import type { PagerHandle } from './flight_pager';
import { compassPage, mapPage, TargetFlow, type TargetHost, type TargetMenuAnswer } from './flight_target_flow';
import { useBackCloses } from '../components/back_closes';
import './flight_target.css';

function TargetMenuSheet({ loc, activeName, onAnswer }: { loc: AppLocalizations; activeName: string | null; onAnswer: (a: TargetMenuAnswer | null) => void }) {
  const [open, setOpen] = useState(true);
  const answer = useRef<TargetMenuAnswer | null>(null);
  useBackCloses(open, () => setOpen(false));
  const pick = (a: TargetMenuAnswer) => {
    answer.current = a;
    setOpen(false);
  };
  return (
    <IonModal
      isOpen={open}
      breakpoints={[0, 0.42]}
      initialBreakpoint={0.42}
      handle
      className="target-menu"
      data-testid="target-menu"
      onDidDismiss={() => {
        setOpen(false);
        onAnswer(answer.current);
      }}
    >
      <IonList lines="none" className="target-menu__list">
        <IonItem>
          <IonLabel>
            <strong>{loc.t('fm_target')}</strong>
          </IonLabel>
        </IonItem>
        <IonItem button detail={false} data-testid="target-search" onClick={() => pick('search')}>
          <IonIcon slot="start" icon={search} />
          <IonLabel>{loc.t('fm_target_search')}</IonLabel>
        </IonItem>
        <IonItem button detail={false} data-testid="target-map" onClick={() => pick('map')}>
          <IonIcon slot="start" icon={handLeftOutline} />
          <IonLabel>
            {loc.t('fm_target_map')}
            <p>{loc.t('fm_target_map_desc')}</p>
          </IonLabel>
        </IonItem>
        {activeName !== null ? (
          <IonItem button detail={false} data-testid="target-clear" onClick={() => pick('clear')}>
            <IonIcon slot="start" icon={closeCircleOutline} />
            <IonLabel>{loc.format('fm_target_clear', { name: activeName })}</IonLabel>
          </IonItem>
        ) : null}
      </IonList>
    </IonModal>
  );
}

/** The target menu as a bottom sheet; null when it is dismissed. */
function showTargetMenu(loc: AppLocalizations, activeName: string | null): Promise<TargetMenuAnswer | null> {
  return showInOwnRoot<TargetMenuAnswer | null>((answer) => <TargetMenuSheet loc={loc} activeName={activeName} onAnswer={answer} />);
}

/** Across the top of the map while the pilot picks a target. */
export function PickBanner({ loc, onCancel }: { loc: AppLocalizations; onCancel: () => void }) {
  return (
    // A press on the banner is not a press on the map under it.
    <div className="pick-banner" data-testid="pick-banner" onPointerDown={(e) => e.stopPropagation()}>
      <IonIcon icon={handLeftOutline} aria-hidden="true" />
      <span className="pick-banner__text">{loc.t('flight_pick_target_hint')}</span>
      <IonButton fill="clear" size="small" className="pick-banner__cancel" data-testid="pick-cancel" onClick={onCancel}>
        {loc.t('cancel')}
      </IonButton>
    </div>
  );
}

/** What the flight page hands target picking. */
export interface TargetPageParts {
  isOpen: () => boolean;
  loc: () => AppLocalizations;
  recorder: { readonly lastPoint: { lat: number; lng: number } | null; readonly computer: { readonly altitude: number } };
  mapState: FlightMapState;
  pager: PagerHandle;
  /** The first custom page holding the kind; null while the custom layout is not in use or no page holds it. */
  customPageOf: (kind: InstrumentKind) => number | null;
  /** The page's yes-or-no dialog: the body and whether "fly" was answered. */
  askFlyHere: (body: string) => Promise<boolean>;
  rebuild: () => void;
}

const snack = (text: string) => PushService.messengerKey.showSnackBar({ text });

/** The page's target picking, alive as long as the page; the map reaches it through its state. */
export function useTargetFlow(parts: TargetPageParts): TargetFlow {
  const latest = useRef(parts);
  latest.current = parts;
  const [flow] = useState(() => {
    const p = () => latest.current;
    const layout = () => AppSettings.instance.flightLayout.value;
    const host: TargetHost = {
      isOpen: () => p().isOpen(),
      lastPoint: () => p().recorder.lastPoint,
      altitude: () => p().recorder.computer.altitude,
      activeRouteName: () => RouteStore.active.value?.name ?? null,
      texts: () => p().loc(),
      snack,
      menu: (name) => showTargetMenu(p().loc(), name),
      searchPlace: () =>
        showPlaceSearch({ title: p().loc().t('fm_where_to'), isOpen: () => p().isOpen(), snack, onBack: (h) => PushService.navigatorKey.addBackHandler(h) }),
      askFlyHere: (body) => p().askFlyHere(body),
      clearActiveRoute: () =>
        RouteStore.setActive(null).catch((e: unknown) => {
          debugPrint('FlightModePage: ' + (e instanceof Error ? e.message : String(e)));
          snack(p().loc().t('rt_store_failed'));
        }),
      activate: (from, name, to, altitude) => GoTo.activate(from, name, to, altitude),
      placeName: (point) => GoTo.placeName(point),
      slideTo: (page, ms) => p().pager.slideTo(page, ms),
      mapPage: () => mapPage(layout(), p().pager.index, (kind) => p().customPageOf(kind)),
      compassPage: () => compassPage(layout(), p().pager.index, (kind) => p().customPageOf(kind)),
      moveMap: (point) => p().mapState.moveMap(point),
      rebuild: () => p().rebuild(),
    };
    return new TargetFlow(host);
  });
  useEffect(() => {
    parts.mapState.target = flow;
    return () => {
      flow.dispose();
      parts.mapState.target = null;
    };
    // The map state and the flow live as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return flow;
}
