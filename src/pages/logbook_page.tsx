import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { cloudUploadOutline, createOutline, refresh, timeOutline } from 'ionicons/icons';
import { ApiService } from '../api_service';
import { AuthService } from '../auth_service';
import { AppLocalizations } from '../core/app_localizations';
import { AppSettings } from '../core/app_settings';
import { BackButton } from '../components/back_button';
import { showEquipmentDialog } from '../components/equipment_dialog';
import { FlightCard } from '../components/flight_card';
import { paragliderIcon } from '../components/paraglider_icon';
import { flightPages } from '../components/flight_pages';
import { useValue } from '../foundation/hooks';
import { importable, LatestOnly, logbookItems, suggestions, type LogbookItem, type LogbookRow } from '../features/logbook/logbook_model';
import { pickFile } from '../platform/file_picker';
import { PushService } from '../services/push_service';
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
  const [flights, setFlights] = useState<readonly LogbookRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [importing, setImporting] = useState(false);
  const open = useRef(true);
  const latest = useRef(new LatestOnly());
  const busy = useRef(false);
  const rows = useRef<readonly LogbookRow[]>([]);
  rows.current = flights;

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const fetchFlights = useCallback(async (): Promise<void> => {
    const ticket = latest.current.take();
    if (!AuthService.isLoggedIn) {
      setLoading(false);
      return;
    }
    const answer = await ApiService.getMyFlightsResult();
    // Only the newest load may change the list: an older, slower answer would bring back a deleted flight.
    if (!open.current || !latest.current.isLatest(ticket)) return;
    setLoading(false);
    if (answer === null) {
      // A failure keeps what is shown; with nothing shown it says so, with a retry.
      setFailed(rows.current.length === 0);
      if (rows.current.length > 0) PushService.messengerKey.showSnackBar({ text: loc.t('lb_load_failed') });
      return;
    }
    setFailed(false);
    setFlights(answer.filter((r): r is LogbookRow => typeof r === 'object' && r !== null && !Array.isArray(r)));
  }, [loc]);

  useEffect(() => {
    void fetchFlights();
  }, [fetchFlights]);

  // The rows belong to the pilot who loaded them.
  useEffect(() => {
    if (signedIn) return;
    latest.current.take();
    setFlights([]);
    setFailed(false);
    setLoading(false);
  }, [signedIn]);

  const assignBulk = async (n: number) => {
    const settings = AppSettings.instance;
    const list = rows.current;
    const choice = await showEquipmentDialog(
      loc,
      loc.format('lb_assign_to', { n }),
      settings.currentWing.value,
      suggestions(settings.currentWing.value, list, 'wing'),
      settings.currentMotor.value,
      suggestions(settings.currentMotor.value, list, 'motor'),
      { type: null, confirmLabel: loc.t('lb_assign') },
    );
    if (!choice || !open.current) return;
    const count = await ApiService.setFlightsEquipmentBulk(choice.type.code, choice.wing, choice.motor);
    if (!open.current) return;
    PushService.messengerKey.showSnackBar({ text: count === null ? loc.t('lb_failed') : loc.format('lb_assigned', { n: count }) });
    await fetchFlights();
  };

  const importFile = async () => {
    // One picker and one upload at a time, from the first tap on.
    if (busy.current) return;
    busy.current = true;
    try {
      const file = await pickFile();
      if (!file || file.path === '' || !open.current) return;
      if (!importable(file.name)) {
        PushService.messengerKey.showSnackBar({ text: loc.t('lb_pick_file') });
        return;
      }
      setImporting(true);
      const result = await ApiService.uploadFlightFile(file.path, AppSettings.instance.equipmentFields, file.name);
      if (!open.current) return;
      setImporting(false);
      if (result.flightId !== undefined) {
        await fetchFlights();
        const page = flightPages.detail;
        if (open.current && page) void PushService.navigatorKey.push(page(result.flightId, null), 'FlightDetailPage');
      } else {
        PushService.messengerKey.showSnackBar({ text: result.error ?? loc.t('import_failed') });
      }
    } finally {
      busy.current = false;
    }
  };

  const addManual = async () => {
    const saved = await showManualFlightSheet(loc, () => void fetchFlights());
    if (saved && open.current) PushService.messengerKey.showSnackBar({ text: loc.t('lb_added') });
  };

  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    void fetchFlights().finally(() => e.detail.complete());
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{loc.t('lb_title')}</IonTitle>
          <IonButtons slot="end">
            <IonButton data-testid="lb-refresh" onClick={() => void fetchFlights()}>
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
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
        <FlightList rows={flights} onRefresh={onRefresh} onChanged={() => void fetchFlights()} onAssign={(n) => void assignBulk(n)} />
      )}
      {signedIn ? (
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="logbook__fab">
          <IonFabButton size="small" color="light" title={loc.t('lb_add_manual')} aria-label={loc.t('lb_add_manual')} data-testid="lb-add-manual" onClick={() => void addManual()}>
            <IonIcon icon={createOutline} />
          </IonFabButton>
          <IonButton shape="round" className="logbook__import" data-testid="lb-import" aria-disabled={importing} onClick={() => void (importing ? undefined : importFile())}>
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
