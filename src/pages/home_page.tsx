/*
 * Builds the home tab and connects its state object to the app's real services. The state does the
 * loading and decides which answers still count, while the page draws its fields and passes taps
 * back. Opening the page starts all loads; a change of sign-in repeats those that depend on the
 * account, and a newly announced flight repeats the check of the share offer. Heavier pieces, such
 * as the flight card, the NOTAM sheet and the export service, are imported only when needed.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { arrowForward, cloud, gitNetworkOutline, play, rainy, snow, sunny, thunderstorm, warning, water } from 'ionicons/icons';
import { ApiService } from '../api_service';
import { AuthService } from '../auth_service';
import { signedInUserId } from '../core/account_view';
import { AppLocalizations } from '../core/app_localizations';
import { debugPrint } from '../foundation/debug_log';
import { useListenable, useValue } from '../foundation/hooks';
import { conditionKey, greetingName, gustTone, notamCard, weatherIcon, type WeatherIconKind } from '../features/home/home_view';
import { NotamCheck } from '../features/preflight/notam_check';
import { platform } from '../platform';
import { LocalDb } from '../services/local_db';
import { pendingLocalIdKey, pendingShareNotifier } from '../services/live_upload';
import { MeteoService, type HourEntry } from '../services/meteo_service';
import { PushService } from '../services/push_service';
import { HomePageState, type HomeDeps } from './home_page_state';
import { PreflightPage, RoutePlannerPage, RoutesPage } from './lazy_pages';
import './home_page.css';

// The card and its thumbnail come with their own chunk: the home tab is in the first download.
const FlightCard = lazy(() => import('../components/flight_card').then((m) => ({ default: m.FlightCard })));

/**
 * The Record type makes the compiler demand a picture for each weather kind, so a new kind cannot
 * be left out here.
 */
const icons: Record<WeatherIconKind, string> = { sun: sunny, umbrella: rainy, snowflake: snow, fog: water, storm: thunderstorm, cloud };

/**
 * The condition may be undefined, because the title row draws its icon even when there is no
 * weather.
 */
function WeatherIcon({ condition, size }: { condition: string | undefined; size: number }) {
  const w = weatherIcon(condition);
  return <IonIcon icon={icons[w.kind]} style={{ color: w.colour, fontSize: size }} className="home__wicon" />;
}

/** The real pieces the home page reads. */
function homeDeps(): HomeDeps {
  return {
    signedIn: () => AuthService.isLoggedIn,
    position: async () => {
      const loc = platform.location;
      // Both lines only check and never ask, so opening the tab raises no permission dialog. With
      // the service off, the permission is not looked at; anything but 'granted' means no
      // position, and the state then ends its loading without a forecast.
      if (!(await loc.isServiceEnabled()) || (await loc.checkPermission()) !== 'granted') return null;
      const p = await loc.currentPosition(10_000, true);
      // A fix with NaN or infinite coordinates counts as none, which keeps such values out of the
      // geocoder and the forecast request.
      return p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude) ? { lat: p.latitude, lng: p.longitude } : null;
    },
    reverseGeocode: (lat, lng) => platform.geocoder.reverse(lat, lng),
    forecast: (lat, lng) => MeteoService.getForecastForCoords(lat, lng),
    parseCurrent: (a, place) => MeteoService.parseCurrentWeather(a, place),
    parseHours: (a) => MeteoService.parseHourlyForecast(a),
    myFlights: () => ApiService.getMyFlights(),
    notams: () => NotamCheck.fetchNearby(),
    pendingShare: () => platform.kvStore.getInt(pendingLocalIdKey),
    isOwnLocalFlight: async (id) => {
      // The account is read before the database wait, so the row is compared with the pilot who
      // was signed in when the check began.
      const me = signedInUserId();
      const row = await LocalDb.getFlight(id);
      // Number lets a user_id stored as text match, '42' against 42. The null test has to come
      // first, since Number(null) is 0 and not a missing owner.
      return me !== null && row !== null && row.user_id !== null && Number(row.user_id) === me;
    },
    // The export service is loaded at the first share. A failed import rejects like a failed
    // export, and openXContest answers both with the same message.
    shareIgc: (id) => import('../services/export_service').then((m) => m.ExportService.shareIgcFromLocalId(id)),
    forgetPendingShare: () => platform.kvStore.remove(pendingLocalIdKey),
    // The state passes a text key; it is translated when the message is shown, in the language
    // current at that moment.
    tell: (key) => PushService.messengerKey.showSnackBar({ text: AppLocalizations.current.t(key) }),
  };
}

