import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { IonButton, IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import {
  airplane,
  camera,
  chatbubbleEllipses,
  chevronForward,
  helpCircle,
  logOut,
  navigate,
  options,
  person,
  resize,
  settings,
  sparkles,
  speedometer,
  time,
  timer,
  trendingUp,
  trophy,
} from 'ionicons/icons';
import { AuthService } from '../auth_service';
import { AppLocalizations } from '../core/app_localizations';
import { useListenable, useValue } from '../foundation/hooks';
import { StatsFilter } from '../features/logbook/pilot_stats';
import { paragliderIcon } from '../components/paraglider_icon';
import { ChangelogPage, EquipmentPage, FeedbackPage, HelpPage, LogbookPage, RoutesPage, SettingsPage } from './lazy_pages';
import { monthName } from './logbook_values';
import { TesterCard } from '../components/tester_card';
import { PushService } from '../services/push_service';
import { LoginWidget } from './login_widget';
import { ProfilePageState, type PhotoChoice } from './profile_page_state';
import { ChartPair, FilterSheet, PhotoSheet, Tile } from './profile_parts';
import { bestMonthText, buildBadges, filterButtonLabel, recordTexts, totalTexts } from './profile_values';
import './profile_page.css';

const open = (page: ReactElement, name: string) => PushService.navigatorKey.push(page, name);

/** The profile tab: the sign-in screen while signed out, the pilot's own page while signed in. */
export function ProfilePage() {
  const [state] = useState(() => new ProfilePageState());
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  useListenable(state);
  useValue(AuthService.loggedInNotifier);
  // The flag drops before the sign-out's first wait, so the sign-in screen shows at once.
  if (!AuthService.isLoggedIn) return <LoginWidget onLoginSuccess={state.onLoginSuccess} />;
  return <SignedInProfile state={state} />;
}

function SignedInProfile({ state }: { state: ProfilePageState }) {
  const loc = AppLocalizations.of();
  const [filtersOpen, setFiltersOpen] = useState(false);
  const [equipmentNames, setEquipmentNames] = useState<string[]>([]);
  const [photoAsk, setPhotoAsk] = useState<{ canRemove: boolean; answer: (c: PhotoChoice | null) => void } | null>(null);
  const version = useListenable(state);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the state notifies when its figures change
  const stats = useMemo(() => state.stats(), [state, version]);

  const pickFilters = () => {
    setEquipmentNames(StatsFilter.equipmentOf(state.flights));
    setFiltersOpen(true);
  };
  const changePhoto = () =>
    void state.changePhoto(
      (canRemove) =>
        new Promise<PhotoChoice | null>((resolve) => {
          let answered = false;
          setPhotoAsk({
            canRemove,
            answer: (c) => {
              if (answered) return;
              answered = true;
              setPhotoAsk(null);
              resolve(c);
            },
          });
        }),
    );
  const openSettings = async () => {
    await open(<SettingsPage />, 'SettingsPage');
    state.refresh();
  };

  const p = stats.period;
  const totals = totalTexts(p);
  const records = recordTexts(stats.allTime);
  const best = p.bestMonth;
  return (
    <IonContent className="profile" data-testid="ProfilePage">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void state.fetchStats().finally(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <ProfileHeader busy={state.photoBusy} onPhoto={changePhoto} onSettings={() => void openSettings()} />
      <div className="profile__body">
        <TesterCard onTap={() => void open(<FeedbackPage />, 'FeedbackPage')} />
        <ProfileMenu />
        <div className="profile__heading">
          <h2>{loc.t('prof_my_stats')}</h2>
          <IonButton fill="clear" size="small" data-testid="filter-button" onClick={pickFilters}>
            <IonIcon slot="start" icon={options} />
            {filterButtonLabel(loc, state.period, state.filter)}
          </IonButton>
        </div>
        {state.loading ? (
          <div className="profile__loading">
            <IonSpinner />
          </div>
        ) : (
          <>
            <ChartPair stats={p} ids={['chart-flights', 'chart-hours']} labels={[loc.t('flights'), loc.t('stats_hours')]} />
            {best && (
              <div className="profile-card profile__best" data-testid="best-month">
                <IonIcon icon={trophy} />
                <span>{bestMonthText(loc, best, (m) => monthName(m, loc))}</span>
              </div>
            )}
            <div className="profile__grid">
              <Tile id="stats_total_distance" label={loc.t('stats_total_distance')} value={totals.distance} icon={navigate} />
              <Tile id="stats_total_flights" label={loc.t('stats_total_flights')} value={totals.flights} icon={airplane} />
              <Tile id="stats_total_hours" label={loc.t('stats_total_hours')} value={totals.hours} icon={time} />
              <Tile id="stats_longest" label={loc.t('stats_longest')} value={totals.longest} icon={timer} />
            </div>
            <h3 className="profile__subheading">{loc.t('stats_records_title')}</h3>
            <div className="profile__row3">
              <Tile id="stats_record_alt" label={loc.t('stats_record_alt')} value={records.alt} icon={trendingUp} />
              <Tile id="stats_record_speed" label={loc.t('stats_record_speed')} value={records.speed} icon={speedometer} />
              <Tile id="stats_record_dist" label={loc.t('stats_record_dist')} value={records.dist} icon={resize} />
            </div>
            {stats.allTime.count > 0 && (
              <>
                <h3 className="profile__subheading">{loc.t('stats_badges_title')}</h3>
                <div className="profile__badges" data-testid="badges">
                  {buildBadges(stats.allTime, loc).map((b) => (
                    <span key={b.label} className={'profile__badge' + (b.earned ? ' profile__badge--earned' : '')} data-earned={b.earned}>
                      <span aria-hidden="true">{b.emoji}</span>
                      <span className="profile__badge-label">{b.label}</span>
                    </span>
                  ))}
                </div>
              </>
            )}
            <ChartPair stats={stats.year} ids={['chart-year-flights', 'chart-year-hours']} labels={[loc.t('stats_year_flights'), loc.t('stats_year_hours')]} letters />
          </>
        )}
        <IonButton className="profile__logout" fill="clear" color="medium" data-testid="sign-out" onClick={state.onLogout}>
          <IonIcon slot="start" icon={logOut} />
          {loc.t('logout')}
        </IonButton>
      </div>
      <FilterSheet state={state} isOpen={filtersOpen} names={equipmentNames} onClose={() => setFiltersOpen(false)} />
      <PhotoSheet ask={photoAsk} />
    </IonContent>
  );
}

function ProfileHeader({ busy, onPhoto, onSettings }: { busy: boolean; onPhoto: () => void; onSettings: () => void }) {
  const loc = AppLocalizations.of();
  const url = AuthService.photoUrl;
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div className="profile__header">
      <IonButton className="profile__settings" fill="clear" title={loc.t('settings')} aria-label={loc.t('settings')} data-testid="profile-settings" onClick={onSettings}>
        <IonIcon slot="icon-only" icon={settings} />
      </IonButton>
      <button type="button" className="profile__photo" data-testid="profile-photo" disabled={busy} onClick={onPhoto}>
        {url && failed !== url && <img src={url} alt="" onError={() => setFailed(url)} data-testid="profile-photo-img" />}
        {!url && !busy && <IonIcon icon={person} className="profile__photo-person" />}
        {busy && <IonSpinner className="profile__photo-spinner" />}
        <span className="profile__photo-badge">
          <IonIcon icon={camera} />
        </span>
      </button>
      <div className="profile__name">{AuthService.nickname || loc.t('sos_pilot')}</div>
      {AuthService.email && <div className="profile__email">{AuthService.email}</div>}
    </div>
  );
}

function ProfileMenu() {
  const loc = AppLocalizations.of();
  const rows: Array<[string, string, () => ReactElement, string]> = [
    [loc.t('prof_all_flights'), airplane, () => <LogbookPage />, 'LogbookPage'],
    [loc.t('prof_routes'), navigate, () => <RoutesPage />, 'RoutesPage'],
    [loc.t('settings_profile_title'), paragliderIcon, () => <EquipmentPage />, 'EquipmentPage'],
    [loc.t('help'), helpCircle, () => <HelpPage />, 'HelpPage'],
    [loc.t('whats_new'), sparkles, () => <ChangelogPage />, 'ChangelogPage'],
    [loc.t('feedback'), chatbubbleEllipses, () => <FeedbackPage />, 'FeedbackPage'],
  ];
  return (
    <div className="profile-card profile__menu">
      {rows.map(([label, icon, page, name], i) => (
        <MenuRow key={name} index={i + 1} icon={icon} label={label} onTap={() => void open(page(), name)} />
      ))}
    </div>
  );
}

function MenuRow({ index, icon, label, onTap }: { index: number; icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="profile__menu-row" data-testid={'menu-' + index} onClick={onTap}>
      <IonIcon icon={icon} className="profile__menu-icon" />
      <span>{label}</span>
      <IonIcon icon={chevronForward} className="profile__menu-chevron" />
    </button>
  );
}

