import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { IonIcon, IonSpinner, useIonActionSheet, useIonAlert } from '@ionic/react';
import { lockClosed, mapOutline, openOutline, trashOutline } from 'ionicons/icons';
import { ApiService } from '../api_service';
import { AppLocalizations } from '../core/app_localizations';
import { themeNotifier } from '../core/theme';
import type { WallClockTime } from '../core/local_time';
import { useValue } from '../foundation/hooks';
import { cardLines, figure, formatFlightDate as formatDate, rowId, type FlightRow } from '../features/logbook/flight_card_values';
import { MapBase } from '../features/map/map_tiles';
import { MapAttribution } from '../services/airspace_tiles';
import { FlightPreview, FlightPreviews, type LatLng } from '../services/flight_previews';
import { PushService } from '../services/push_service';
import { cachedThumb, drawThumb, thumbKey } from './flight_thumb';
import { flightPages } from './flight_pages';
import { backDismisses } from './back_closes';
import './flight_card.css';

/** The date line of a flight: "date_short" with the short month name, then the 24-hour time. */
export function formatFlightDate(d: WallClockTime): string {
  return formatDate(d, AppLocalizations.current);
}

const longPressMs = 500;
const drawDelayMs = 120;
const moveSlopPx = 10;
/** Shown instead of a map when the backend has no preview. */
const noPreview = new FlightPreview(null, null, null, [{ lat: 0, lng: 0 }]);

/** A preview without a track would spin for ever: it shows the no-track icon, keeping its times and take-off. */
const shownPreview = (p: FlightPreview | null): FlightPreview =>
  p === null ? noPreview : p.track.length > 0 ? p : new FlightPreview(p.start, p.end, p.takeoff, noPreview.track);

/**
 * Deletes a flight from its card. The list reloads even when the card has
 * scrolled away meanwhile (a virtual list drops it): the list checks that it
 * is still open. A failure is told only while the card is shown.
 */
export async function deleteFlight(id: number, onChanged: (() => void) | null, shown: () => boolean, failedText: string): Promise<void> {
  if (await ApiService.deleteFlight(id)) onChanged?.();
  else if (shown()) PushService.messengerKey.showSnackBar({ text: failedText });
}

export interface FlightCardProps {
  flight: FlightRow;
  showPilot?: boolean;
  header?: string | null;
  onChanged?: (() => void) | null;
}

/** One backend flight in a list: who or where, when, the track, three figures; tap opens it, long press offers open or delete. */
export function FlightCard({ flight, showPilot = false, header = null, onChanged = null }: FlightCardProps) {
  const loc = AppLocalizations.of();
  const id = rowId(flight);
  const [preview, setPreview] = useState<FlightPreview | null>(() => {
    const cached = id === null ? null : FlightPreviews.cached(id);
    return id === null ? noPreview : cached && shownPreview(cached);
  });
  const [place, setPlace] = useState<string | null>(null);
  const shown = useRef(true);
  const [presentSheet, dismissSheet] = useIonActionSheet();
  const [presentAlert, dismissAlert] = useIonAlert();

  useEffect(() => {
    shown.current = true;
    const loadPlace = (p: FlightPreview) => {
      if (!p.takeoff) return;
      void FlightPreviews.placeName(p.takeoff).then((name) => {
        if (name !== null && shown.current) setPlace(name);
      });
    };
    if (id !== null) {
      const cached = FlightPreviews.cached(id);
      if (cached) {
        setPreview(shownPreview(cached));
        loadPlace(cached);
      } else {
        void FlightPreviews.get(id).then((p) => {
          if (!shown.current) return;
          setPreview(shownPreview(p));
          if (p) loadPlace(p);
        });
      }
    }
    return () => {
      shown.current = false;
    };
  }, [id]);

  const open = async () => {
    const page = flightPages.detail;
    if (id === null || !page) return;
    const name = typeof flight.name === 'string' ? flight.name : null;
    const result = await PushService.navigatorKey.push<boolean>(page(id, name), 'FlightDetailPage');
    if (result === true) onChanged?.();
  };

  const remove = () => (id === null ? Promise.resolve() : deleteFlight(id, onChanged, () => shown.current, loc.t('fc_delete_failed')));

  const confirmDelete = () => {
    const stopBack = backDismisses(dismissAlert);
    void presentAlert({
      header: loc.t('fc_delete_q'),
      message: loc.t('fc_irreversible'),
      buttons: [
        { text: loc.t('cancel'), role: 'cancel', htmlAttributes: { 'data-testid': 'fc-delete-no' } },
        { text: loc.t('delete'), role: 'confirm', cssClass: 'flight-card__alert-danger', htmlAttributes: { 'data-testid': 'fc-delete-yes' } },
      ],
      onDidDismiss: (e) => {
        stopBack();
        if (e.detail.role === 'confirm' && shown.current) void remove();
      },
    });
  };

  const showContextMenu = () => {
    const stopBack = backDismisses(dismissSheet);
    void presentSheet({
      cssClass: 'flight-card__sheet',
      buttons: [
        { text: loc.t('fc_open'), icon: openOutline, data: 'open', htmlAttributes: { 'data-testid': 'fc-open' } },
        { text: loc.t('fc_delete_flight'), icon: trashOutline, role: 'destructive', data: 'delete', htmlAttributes: { 'data-testid': 'fc-delete' } },
      ],
      onDidDismiss: (e) => {
        stopBack();
        if (!shown.current) return;
        const answer: unknown = e.detail.data;
        if (answer === 'open') void open();
        else if (answer === 'delete') confirmDelete();
      },
    });
  };

  const press = useLongPress(() => void open(), showContextMenu);
  const lines = cardLines(flight, showPilot, place, preview?.start ?? null, loc);
  const stat = (value: unknown, labelKey: string, testId: string) => (
    <div className="flight-card__stat">
      <div className="flight-card__figure" data-testid={testId}>
        {figure(value)}
      </div>
      <div className="flight-card__label">{loc.t(labelKey)}</div>
    </div>
  );

  return (
    <div className="flight-card" data-testid="flight-card" data-flight={id ?? ''} role="button" tabIndex={0} {...press}>
      {header !== null ? <div className="flight-card__header">{header}</div> : null}
      <div className="flight-card__top">
        {lines.avatar !== null ? (
          <span className="flight-card__avatar" data-testid="fc-avatar">
            {lines.avatar}
          </span>
        ) : null}
        <span className="flight-card__title" data-testid="fc-title">
          {lines.title}
        </span>
        {lines.locked ? <IonIcon className="flight-card__lock" icon={lockClosed} data-testid="fc-lock" /> : null}
        <span className="flight-card__date" data-testid="fc-date">
          {lines.date}
        </span>
      </div>
      {lines.subtitle !== null ? (
        <div className="flight-card__subtitle" data-testid="fc-subtitle">
          {lines.subtitle}
        </div>
      ) : null}
      <FlightMapThumb points={preview?.track ?? []} height={140} cacheId={String(id ?? '')} />
      <div className="flight-card__stats">
        {stat(flight.maxAlt, 'stats_record_alt', 'fc-alt')}
        {stat(flight.distance, 'fc_distance', 'fc-distance')}
        {stat(flight.duration, 'fc_duration', 'fc-duration')}
      </div>
    </div>
  );
}

