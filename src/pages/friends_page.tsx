import { useEffect, useLayoutEffect, useRef, type ReactElement } from 'react';
import { IonContent, IonIcon, IonLabel, IonRefresher, IonRefresherContent, IonSegment, IonSegmentButton, IonSpinner } from '@ionic/react';
import { chatbubblesOutline, chevronForward, cloudOutline, earth, navigate, people, trophy } from 'ionicons/icons';
import { AppLocalizations } from '../core/app_localizations';
import { usePageVisible } from '../foundation/page_visibility';
import { activePilotRow, emptyText, FeedFilter } from '../features/community/hub_values';
import { intOf } from '../features/community/records';
import { FlightCard } from '../components/flight_card';
import { paragliderIcon } from '../components/paraglider_icon';
import { PushService } from '../services/push_service';
import { FriendsPageState } from './friends_page_state';
import { ConversationsPage, GroupsPage, HallOfFamePage, LiveFlightPage } from './lazy_pages';
import { usePageModel } from './community_parts';
import './community.css';

const open = (page: ReactElement, name: string) => PushService.navigatorKey.push(page, name);
const filterIcons = new Map([
  [FeedFilter.all, { icon: earth, key: 'settings_privacy_public' }],
  [FeedFilter.groups, { icon: people, key: 'groups' }],
  [FeedFilter.nearby, { icon: navigate, key: 'fr_nearby' }],
]);

/** The community tab: ways into groups, the hall of fame and chats, the pilots flying now and the feed. */
export function FriendsPage() {
  const loc = AppLocalizations.of();
  const state = usePageModel(() => new FriendsPageState());
  const visible = usePageVisible();
  useEffect(() => state.setVisible(visible), [state, visible]);

  const openGroups = async () => {
    await open(<GroupsPage />, 'GroupsPage');
    void state.refresh();
  };
  const rows = state.rows;
  const empty = emptyText(state.filter);
  return (
    <IonContent className="community" data-testid="FriendsPage">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void state.refresh().finally(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="hub">
        <h1 className="hub__title">{loc.t('nav_community')}</h1>
        <button type="button" className="hub-card" data-testid="hub-groups" onClick={() => void openGroups()}>
          <IonIcon icon={people} className="hub-card__icon hub-card__icon--primary" />
          <span className="hub-card__text">
            <span className="hub-card__title">{loc.t('fr_my_groups')}</span>
            <span className="hub-card__subtitle">{loc.t('fr_my_groups_desc')}</span>
          </span>
          <IonIcon icon={chevronForward} className="hub-card__chevron" />
        </button>
        <div className="hub__pair">
          <button type="button" className="hub-card" data-testid="hub-hall-of-fame" onClick={() => void open(<HallOfFamePage />, 'HallOfFamePage')}>
            <IonIcon icon={trophy} className="hub-card__icon hub-card__icon--tertiary" />
            <FitText text={loc.t('fr_best')} />
            <IonIcon icon={chevronForward} className="hub-card__chevron" />
          </button>
          <button type="button" className="hub-card" data-testid="hub-conversations" onClick={() => void open(<ConversationsPage />, 'ConversationsPage')}>
            <IonIcon icon={chatbubblesOutline} className="hub-card__icon hub-card__icon--secondary" />
            <FitText text={loc.t('conv_title')} />
            <IonIcon icon={chevronForward} className="hub-card__chevron" />
          </button>
        </div>
        <h2 className="hub__heading">{loc.t('fr_flying_now')}</h2>
        <FlyingNow state={state} />
        <h2 className="hub__heading">{loc.t('fr_activity')}</h2>
        <IonSegment value={state.filter.name} data-testid="feed-filter" onIonChange={(e) => state.setFilter(FeedFilter.values.find((f) => f.name === e.detail.value) ?? FeedFilter.all)}>
          {FeedFilter.values.map((f) => (
            <IonSegmentButton key={f.name} value={f.name} data-testid={'feed-' + f.name} layout="icon-top">
              <IonIcon icon={filterIcons.get(f)!.icon} />
              <IonLabel>{loc.t(filterIcons.get(f)!.key)}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
        {!state.loading && rows.length === 0 ? (
          <p className="community__empty" data-testid="feed-empty">
            {empty.params ? loc.format(empty.key, empty.params) : loc.t(empty.key)}
          </p>
        ) : null}
        <div className="hub__feed">
          {rows.map((row) => (
            <FlightCard key={'feed_' + String(intOf(row.id))} flight={row} showPilot />
          ))}
        </div>
      </div>
    </IonContent>
  );
}

/** The pilots flying now, each a way into the live viewer. */
function FlyingNow({ state }: { state: FriendsPageState }) {
  const loc = AppLocalizations.of();
  if (state.loading) {
    return (
      <div className="community__centre">
        <IonSpinner />
      </div>
    );
  }
  if (state.pilots.length === 0) {
    return (
      <div className="community__centre community__muted" data-testid="nobody-flying">
        <IonIcon icon={cloudOutline} style={{ fontSize: 48 }} />
        <span>{loc.t('fr_nobody_flying')}</span>
      </div>
    );
  }
  return (
    <div className="community-card" data-testid="active-pilots">
      {state.pilots.map((p, i) => {
        const r = activePilotRow(p);
        const watch = () => {
          if (r.sessionId !== null) void open(<LiveFlightPage sessionId={r.sessionId} nickname={r.nickname} />, 'LiveFlightPage');
        };
        return (
          <button type="button" key={i} className="community-row" data-testid="active-pilot" data-session={r.sessionId ?? ''} onClick={watch}>
            <span className="community-avatar community-avatar--live">
              <IonIcon icon={paragliderIcon} />
            </span>
            <span className="community-row__text">
              <span className="community-row__title">{r.nickname ?? loc.t('sos_pilot')}</span>
              <span className="community-row__subtitle">{`${r.altitude} m · ${r.speed} km/h · ${loc.t('fr_watch_live')}`}</span>
            </span>
            <span className="community-live">LIVE</span>
          </button>
        );
      })}
    </div>
  );
}

/** A one-line title that shrinks its font until it fits its width (measured again whenever the width changes, as when the tab shows). */
function FitText({ text }: { text: string }) {
  const box = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const fit = () => {
      if (el.clientWidth === 0) return;
      let size = 16;
      el.style.fontSize = size + 'px';
      while (el.scrollWidth > el.clientWidth && size > 10) el.style.fontSize = --size + 'px';
    };
    fit();
    const watch = new ResizeObserver(fit);
    watch.observe(el);
    return () => watch.disconnect();
  }, [text]);
  return (
    <span ref={box} className="hub-card__title hub-card__title--fit">
      {text}
    </span>
  );
}