/**
 * One layout for the current weather and for the hours: the caller fills the right-hand text,
 * pressure for now and the chance of rain for an hour.
 */
function WeatherRow({ label, now, e }: { label: string; now: boolean; e: Pick<HourEntry, 'condition' | 'temp' | 'windSpeed' | 'windDir' | 'windGust'> & { right: string } }) {
  const loc = AppLocalizations.of();
  const tone = gustTone(e.windGust);
  // The arrow icon points right when unrotated and CSS turns it clockwise, hence the added 90. A
  // windDir of 0 gives 90 degrees and points down, 270 gives 360 and points right, so a direction
  // the wind comes from is drawn as the way it blows.
  return (
    <div className="home__wrow" data-testid={now ? 'home-weather-now' : 'home-weather-hour'}>
      <span className={now ? 'home__wlabel home__wlabel--now' : 'home__wlabel'}>{label}</span>
      <WeatherIcon condition={e.condition} size={22} />
      <b>{e.temp}°C</b>
      <IonIcon icon={arrowForward} className="home__wind" style={{ transform: `rotate(${e.windDir + 90}deg)` }} />
      <span>{e.windSpeed} m/s</span>
      {tone !== 'none' && <span className={'home__gust home__gust--' + tone}>{loc.format('home_gust', { g: e.windGust })}</span>}
      <span className="home__wright">{e.right}</span>
    </div>
  );
}