/** Tap and long press on one element; a press that moves is a scroll and neither. */
export function useLongPress(onTap: () => void, onLong: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0) return;
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      clear();
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLong();
      }, longPressMs);
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > moveSlopPx) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
    onContextMenu: (e: { preventDefault(): void }) => {
      // The browser's own long press (and a right click): the same menu, once.
      e.preventDefault();
      if (fired.current) return;
      clear();
      fired.current = true;
      onLong();
    },
    onKeyDown: (e: { key: string }) => {
      if (e.key === 'Enter') onTap();
    },
  };
}

/**
 * The small map of a track: drawn once into an image (base map and the red
 * track), not a live map; one point shows the no-track icon, none a spinner.
 */
export function FlightMapThumb({ points, height, cacheId = '' }: { points: readonly LatLng[]; height: number; cacheId?: string }) {
  const box = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const [url, setUrl] = useState<string | null>(null);
  const dark = useValue(themeNotifier) === 'dark';

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(Math.round(el.clientWidth));
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(Math.round(el.clientWidth)));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const many = points.length > 1;
  const dpr = Math.min(3, Math.max(1, Math.round((globalThis.devicePixelRatio || 1) * 2) / 2));
  const key = many && width > 0 ? thumbKey(cacheId, points, width, height, dpr, dark) : null;

  useEffect(() => {
    if (key === null) {
      setUrl(null);
      return;
    }
    const hit = cachedThumb(key);
    if (hit) {
      setUrl(hit);
      return;
    }
    setUrl(null);
    const abort = new AbortController();
    let own: string | null = null;
    // A card that only flies past in a fling is gone before this fires and costs no drawing.
    const start = setTimeout(() => {
      void drawThumb(key, points, width, height, dpr, dark, abort.signal).then((r) => {
        if (!r) return;
        if (abort.signal.aborted) {
          if (!r.kept) URL.revokeObjectURL(r.url);
          return;
        }
        if (!r.kept) own = r.url;
        setUrl(r.url);
      });
    }, drawDelayMs);
    return () => {
      clearTimeout(start);
      abort.abort();
      if (own !== null) URL.revokeObjectURL(own);
    };
    // The key names the track, its size and the theme.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  return (
    <div ref={box} className={'flight-thumb' + (many ? ' flight-thumb--map' : '')} style={{ height }} data-testid="flight-thumb" data-points={points.length}>
      {many ? (
        <>
          {url !== null ? <img className="flight-thumb__image" src={url} alt="" draggable={false} data-testid="flight-thumb-image" /> : null}
          <MapAttribution base={MapBase.topo} fontSize={7.5} />
        </>
      ) : points.length === 1 ? (
        <IonIcon className="flight-thumb__icon" icon={mapOutline} data-testid="flight-thumb-none" />
      ) : (
        <IonSpinner className="flight-thumb__spinner" data-testid="flight-thumb-loading" />
      )}
    </div>
  );
}
