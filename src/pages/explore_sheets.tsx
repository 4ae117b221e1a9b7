/*
 * Shows two sheets that rise from the bottom: a form that stores a new map point, and the current
 * and coming weather of a landing site. Each show function mounts its sheet in a React root of its
 * own and returns a promise. A sheet owns its open flag; setting it to false, or swiping the sheet
 * down, ends in the modal's dismiss event, which calls onGone and so settles that promise. Both
 * sheets wait for answers that can arrive after closing, so each keeps a marker that is checked
 * once the answer is in.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonChip, IonIcon, IonInput, IonModal, IonSpinner, IonTextarea, IonToggle } from '@ionic/react';
import { airplane, flag, flame, informationCircleOutline, moon, sunny, triangle, warning } from 'ionicons/icons';
import { ApiService } from '../api_service';
import { AppConfig } from '../config';
import { AppLocalizations, AppLocalizationsContext } from '../core/app_localizations';
import { showInOwnRoot } from '../foundation/own_root';
import { roundHalfAwayFromZero } from '../foundation/numbers';
import { title as siteTitle, type LandingSite } from '../features/landing/landing_site';
import type { MapPoint } from '../features/map/map_markers';
import { currentRow, forecastColumns } from '../features/map/site_weather';
import { loadSiteWeather } from '../features/map/site_weather_client';
import { useBackCloses } from '../components/back_closes';
import './explore_page.css';

/** The point types in their order, each with its icon. */
export const poiTypes: ReadonlyArray<{ type: string; icon: string }> = [
  { type: 'waypoint', icon: flag },
  { type: 'fuel', icon: flame },
  { type: 'camp', icon: triangle },
  { type: 'danger', icon: warning },
  { type: 'info', icon: informationCircleOutline },
];

/** The backend call of the add sheet; tests replace it. */
export type AddPoi = (name: string, type: string, description: string, isPublic: boolean, lat: number, lng: number) => Promise<number | null>;

/**
 * Form state lives here and is lost with the sheet. The two callbacks are independent: a save that
 * finishes late calls onSaved after onGone, while closing without saving calls onGone alone.
 */
export function AddPoiSheet(props: { point: MapPoint; onSaved: () => void; onGone: () => void; addPoi?: AddPoi }) {
  const loc = AppLocalizations.of();
  const [open, setOpen] = useState(true);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [type, setType] = useState('waypoint');
  const [isPublic, setPublic] = useState(true);
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  // A ref rather than state, because save reads it after its await: a state value would be the one
  // captured when the save began.
  const shown = useRef(true);
  const nameInput = useRef<HTMLIonInputElement>(null);
  // The ref keeps the first arrow function for all renders, so useBackCloses gets the same
  // callback each time. That is enough, as setOpen keeps its identity.
  const close = useRef(() => setOpen(false)).current;
  useBackCloses(open, close);
  // Covers an unmount that comes without a dismiss event; the empty dependency list ties the
  // cleanup to the unmount instead of to each redraw.
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const save = async () => {
    const trimmed = name.trim();
    // A name of blanks trims to nothing and ends here without a message, as does a call made while
    // a save runs.
    if (trimmed === '' || saving) return;
    setSaving(true);
    setFailed(false);
    // Looked up at each save, so a replaced ApiService.addPoi is picked up too; calling it through
    // the arrow keeps ApiService as its receiver.
    const add = props.addPoi ?? ((...a: Parameters<AddPoi>) => ApiService.addPoi(...a));
    const id = await add(trimmed, type, description.trim(), isPublic, props.point.lat, props.point.lng);
    // Compared with null, so an id of 0 counts as saved too. On success saving stays true, which
    // keeps the button disabled while the sheet slides away.
    if (id !== null) {
      // Saved: the map shows it, even when the sheet was closed meanwhile.
      if (shown.current) setOpen(false);
      props.onSaved();
      return;
    }
    // With the sheet gone there is no form left to carry the error, so nothing more happens and
    // onSaved is not called.
    if (!shown.current) return;
    // What was typed stays, so the pilot can try again.
    setSaving(false);
    // Stays on view until the next attempt clears it before its request.
    setFailed(true);
  };

  return (
    <IonModal
      isOpen={open}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      className="explore-sheet"
      data-testid="add-poi-sheet"
      onDidPresent={() => void nameInput.current?.setFocus()}
      onDidDismiss={() => {
        // A swipe to breakpoint 0 dismisses the modal while the component is still mounted, so the
        // marker can't wait for the unmount.
        shown.current = false;
        props.onGone();
      }}
    >
      <div className="explore-sheet__body explore-sheet__body--poi">
        <div className="explore-sheet__title">{loc.t('ex_add_poi')}</div>
        <IonInput
          ref={nameInput}
          fill="outline"
          labelPlacement="floating"
          label={loc.t('ex_name') + ' *'}
          value={name}
          data-testid="poi-name"
          onIonInput={(e) => setName(String(e.detail.value ?? ''))}
        />
        <IonTextarea
          fill="outline"
          labelPlacement="floating"
          label={loc.t('ex_description')}
          rows={2}
          autoGrow={false}
          value={description}
          data-testid="poi-description"
          onIonInput={(e) => setDescription(String(e.detail.value ?? ''))}
        />
        <div className="explore-sheet__chips">
          {poiTypes.map((p) => (
            <IonChip key={p.type} outline={p.type !== type} color={p.type === type ? 'primary' : undefined} data-testid={'poi-type-' + p.type} aria-pressed={p.type === type} onClick={() => setType(p.type)}>
              <IonIcon icon={p.icon} />
              <span>{loc.t('poi_' + p.type)}</span>
            </IonChip>
          ))}
        </div>
        <IonToggle checked={isPublic} onIonChange={(e) => setPublic(e.detail.checked)} justify="space-between" data-testid="poi-public">
          {loc.t('ex_public')}
        </IonToggle>
        {failed ? (
          <div className="explore-sheet__error" data-testid="poi-failed">
            {loc.t('ex_poi_failed')}
          </div>
        ) : null}
        <IonButton expand="block" data-testid="poi-save" disabled={saving} onClick={() => void save()}>
          {saving ? <IonSpinner name="crescent" className="explore-sheet__spinner" /> : loc.t('save')}
        </IonButton>
      </div>
    </IonModal>
  );
}

