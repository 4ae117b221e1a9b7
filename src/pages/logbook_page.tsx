import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { IonButton, IonContent, IonFab, IonFabButton, IonIcon, IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { cloudUploadOutline, createOutline, refresh, timeOutline } from 'ionicons/icons';
import { AuthService } from '../auth_service';
import { AppLocalizations } from '../core/app_localizations';
import { PushedHeader } from '../components/pushed_header';
import { showEquipmentDialog } from '../components/equipment_dialog';
import { FlightCard } from '../components/flight_card';
import { paragliderIcon } from '../components/paraglider_icon';
import { flightPages } from '../components/flight_pages';
import { useListenable, useValue } from '../foundation/hooks';
import { logbookItems, type LogbookItem, type LogbookRow } from '../features/logbook/logbook_model';
import { PushService } from '../services/push_service';
import { LogbookPageState } from './logbook_page_state';
import { showManualFlightSheet } from './manual_flight_sheet';
import './logbook_page.css';

// The month names also serve the profile tab, which must not pull in this page.
export { monthName } from './logbook_values';
export { ManualFlightSheet } from './manual_flight_sheet';

const estimates: Record<LogbookItem['kind'], number> = { banner: 132, heading: 48, flight: 272 };

/** The pilot's flights under month headings; import, manual entry and equipment for untyped flights. */
export function LogbookPage() {
  const loc = AppLocalizations.of();
  const signedIn = useValue(AuthService.loggedInNotifier);
  const [state] = useState(
    () =>
      new LogbookPageState(loc, {
        askEquipment: (title, wing, wings, motor, motors) => showEquipmentDialog(loc, title, wing, wings, motor, motors, { type: null, confirmLabel: loc.t('lb_assign') }),
        openFlight: (id) => {
          const page = flightPages.detail;
          if (page) void PushService.navigatorKey.push(page(id, null), 'FlightDetailPage');
        },
      }),
  );
  state.loc = loc;
  useListenable(state);
  const { flights, loading, failed, importing } = state;
  const fetchFlights = useCallback(() => state.fetchFlights(), [state]);

  useEffect(() => {
    state.attach();
    void state.fetchFlights();
    return () => state.close();
  }, [state]);

  useEffect(() => {
    if (!signedIn) state.signedOut();
  }, [signedIn, state]);

  const addManual = async () => {
    const saved = await showManualFlightSheet(loc, () => void state.fetchFlights());
    if (saved && state.isOpen) PushService.messengerKey.showSnackBar({ text: loc.t('lb_added') });
  };

  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    void fetchFlights().finally(() => e.detail.complete());
  };

  return (
    <>
      <PushedHeader
        title={loc.t('lb_title')}
        end={
          <>
            <IonButton data-testid="lb-refresh" onClick={() => void fetchFlights()}>
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
          </>
        }
      />
      {loading ? (
        <IonContent data-testid="LogbookPage">
          <div className="logbook__centre">
            <IonSpinner data-testid="lb-loading" />
          </div>
        </IonContent>
      ) : flights.length === 0 ? (
        <IonContent data-testid="LogbookPage">
          <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
            <IonRefresherContent />
          </IonRefresher>
          {failed ? (
            <div className="logbook__centre" data-testid="lb-failed">
              <p>{loc.t('lb_load_failed')}</p>
              <IonButton fill="outline" data-testid="lb-retry" onClick={() => void fetchFlights()}>
                {loc.t('page_load_retry')}
              </IonButton>
            </div>
          ) : (
            <div className="logbook__centre" data-testid="lb-empty">
              <IonIcon className="logbook__empty-icon" icon={timeOutline} />
              <p className="logbook__empty-title">{loc.t('lb_empty')}</p>
              <p className="logbook__empty-desc">{loc.t('lb_empty_desc')}</p>
            </div>
          )}
        </IonContent>
      ) : (
        <FlightList rows={flights} onRefresh={onRefresh} onChanged={() => void fetchFlights()} onAssign={(n) => void state.assignBulk(n)} />
      )}
      {signedIn ? (
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="logbook__fab">
          <IonFabButton size="small" color="light" title={loc.t('lb_add_manual')} aria-label={loc.t('lb_add_manual')} data-testid="lb-add-manual" onClick={() => void addManual()}>
            <IonIcon icon={createOutline} />
          </IonFabButton>
          <IonButton shape="round" className="logbook__import" data-testid="lb-import" aria-disabled={importing} onClick={() => void (importing ? undefined : state.importFile())}>
            {importing ? <IonSpinner slot="start" name="crescent" className="logbook__import-spinner" /> : <IonIcon slot="start" icon={cloudUploadOutline} />}
            {loc.t(importing ? 'lb_importing' : 'import')}
          </IonButton>
        </IonFab>
      ) : null}
    </>
  );
}

/** The rows as a virtual list: only the cards near the screen are mounted, each measured once shown. */
function FlightList(props: { rows: readonly LogbookRow[]; onRefresh: (e: CustomEvent<RefresherEventDetail>) => void; onChanged: () => void; onAssign: (n: number) => void }) {
  const loc = AppLocalizations.of();
  const content = useRef<HTMLIonContentElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const items = useMemo(() => logbookItems(props.rows, loc), [props.rows, loc]);

  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((el) => live && setScroller(el));
    return () => {
      live = false;
    };
  }, []);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: (i) => estimates[items[i].kind],
    getItemKey: (i) => items[i].key,
    overscan: 3,
  });

  return (
    <IonContent ref={content} data-testid="LogbookPage">
      <IonRefresher slot="fixed" onIonRefresh={props.onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="logbook__list" data-testid="lb-list" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((v) => {
          const item = items[v.index];
          return (
            <div key={v.key} data-index={v.index} ref={virtualizer.measureElement} className="logbook__item" style={{ transform: `translateY(${v.start}px)` }}>
              {item.kind === 'banner' ? (
                <div className="logbook__banner" data-testid="lb-untyped">
                  <IonIcon className="logbook__banner-icon" icon={paragliderIcon} />
                  <div className="logbook__banner-text">
                    <div className="logbook__banner-title">{loc.format('lb_no_type', { n: item.count })}</div>
                    <div className="logbook__banner-desc">{loc.t('lb_no_type_desc')}</div>
                  </div>
                  <IonButton fill="solid" color="secondary" size="small" data-testid="lb-assign" onClick={() => props.onAssign(item.count)}>
                    {loc.t('lb_assign')}
                  </IonButton>
                </div>
              ) : item.kind === 'heading' ? (
                <div className="logbook__heading" data-testid="lb-heading">
                  {item.text}
                </div>
              ) : (
                <FlightCard flight={item.row} onChanged={props.onChanged} />
              )}
            </div>
          );
        })}
      </div>
      <div className="logbook__bottom-space" />
    </IonContent>
  );
}
