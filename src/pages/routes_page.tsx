import { useEffect, useRef } from 'react';
import { IonButton, IonContent, IonFab, IonIcon, useIonAlert } from '@ionic/react';
import { add, navigate, trashOutline } from 'ionicons/icons';
import { AppLocalizations } from '../core/app_localizations';
import { AppSettings, FlyingType } from '../core/app_settings';
import { usePageRoute } from '../components/navigator_view';
import { debugPrint } from '../foundation/debug_log';
import { useValue } from '../foundation/hooks';
import { PreflightPage } from '../features/preflight/preflight_page';
import { RouteStore, type SavedRoute } from '../features/route/route_store';
import { PushService } from '../services/push_service';
import { RoutePlannerPage } from './lazy_pages';
import { routeSummary } from './routes_values';
import { backDismisses } from '../components/back_closes';
import './routes_page.css';
import { PushedHeader } from '../components/pushed_header';

/** A store step behind a button: its failure is logged and told, never left unhandled. True when it worked. */
export function guarded(step: () => Promise<void>, loc: AppLocalizations): Promise<boolean> {
  return step().then(
    () => true,
    (e: unknown) => {
      debugPrint('RoutesPage: ' + (e instanceof Error ? e.message : String(e)));
      PushService.messengerKey.showSnackBar({ text: loc.t('rt_store_failed') });
      return false;
    },
  );
}

/** The saved routes as cards: fly one, stop guiding, edit or delete it, or plan a new one. */
export function RoutesPage() {
  const loc = AppLocalizations.of();
  const { navigator } = usePageRoute();
  const routes = useValue(RouteStore.routes);
  const active = useValue(RouteStore.active);
  return (
    <>
      <PushedHeader title={loc.t('prof_routes')} />
      <IonContent data-testid="RoutesPage">
        {routes.length === 0 ? (
          <p className="routes__empty" data-testid="routes-empty">
            {loc.t('rt_empty')}
          </p>
        ) : (
          <div className="routes__list">
            {routes.map((r) => (
              <RouteCard key={r.id} route={r} active={active !== null && active.id === r.id} />
            ))}
          </div>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton shape="round" className="routes__new" data-testid="routes-new" onClick={() => void navigator.push(<RoutePlannerPage />, 'RoutePlannerPage')}>
            <IonIcon slot="start" icon={add} />
            {loc.t('rt_new')}
          </IonButton>
        </IonFab>
      </IonContent>
    </>
  );
}

/** One saved route; `active` marks the one being guided. */
export function RouteCard({ route, active }: { route: SavedRoute; active: boolean }) {
  const loc = AppLocalizations.of();
  const { navigator } = usePageRoute();
  const settings = AppSettings.instance;
  const cruise = useValue(settings.cruiseSpeedKmh);
  const flying = useValue(settings.flyingType);
  const fuelLph = useValue(settings.fuelLph);
  const [presentAlert, dismissAlert] = useIonAlert();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const flyNow = async () => {
    if (!(await guarded(() => RouteStore.setActive(route), loc)) || !shown.current) return;
    // The preflight page sits directly on the shell.
    void PushService.navigatorKey.pushAboveHome(<PreflightPage />, 'PreflightPage');
  };

  const askDelete = () => {
    // Back answers the dialog instead of closing the page under it.
    const stopBack = backDismisses(dismissAlert);
    void presentAlert({
      header: loc.format('rt_delete_q', { name: route.name }),
      buttons: [
        { text: loc.t('no'), role: 'cancel', htmlAttributes: { 'data-testid': 'route-delete-no' } },
        { text: loc.t('delete'), role: 'confirm', cssClass: 'routes__alert-filled', htmlAttributes: { 'data-testid': 'route-delete-yes' } },
      ],
      onDidDismiss: (e) => {
        stopBack();
        if (e.detail.role === 'confirm') void guarded(() => RouteStore.deleteRoute(route.id), loc);
      },
    });
  };

  const summary = routeSummary(route, { cruiseSpeedKmh: cruise, powered: flying === FlyingType.powered, fuelLph }, (k, p) => loc.format(k, p));
  return (
    <div
      className={'route-card' + (active ? ' route-card--active' : '')}
      data-testid="route-card"
      data-route={route.id}
      role="button"
      tabIndex={0}
      onClick={() => void navigator.push(<RoutePlannerPage route={route} />, 'RoutePlannerPage')}
    >
      <div className="route-card__title">
        <span className="route-card__name">{route.name}</span>
        {active ? (
          <span className="route-card__badge" data-testid="route-active">
            {loc.t('rt_active').toLocaleUpperCase(loc.languageCode)}
          </span>
        ) : null}
      </div>
      <div className="route-card__summary" data-testid="route-summary">
        {summary}
      </div>
      {/* The buttons act on their own; a tap on them does not open the planner. */}
      <div className="route-card__actions" onClick={(e) => e.stopPropagation()}>
        <IonButton fill="clear" color="medium" title={loc.t('delete')} aria-label={loc.t('delete')} data-testid="route-delete" onClick={askDelete}>
          <IonIcon slot="icon-only" icon={trashOutline} />
        </IonButton>
        {active ? (
          <IonButton fill="outline" data-testid="route-stop" onClick={() => void guarded(() => RouteStore.setActive(null), loc)}>
            {loc.t('rt_stop_guiding')}
          </IonButton>
        ) : (
          <IonButton data-testid="route-fly" onClick={() => void flyNow()}>
            <IonIcon slot="start" icon={navigate} style={{ fontSize: 18 }} />
            {loc.t('rt_fly_now')}
          </IonButton>
        )}
      </div>
    </div>
  );
}
