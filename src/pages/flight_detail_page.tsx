/*
 * Shows one flight by its id: it builds a FlightDetailPageState once, hands it the app's services
 * and dialogs as plain functions, and renders whatever that state holds. Mounting starts the load
 * and unmounting disposes the state. User actions go from the menu, the map and the tabs to
 * methods of the state, which answer by notifying, and the notification renders the page again.
 * Dialogs are wrapped as promises, so the state can await an answer without knowing Ionic.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonSegment, IonSegmentButton, IonSpinner, useIonActionSheet, useIonAlert } from '@ionic/react';
import { cloudUploadOutline, informationCircleOutline, paperPlaneOutline, people, shareSocialOutline, statsChartOutline } from 'ionicons/icons';
import { ApiService } from '../api_service';
import { webUrl } from '../config';
import { AppLocalizations } from '../core/app_localizations';
import { AppSettings } from '../core/app_settings';
import { PushedHeader } from '../components/pushed_header';
import { showEquipmentDialog } from '../components/equipment_dialog';
import { usePageRoute } from '../components/navigator_view';
import { useListenable } from '../foundation/hooks';
import { canOpen, isOpenableLink, openExternal } from '../platform/launcher';
import { ExportService } from '../services/export_service';
import { FlightPreviews } from '../services/flight_previews';
import { PushService } from '../services/push_service';
import { FlightDetailMap } from './flight_detail_map';
import { FlightDetailPageState, type FlightDetailDeps } from './flight_detail_state';
import { AnalysisTab, CofliersTab, InfoTab, ReplayPanel } from './flight_detail_tabs';
import { titleOf, visibilities, visibilityKey, type Visibility } from './flight_detail_values';
import './flight_detail_page.css';

type Tab = 'info' | 'analysis' | 'together';

function useViewportHeight(): number {
  // A missing or zero innerHeight falls back to 640, so the map height computed from it can't
  // collapse to nothing.
  const [h, setH] = useState(() => globalThis.innerHeight || 640);
  useEffect(() => {
    const on = () => setH(globalThis.innerHeight || 640);
    globalThis.addEventListener('resize', on);
    return () => globalThis.removeEventListener('resize', on);
  }, []);
  return h;
}

/** One backend flight: the track drawn as flown, its replay, charts, facts and actions. Closes with true once deleted. */
export function FlightDetailPage({ flightId, name }: { flightId: number; name?: string | null }) {
  const loc = AppLocalizations.of();
  const route = usePageRoute();
  const [presentAlert, dismissAlert] = useIonAlert();
  const [presentSheet] = useIonActionSheet();
  // The initialiser runs once per mounted page, so timers, replay position and the loaded flight
  // survive re-renders. Most entries are wrapped in arrow functions that look up the setting or
  // the language when called, so a change made while the page is open is seen.
  const [state] = useState(() => {
    const deps: FlightDetailDeps = {
      getFlight: (id) => ApiService.getFlight(id),
      getCofliers: (id) => ApiService.getCofliers(id),
      setFlightVisibility: (id, v) => ApiService.setFlightVisibility(id, v),
      setFlightEquipment: (id, a, w, m) => ApiService.setFlightEquipment(id, a, w, m),
      deleteFlight: (id) => ApiService.deleteFlight(id),
      placeName: (p) => FlightPreviews.placeName(p),
      thermalsOn: () => AppSettings.instance.thermalAssistantActive,
      currentWing: () => AppSettings.instance.currentWing.value,
      currentMotor: () => AppSettings.instance.currentMotor.value,
      shareIGC: (points, pilot) => ExportService.shareIGC(points, pilot),
      shareGPX: (points, n) => ExportService.shareGPX(points, n),
      canOpen: (url) => canOpen(url),
      // A link that fails isOpenableLink is dropped quietly: the promise resolves and the caller
      // sees no error.
      openExternal: (url) => (isOpenableLink(url) ? openExternal(url) : Promise.resolve()),
      webUrl: (path) => webUrl(path),
      t: (key) => AppLocalizations.current.t(key),
      snack: (s) => PushService.messengerKey.showSnackBar(s),
      // Turns the alert into a promise that settles once: with the tapped visibility, or with null
      // when the alert closes without a tap. The current value comes preselected, and the state
      // treats choosing it again as no change.
      chooseVisibility: (current) =>
        new Promise<Visibility | null>((resolve) => {
          const l = AppLocalizations.current;
          void presentAlert({
            header: l.t('settings_privacy_live_title'),
            cssClass: 'fd-visibility-dialog',
            inputs: visibilities.map((v) => ({
              type: 'radio' as const,
              label: l.t(visibilityKey(v)),
              value: v,
              checked: v === current,
              // The choice has to resolve before the alert is dismissed, because onDidDismiss
              // resolves with null and the first answer wins. With the two calls swapped, a choice
              // could be lost.
              handler: () => {
                resolve(v);
                void dismissAlert();
              },
            })),
            // A dismissal without a choice answers nothing; after a choice this second answer is ignored.
            onDidDismiss: () => resolve(null),
          });
        }),
      confirmDelete: () =>
        new Promise<boolean>((resolve) => {
          const l = AppLocalizations.current;
          void presentAlert({
            header: l.t('fc_delete_q'),
            message: l.t('fd_delete_desc'),
            buttons: [
              { text: l.t('cancel'), role: 'cancel' },
              { text: l.t('delete'), role: 'destructive', cssClass: 'fd-danger' },
            ],
            // Only the delete button carries the destructive role, so cancel and a tap on the
            // backdrop both answer false.
            onDidDismiss: (e: CustomEvent<{ role?: string }>) => resolve(e.detail.role === 'destructive'),
          });
        }),
      // The dialog takes its values by position. Wing and motor have the same types, so swapping
      // them would still compile; keep the order wing, wing suggestions, motor, motor suggestions.
      editEquipment: (ask) =>
        showEquipmentDialog(AppLocalizations.current, ask.title, ask.wing, ask.wingSuggestions, ask.motor, ask.motorSuggestions, { type: ask.type }),
      // The result goes to whoever pushed this page; deleteFlight passes true.
      close: (result) => route.close(result),
    };
    return new FlightDetailPageState(flightId, name ?? undefined, deps);
  });
  // The state object keeps its identity while its fields change, so React sees no new props; this
  // subscription is what brings the changes to the screen.
  useListenable(state);
  // The state never changes for a mounted page, so this loads once and disposes at unmount.
  // Answers that arrive after that are dropped by the closed checks in the state.
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  // The tab also serves as the key of the tab body, so switching mounts the new tab afresh and
  // local state of the old one is lost.
  const [tab, setTab] = useState<Tab>('analysis');
  // The map takes 36 % of this height, or 42 % while the replay panel is shown: at 800 pixels that
  // is 288 or 336.
  const height = useViewportHeight();

  // Builds the sheet anew on each opening, so the delete entry follows the current value of
  // state.own. The header offers the menu only when state.hasContent is true, so the exports have
  // samples to work on.
  const menu = () => {
    const l = AppLocalizations.current;
    void presentSheet({
      buttons: [
        { text: l.t('fd_export_igc'), data: 'igc', htmlAttributes: { 'data-testid': 'fd-menu-igc' } },
        { text: l.t('fd_export_gpx'), data: 'gpx', htmlAttributes: { 'data-testid': 'fd-menu-gpx' } },
        { text: l.t('fd_send_xcontest'), icon: cloudUploadOutline, data: 'xcontest', htmlAttributes: { 'data-testid': 'fd-menu-xcontest' } },
        { text: l.t('fd_share_telegram'), icon: paperPlaneOutline, data: 'telegram', htmlAttributes: { 'data-testid': 'fd-menu-telegram' } },
        ...(state.own ? [{ text: l.t('fc_delete_flight'), role: 'destructive', cssClass: 'fd-danger', data: 'delete', htmlAttributes: { 'data-testid': 'fd-menu-delete' } }] : []),
      ],
      onDidDismiss: (e: CustomEvent<{ data?: unknown }>) => {
        // The action runs after the sheet has gone, which keeps a following dialog from opening
        // over it. Closing the sheet without a choice leaves no matching data and nothing runs.
        const v = e.detail.data;
        if (v === 'igc' || v === 'gpx') void state.export(v);
        else if (v === 'xcontest') void state.openXContest();
        else if (v === 'telegram') void state.shareToTelegram();
        else if (v === 'delete') void state.deleteFlight();
      },
    });
  };

  // Pushes a second detail page with a state of its own; this one stays beneath it in the stack.
  // No name is passed, so the title there has to come from the loaded flight or the fallback word.
  const openFlight = (id: number) => void route.navigator.push(<FlightDetailPage flightId={id} />, 'FlightDetailPage');

  // The order of the branches matters: the map reads the first sample without a check, and only
  // the last branch, reached after a load without an error, guarantees at least two samples.
  return (
    <>
      <PushedHeader
        title={titleOf(state.flight, name ?? undefined, loc.t('flight_word'))}
        testId="fd-title"
        end={
          state.hasContent ? (
            <IonButton aria-label={loc.t('fd_share')} data-testid="fd-menu" onClick={menu}>
              <IonIcon slot="icon-only" icon={shareSocialOutline} />
            </IonButton>
          ) : null
        }
      />
      <IonContent data-testid="FlightDetailPage" scrollY={false}>
        {state.loading ? (
          <div className="fd-centre">
            <IonSpinner />
          </div>
        ) : state.errorKey !== null ? (
          <div className="fd-centre fd-error" data-testid="fd-error">
            {loc.t(state.errorKey)}
          </div>
        ) : (
          <div className="fd-body">
            <FlightDetailMap state={state} height={Math.round(height * (state.replayShown ? 0.42 : 0.36))} />
            {state.replayShown ? <ReplayPanel state={state} loc={loc} /> : null}
            <IonSegment value={tab} onIonChange={(e) => setTab(String(e.detail.value) as Tab)} className="fd-tabs">
              <IonSegmentButton value="info" data-testid="fd-tab-info">
                <IonIcon icon={informationCircleOutline} />
                <span>{loc.t('freq_info')}</span>
              </IonSegmentButton>
              <IonSegmentButton value="analysis" data-testid="fd-tab-analysis">
                <IonIcon icon={statsChartOutline} />
                <span>{loc.t('fd_analysis')}</span>
              </IonSegmentButton>
              <IonSegmentButton value="together" data-testid="fd-tab-together">
                <IonIcon icon={people} />
                <span>{loc.t('fd_together')}</span>
              </IonSegmentButton>
            </IonSegment>
            <div className="fd-tab-body" key={tab}>
              {tab === 'info' ? <InfoTab state={state} loc={loc} /> : tab === 'analysis' ? <AnalysisTab state={state} loc={loc} /> : <CofliersTab state={state} loc={loc} onOpen={openFlight} />}
            </div>
          </div>
        )}
      </IonContent>
    </>
  );
}
