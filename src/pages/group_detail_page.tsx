/*
 * Shows one group on a pushed page, driven by a listenable state object that is made once per
 * mount, opened after it and closed on unmount. That object gets a small set of UI callbacks
 * (confirm, snack, settings dialog, leaving the page), so the header buttons here do nothing but
 * start its methods. The body is a spinner while loading, a not-found text when there is no group,
 * and otherwise the header lines, the tab bar and the selected tab. The tabs read the same state
 * object, which therefore outlives a switch between them.
 */
import { useEffect, useState } from 'react';
import {
  IonButton,
  IonChip,
  IonContent,
  IonIcon,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  useIonActionSheet,
} from '@ionic/react';
import { createOutline, ellipsisVertical, exitOutline, key, shareSocialOutline, trashOutline } from 'ionicons/icons';
import { ApiService } from '../api_service';
import { AppLocalizations } from '../core/app_localizations';
import { PushedHeader } from '../components/pushed_header';
import { FlightCard, useLongPress } from '../components/flight_card';
import { usePageRoute } from '../components/navigator_view';
import { platform } from '../platform';
import { debugPrint } from '../foundation/debug_log';
import { useListenable } from '../foundation/hooks';
import { GroupDetailPageState, type GroupDetailUi } from '../features/community/group_detail_model';
import { groupHeader, memberList, memberValues } from '../features/community/group_detail_values';
import { intOf, textOf, type CommunityRecord } from '../features/community/records';
import { copyText } from '../platform/clipboard';
import { PushService } from '../services/push_service';
import { showGroupSettings } from './group_settings_dialog';
import { GroupLeaderboardTab } from './group_leaderboard_tab';
import { GroupEventsTab } from './group_events_tab';
import { GroupChallengesTab } from './group_challenges_tab';
import './community.css';
import './group_detail.css';

/**
 * Pairs of tab value and text key, in the order of the bar. The value also ends up in the test id,
 * so 'events' gives 'group-tab-events'. `as const` keeps the literal strings, without which the
 * type below would widen to plain string.
 */
const tabs = [
  ['flights', 'flights'],
  ['members', 'gr_members'],
  ['leaders', 'gr_leaders'],
  ['events', 'gr_events'],
  ['challenges', 'gr_challenges'],
] as const;
/**
 * Derived from the first column, so a new row widens the union by itself. The page body still
 * needs a branch for the new value, or its tab shows nothing under the bar.
 */
type Tab = (typeof tabs)[number][0];

/**
 * Takes a text key, not a finished text, and looks it up when called. It runs from callbacks
 * outside rendering, where the `of()` form used by the components does not fit.
 */
const snack = (key: string) => PushService.messengerKey.showSnackBar({ text: AppLocalizations.current.t(key) });

/** A confirmation over the page: true only through its confirming button. */
async function confirm(o: { title: string; message: string; confirm: string }): Promise<boolean> {
  const loc = AppLocalizations.current;
  const i = await PushService.dialogs.show({ title: o.title, message: o.message, buttons: [{ text: loc.t('cancel'), role: 'cancel' }, { text: o.confirm }] });
  // The answer is the position in the button list: 0 is cancel, 1 the confirming button. Swapping
  // the two buttons would turn a cancel into a yes. Any other result counts as no.
  return i === 1;
}