/** The first tab: greeting, weather, the ways into the air, NOTAMs and the latest flight. */
export function HomePage() {
  const loc = AppLocalizations.of();
  const signedIn = useValue(AuthService.loggedInNotifier);
  // The initialiser function runs once per mounted page, so later renders keep the same state and
  // its loaded data.
  const [state] = useState(() => new HomePageState(homeDeps()));
  useListenable(state);

  useEffect(() => {
    state.loadAll();
    // Disposing closes the state: answers that arrive later are dropped and listeners are no
    // longer notified.
    return () => state.dispose();
  }, [state]);
  // Sign-in and sign-out change the greeting's data, the latest flight, the NOTAMs and the banner.
  useEffect(() => {
    // This effect also runs on opening, after loadAll, so these three loads start twice then. The
    // state's run counters let only the newer answer through. Weather is left out because it does
    // not depend on the account.
    void state.fetchUserStats();
    void state.fetchNotams();
    void state.checkXContestPending();
  }, [state, signedIn]);
  useEffect(() => {
    // The announced value is passed on as it is: a null clears the offer, whereas a call without
    // an argument, as above, makes the state read the stored id.
    const follow = () => void state.checkXContestPending(pendingShareNotifier.value);
    pendingShareNotifier.addListener(follow);
    // Removal needs the very function that was added, which is why it has a name.
    return () => pendingShareNotifier.removeListener(follow);
  }, [state]);

  const name = greetingName(loc.languageCode, AuthService.nickname, AuthService.nicknameVocative);
  const startFlight = () => {
    // Asks the service at the moment of the tap. A guest gets a message and stays on the page.
    if (!AuthService.isLoggedIn) {
      PushService.messengerKey.showSnackBar({ text: loc.t('home_login_first') });
      return;
    }
    void PushService.navigatorKey.push(<PreflightPage />, 'PreflightPage');
  };
  const notam = notamCard(state.notamChecking, state.notams);
  const openNotams = () => {
    // Keeps the outcome that was on screen at the tap, so a check finishing while the sheet's code
    // loads does not change what the sheet shows.
    const o = state.notams;
    if (!notam.tappable || o === null) return;
    // The sheet's module is imported for its loading alone, and show is called only after that. If
    // either step fails, the error goes to the debug log and the page stays as it was.
    import('../components/notam_sheet')
      .then(() => NotamCheck.show(loc, o))
      .catch((e: unknown) => debugPrint('HomePage: ' + String(e)));
  };
  // Null until a forecast has arrived. A later failed load leaves the earlier weather in place,
  // because the state overwrites it only with an answer.
  const w = state.weather;
  const condition = conditionKey(w?.condition);

  // The weather spinner belongs to the first load only: the state never raises weatherLoading
  // again, so a pull-down keeps the old figures visible until new ones come. The refresher is
  // completed in finally, so it closes after a failure too. The flight card is keyed by the
  // flight's id, so a different latest flight gets a new card and not the old one's internal
  // state.
  return (
    <IonContent className="home" data-testid="HomePage" scrollY forceOverscroll>
      <IonRefresher slot="fixed" onIonRefresh={(e) => void state.refresh().finally(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      {state.pendingShare !== null && (
        <div className="home__banner" data-testid="home-xcontest">
          <span className="home__medal">🏅</span>
          <span className="home__banner-text">{loc.t('home_xcontest')}</span>
          <IonButton fill="clear" size="small" data-testid="home-xcontest-skip" onClick={() => void state.dismissXContest()}>
            {loc.t('home_skip')}
          </IonButton>
          <IonButton size="small" disabled={state.sharing} data-testid="home-xcontest-send" onClick={() => void state.openXContest()}>
            {loc.t('home_send')}
          </IonButton>
        </div>
      )}
      <header className="home__header">
        <div className="home__hello" data-testid="home-hello">
          {signedIn ? loc.format('home_hello', { name }) : loc.t('home_hello_guest')}
        </div>
        <div className="home__good">{loc.t('home_good_flight')}</div>
      </header>
      <div className="home__body">
        <section className="home__card home__weather" data-testid="home-weather">
          {state.weatherLoading ? (
            <IonSpinner name="crescent" />
          ) : (
            <>
              <div className="home__wtitle">
                <div>
                  <div className="home__wplace" data-testid="home-weather-title">
                    {state.placeName !== '' && w ? state.placeName : loc.t('home_weather')}
                  </div>
                  <div className="home__wcond">{condition ? loc.t(condition) : ''}</div>
                </div>
                <WeatherIcon condition={w?.condition} size={40} />
              </div>
              <hr />
              {w && <WeatherRow label={loc.t('home_now')} now e={{ ...w, right: `${w.pressure} hPa` }} />}
              {(state.hours ?? []).map((h, i) => (
                <WeatherRow key={i} label={h.hour} now={false} e={{ ...h, right: h.precipProb > 0 ? `🌧${h.precipProb}%` : '' }} />
              ))}
              <div className="home__source">{loc.t('home_weather_source')}</div>
            </>
          )}
        </section>
        <button type="button" className="home__card home__start" data-testid="home-start" onClick={startFlight}>
          <IonIcon icon={play} className="home__start-icon" />
          <span className="home__cardtext">
            <span className="home__cardtitle">{loc.t('home_start_flight').toUpperCase()}</span>
            <span>{loc.t('home_start_flight_desc')}</span>
          </span>
          <IonIcon icon={arrowForward} />
        </button>
        <div
          className="home__card home__plan"
          role="button"
          tabIndex={0}
          data-testid="home-plan"
          onClick={() => void PushService.navigatorKey.push(<RoutePlannerPage />, 'RoutePlannerPage')}
        >
          <IonIcon icon={gitNetworkOutline} className="home__plan-icon" />
          <span className="home__cardtext">
            <span className="home__cardtitle">{loc.t('home_plan_flight').toUpperCase()}</span>
            <span>{loc.t('home_plan_flight_desc')}</span>
          </span>
          <IonButton
            fill="clear"
            size="small"
            data-testid="home-my-routes"
            onClick={(e) => {
              // The button lies inside the card, whose own click opens the planner. Without this,
              // one tap would push both pages.
              e.stopPropagation();
              void PushService.navigatorKey.push(<RoutesPage />, 'RoutesPage');
            }}
          >
            {loc.t('home_my_routes')}
          </IonButton>
        </div>
        <button
          type="button"
          className={'home__card home__notam home__notam--' + notam.tone}
          data-testid="home-notam"
          disabled={!notam.tappable}
          onClick={openNotams}
        >
          <IonIcon icon={warning} />
          <b>NOTAM</b>
          <span>{loc.format(notam.key, notam.params)}</span>
        </button>
        {state.latestFlight && (
          <Suspense fallback={null}>
            <FlightCard
              key={String(state.latestFlight.id)}
              flight={state.latestFlight}
              header={loc.t('home_last_flight')}
              showPilot={false}
              onChanged={() => void state.fetchUserStats()}
            />
          </Suspense>
        )}
      </div>
    </IonContent>
  );
}