/** Opens the add sheet for a long-pressed point; completes when it closes. */
export function showAddPoiSheet(point: MapPoint, onSaved: () => void): Promise<void> {
  // A separate root inherits no React context, so the localizations are provided afresh. The
  // promise settles the same way after a save and after a plain close; onSaved tells them apart.
  return showInOwnRoot<void>((settle) => (
    <AppLocalizationsContext.Provider value={AppLocalizations.current}>
      <AddPoiSheet point={point} onSaved={onSaved} onGone={() => settle()} />
    </AppLocalizationsContext.Provider>
  ));
}

/** The weather block of a loaded forecast. */
function WeatherBlock({ weather }: { weather: Record<string, unknown> }) {
  const loc = AppLocalizations.of();
  // Without a current row the no-data line stands alone and the forecast isn't looked at. With
  // one, an empty column list merely drops the forecast part.
  const now = currentRow(weather);
  if (!now) return <div className="explore-weather__none">{loc.t('ex_no_data')}</div>;
  // The clock is read at each render, so the columns are chosen relative to the moment of drawing,
  // not of loading.
  const columns = forecastColumns(weather, Date.now());
  return (
    <>
      <div className="explore-weather__now" data-testid="weather-now">
        <IonIcon icon={now.day ? sunny : moon} className={now.day ? 'explore-weather__sun' : 'explore-weather__moon'} />
        <span className="explore-weather__temp">{now.temperature}</span>
        <span className="explore-weather__wind">{now.wind}</span>
      </div>
      {columns.length > 0 ? (
        <>
          <div className="explore-weather__heading">{loc.t('ex_forecast_6h')}</div>
          <div className="explore-weather__columns" data-testid="weather-columns">
            {columns.map((c, i) => (
              <div key={i} className="explore-weather__column" data-testid="weather-column">
                <strong>{c.hour}</strong>
                <span>{c.temperature}</span>
                <span>{c.wind}</span>
                {c.precipitation ? <span className={c.precipitation.high ? 'explore-weather__rain--high' : 'explore-weather__rain'}>{c.precipitation.text}</span> : null}
              </div>
            ))}
          </div>
        </>
      ) : null}
    </>
  );
}

/**
 * The header and source line are drawn at once; the block between them waits for the answer. An
 * elevation of 0 is shown as 0 m MSL, since the line is hidden for null alone.
 */
export function SiteWeatherSheet({ site, onGone }: { site: LandingSite; onGone: () => void }) {
  const loc = AppLocalizations.of();
  const [open, setOpen] = useState(true);
  const [weather, setWeather] = useState<Record<string, unknown> | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const close = useRef(() => setOpen(false)).current;
  useBackCloses(open, close);
  useEffect(() => {
    // A variable of this effect run, not a ref: when site changes, the cleanup marks the old run
    // alone, so a late answer for the earlier site can't replace the newer one.
    let shown = true;
    void loadSiteWeather(site.lat, site.lng).then((w) => {
      if (!shown) return;
      // An answer without data becomes the error text, translated at this moment and stored as a
      // plain string.
      if (w) setWeather(w);
      else setError(AppLocalizations.current.t('ex_weather_failed'));
      setLoading(false);
    });
    return () => {
      shown = false;
    };
  }, [site]);
  // Used beneath the title, and as the title itself when siteTitle returns an empty text.
  const typeLabel = loc.t(site.type.locKey);
  return (
    <IonModal isOpen={open} breakpoints={[0, 1]} initialBreakpoint={1} handle className="explore-sheet" data-testid="site-weather-sheet" onDidDismiss={onGone}>
      <div className="explore-sheet__body explore-sheet__body--weather">
        <div className="explore-weather__header">
          <IonIcon icon={airplane} className="explore-weather__site-icon" />
          <span className="explore-sheet__title">{siteTitle(site) || typeLabel}</span>
        </div>
        <div className="explore-weather__muted">{typeLabel}</div>
        {site.elev !== null ? <div className="explore-weather__muted">{roundHalfAwayFromZero(site.elev)} m MSL</div> : null}
        <div className="explore-weather__block">
          {loading ? (
            <IonSpinner name="crescent" />
          ) : error !== null ? (
            <div className="explore-sheet__error" data-testid="weather-failed">
              {error}
            </div>
          ) : weather ? (
            <WeatherBlock weather={weather} />
          ) : null}
        </div>
        <div className="explore-weather__source" data-testid="weather-source">
          {loc.format('ex_source', { src: 'Open-Meteo' })} ({AppConfig.openMeteoDomain})
        </div>
      </div>
    </IonModal>
  );
}

/** Opens the weather sheet of a tapped site; completes when it closes. */
export function showSiteWeather(site: LandingSite): Promise<void> {
  // A caller awaiting this continues once the modal reports its dismissal, not when closing
  // starts.
  return showInOwnRoot<void>((settle) => (
    <AppLocalizationsContext.Provider value={AppLocalizations.current}>
      <SiteWeatherSheet site={site} onGone={() => settle()} />
    </AppLocalizationsContext.Provider>
  ));
}