/** One group: header, invite card and the five tabs. */
export function GroupDetailPage({ groupId }: { groupId: number }) {
  const loc = AppLocalizations.of();
  const route = usePageRoute();
  // The initialiser runs on the first render, so one state object serves the page through its
  // later renders. A changed `groupId` on a mounted page is not picked up; another group needs a
  // fresh mount.
  const [state] = useState(() => {
    const ui: GroupDetailUi = {
      // The table of the moment, so a language switch on the way is followed.
      get texts() {
        return AppLocalizations.current;
      },
      confirm,
      snack,
      editSettings: showGroupSettings,
      // Uses the route captured on the first render, as this whole object is built once.
      close: () => route.close(),
    };
    return new GroupDetailPageState(groupId, ApiService, ui);
  });
  const [tab, setTab] = useState<Tab>('flights');
  // Opening waits for the effect, so rendering itself starts no loading. The cleanup closes the
  // state when the page goes away, and both calls belong together: an open without its close would
  // leave the state active behind a page that is gone.
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  // The state changes its own fields in place, which React cannot notice. This subscription is
  // what redraws the page after a load or an edit.
  useListenable(state);
  // Computed before the loading and not-found checks, because the title bar is drawn in those
  // cases too. `groupHeader` therefore has to cope with a null group.
  const h = groupHeader(state.group, loc);

  // The admin buttons depend on the state and the leave button on the header values, so the two
  // conditions are independent. The title bar stays outside the loading branch and keeps its place
  // while the content changes.
  return (
    <>
      <PushedHeader
        title={h.title} testId="group-title"
        end={
          <>
            {state.isAdmin && (
              <>
                <IonButton title={loc.t('settings')} data-testid="group-edit" onClick={() => void state.edit()}>
                  <IonIcon slot="icon-only" icon={createOutline} />
                </IonButton>
                <IonButton title={loc.t('gr_delete')} data-testid="group-delete" onClick={() => void state.deleteGroup()}>
                  <IonIcon slot="icon-only" icon={trashOutline} />
                </IonButton>
              </>
            )}
            {h.canLeave && (
              <IonButton title={loc.t('gr_leave_group')} data-testid="group-leave" onClick={() => void state.leave()}>
                <IonIcon slot="icon-only" icon={exitOutline} />
              </IonButton>
            )}
          </>
        }
      />
      <IonContent data-testid="GroupDetailPage">
        {state.loading ? (
          <div className="community__centre community__fill">
            <IonSpinner />
          </div>
        ) : state.group === null ? (
          <p className="community__empty community__fill" data-testid="group-not-found">
            {loc.t('gr_not_found')}
          </p>
        ) : (
          <>
            <Refresher tab={tab} state={state} />
            <div className="group-detail__header">
              {h.description !== '' && <p className="group-detail__description">{h.description}</p>}
              <p className="group-detail__meta" data-testid="group-meta">
                {h.metaLine}
              </p>
              {h.inviteCode !== null && <InviteCard name={textOf(state.group.name) ?? ''} code={h.inviteCode} />}
            </div>
            <IonSegment scrollable value={tab} onIonChange={(e) => setTab(String(e.detail.value) as Tab)} data-testid="group-tabs">
              {tabs.map(([t, k]) => (
                <IonSegmentButton key={t} value={t} data-testid={'group-tab-' + t}>
                  <IonLabel>{loc.t(k)}</IonLabel>
                </IonSegmentButton>
              ))}
            </IonSegment>
            {tab === 'flights' && <FlightsTab feed={state.feed} />}
            {tab === 'members' && <MembersTab state={state} />}
            {tab === 'leaders' && <GroupLeaderboardTab state={state} />}
            {tab === 'events' && <GroupEventsTab state={state} />}
            {tab === 'challenges' && <GroupChallengesTab state={state} />}
          </>
        )}
      </IonContent>
    </>
  );
}

/** Pull-to-refresh of the tabs that have it. */
function Refresher({ tab, state }: { tab: Tab; state: GroupDetailPageState }) {
  // Flights reload through `load`, events and challenges through their own loaders, and the other
  // two tabs get null. The arrow functions keep the methods bound to `state`.
  const reload = tab === 'flights' ? () => state.load() : tab === 'events' ? () => state.loadEvents() : tab === 'challenges' ? () => state.loadChallenges() : null;
  // Without a loader no refresher is rendered, so pulling on the members or leaders tab does
  // nothing.
  if (!reload) return null;
  // `complete` has to be called after a failed reload as well, hence `finally`; otherwise the pull
  // spinner would stay on screen.
  return (
    <IonRefresher slot="fixed" onIonRefresh={(e) => void reload().finally(() => e.detail.complete())}>
      <IonRefresherContent />
    </IonRefresher>
  );
}

/**
 * Rendered by the page when the header values carry an invite code. The pressable area copies the
 * bare code, while the button shares a whole sentence with the group's name in it.
 */
function InviteCard({ name, code }: { name: string; code: string }) {
  const loc = AppLocalizations.of();
  // The first callback is deliberately empty and the second does the copying. The snack waits for
  // the copy to succeed; a failure goes to the debug log and the user sees no message.
  const press = useLongPress(
    () => {},
    () =>
      void copyText(code).then(
        () => snack('gr_code_copied'),
        (e: unknown) => debugPrint('copy invite code: ' + String(e)),
      ),
  );
  // The name may be an empty string here, when the group record has no text for it. A rejected
  // share is logged and otherwise ignored, so it does not surface as an unhandled rejection.
  const share = () => void platform.share.shareText(loc.format('gr_share_text', { name, code })).catch((e: unknown) => debugPrint('share invite: ' + String(e)));
  return (
    <div className="group-invite" data-testid="group-invite">
      <div className="group-invite__press" {...press}>
        <IonIcon icon={key} className="group-invite__icon" />
        <span className="community-row__text">
          <span className="group-invite__title" data-testid="group-invite-title">
            {loc.t('gr_invite_code')}: {code}
          </span>
          <span className="community-row__subtitle">{loc.t('gr_code_share_hint')}</span>
        </span>
      </div>
      <IonButton fill="clear" data-testid="group-share" aria-label={loc.t('gr_code_share_hint')} onClick={share}>
        <IonIcon slot="icon-only" icon={shareSocialOutline} />
      </IonButton>
    </div>
  );
}

function FlightsTab({ feed }: { feed: readonly CommunityRecord[] }) {
  const loc = AppLocalizations.of();
  if (feed.length === 0) {
    return (
      <p className="community__empty" data-testid="group-no-flights">
        {loc.t('gr_no_member_flights')}
      </p>
    );
  }
  // The key comes from the row's id, so a card keeps its identity when the feed shifts. A row
  // without an integer id falls back to its position: the third such row at index 2 gets 'g_x2'.
  return (
    <div className="group-detail__list" data-testid="group-flights">
      {feed.map((row, i) => (
        <FlightCard key={'g_' + String(intOf(row.id) ?? 'x' + i)} flight={row} showPilot />
      ))}
    </div>
  );
}

/**
 * Draws the members in the order `memberList` gives them. Whether the viewer is an admin is passed
 * down, since it decides about the role menu of the whole list.
 */
function MembersTab({ state }: { state: GroupDetailPageState }) {
  return (
    <div className="community-card group-detail__members" data-testid="group-members">
      {memberList(state.group).map((m, i) => (
        <MemberTile key={i} member={m} viewerIsAdmin={state.isAdmin} state={state} />
      ))}
    </div>
  );
}

/** One member: initial, nickname, "Admin" chip and, for an admin viewer, the role menu. */
export function MemberTile({ member, viewerIsAdmin, state }: { member: CommunityRecord; viewerIsAdmin: boolean; state: GroupDetailPageState }) {
  const loc = AppLocalizations.of();
  const m = memberValues(member);
  const [present] = useIonActionSheet();
  // Offers a single role change plus cancel. The actual work is left to `memberAction` on the page
  // state, which also gets the nickname.
  const menu = () => {
    // The menu button is already hidden for a member without an id; this check covers the handler
    // itself and narrows the type.
    if (m.userId === null) return;
    // A constant of its own gives the later button handler an id that is known not to be null.
    const userId = m.userId;
    // The opposite of the present role: an admin is offered 'revoke', anyone else 'grant'. The
    // button text below follows the same flag and must stay in step with it.
    const action = m.isAdmin ? 'revoke' : 'grant';
    void present({
      buttons: [
        { text: loc.t(m.isAdmin ? 'gr_revoke_admin' : 'gr_grant_admin'), data: action, htmlAttributes: { 'data-testid': 'member-role' }, handler: () => void state.memberAction(action, userId, m.nickname) },
        { text: loc.t('cancel'), role: 'cancel' },
      ],
    });
  };
  // The chip tells the role of the member shown, while the menu button depends on the role of the
  // viewer. A non-admin viewer thus sees who is admin but gets no menu.
  return (
    <div className="community-row" data-testid="member-tile" data-user={m.userId ?? ''}>
      <span className="community-avatar">{m.initial}</span>
      <span className="community-row__text">
        <span className="community-row__title">{m.nickname}</span>
      </span>
      {m.isAdmin && (
        <IonChip className="group-chip" data-testid="member-admin">
          Admin
        </IonChip>
      )}
      {viewerIsAdmin && m.userId !== null && (
        <IonButton fill="clear" data-testid="member-menu" aria-label={loc.t(m.isAdmin ? 'gr_revoke_admin' : 'gr_grant_admin')} onClick={menu}>
          <IonIcon slot="icon-only" icon={ellipsisVertical} />
        </IonButton>
      )}
    </div>
  );
}
