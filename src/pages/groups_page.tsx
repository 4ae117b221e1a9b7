/*
 * Shows the pilot's groups and the public ones that can be joined, and supplies the group row and
 * the one-field text dialog they use. Each page draws from its own model, which does the loading,
 * joining and creating. The text dialog is handed to the model as a function, so the model can ask
 * for a code or a name without knowing the dialog. The own list is loaded again after a visit to a
 * group or to the public page, since membership may have changed there.
 */
import { useEffect, useState } from 'react';
import { IonAlert, IonButton, IonContent, IonFab, IonIcon, IonRefresher, IonRefresherContent, IonSearchbar, IonSpinner } from '@ionic/react';
import { add, chevronForward, key, search } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppLocalizations } from '../core/app_localizations';
import { showInOwnRoot } from '../foundation/own_root';
import { groupTileValues } from '../features/community/group_values';
import { initialOf, type CommunityRecord } from '../features/community/records';
import { PushService } from '../services/push_service';
import { GroupsPageState, PublicGroupsPageState, type AskTextOptions } from './groups_page_state';
import { GroupDetailPage as LazyGroupDetailPage } from './lazy_pages';
import { PushedHeader, usePageModel } from './community_parts';
import { useBackCloses } from '../components/back_closes';
import './community.css';

/** The dialog behind askText. */
function AskTextDialog({ o, onAnswer }: { o: AskTextOptions; onAnswer: (text: string | null) => void }) {
  // Its own root has no localisation scope: the process-wide table.
  const loc = AppLocalizations.current;
  // Starts open, since the dialog is mounted for a single question.
  const [open, setOpen] = useState(true);
  // Back closes the dialog like cancel.
  useBackCloses(open, () => setOpen(false));
  useEffect(() => {
    // The keyboard's done key answers like OK.
    const onKey = (k: KeyboardEvent) => {
      const input = k.target;
      // The listener sits on the whole document, so other keys and other fields are let through.
      // The marker attribute identifies this dialog's input.
      if (k.key !== 'Enter' || !(input instanceof HTMLInputElement) || !input.hasAttribute('data-ask-text')) return;
      // Keeps the browser's own reaction to Enter from coming on top of the dismissal below.
      k.preventDefault();
      // Imitates the OK button, with the same role and the same shape of data, so the dismissal
      // handler needs no second path.
      void input.closest('ion-alert')?.dismiss({ values: { text: input.value } }, 'ok');
    };
    // Capturing lets this run before handlers further down the tree. The removal must pass the
    // same flag, or the listener would stay.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, []);
  return (
    <IonAlert
      isOpen={open}
      header={o.title}
      message={o.label}
      data-testid="ask-text"
      inputs={[
        {
          name: 'text',
          type: 'text',
          value: o.initial ?? '',
          placeholder: o.hint,
          attributes: { autocapitalize: o.upper ? 'characters' : 'sentences', enterkeyhint: 'done', 'aria-label': o.label, 'data-ask-text': '', 'data-testid': 'ask-text-input' },
        },
      ]}
      buttons={[
        { text: loc.t('cancel'), role: 'cancel', htmlAttributes: { 'data-testid': 'ask-text-cancel' } },
        { text: loc.t('ok'), role: 'ok', htmlAttributes: { 'data-testid': 'ask-text-ok' } },
      ]}
      onDidPresent={() => {
        // IonAlert creates its inputs itself, so there is no React ref to use and the field is
        // found by its marker.
        const input = document.querySelector<HTMLInputElement>('input[data-ask-text]');
        // After the alert's own focus, which goes to its frame once it is shown.
        if (input) setTimeout(() => input.focus(), 0);
      }}
      onDidDismiss={(e) => {
        // The alert may have closed by itself through a button. The flag has to follow, which also
        // switches off the back-button handler.
        setOpen(false);
        const values = e.detail.data?.values as { text?: unknown } | undefined;
        // "  Alps " answers "Alps", and blanks followed by OK answer an empty string. Null is kept
        // for cancelling, so a caller can tell the two apart.
        onAnswer(e.detail.role === 'ok' && typeof values?.text === 'string' ? values.text.trim() : null);
      }}
    />
  );
}

/** The one-field dialog: the entered text trimmed (maybe empty), or none when cancelled or dismissed. */
export function askText(o: AskTextOptions): Promise<string | null> {
  // The promise settles from the dismissal handler, after the alert has closed.
  return showInOwnRoot<string | null>((answer) => <AskTextDialog o={o} onAnswer={answer} />);
}

/** One group in a list; a trailing element replaces the chevron and the tap. */
export function GroupTile({ group, onChanged, trailing }: { group: CommunityRecord; onChanged?: () => void; trailing?: ReactNode }) {
  const loc = AppLocalizations.of();
  const g = groupTileValues(group);
  // The member count comes first and the other parts are optional. A public group run by the
  // viewer shows three parts with dots between them, a private one without admin rights just the
  // count.
  const parts = [loc.format('gr_members_short', { n: g.members })];
  if (g.isPublic) parts.push(loc.t('gr_public_short'));
  if (g.isAdmin) parts.push(loc.t('gr_you_admin'));
  const openDetail = async () => {
    // A record without an id is still listed, but tapping it does nothing.
    if (g.id === null) return;
    // Awaited, so that `onChanged` comes after the push has finished and a reload sees what
    // happened on the group's page.
    await PushService.navigatorKey.push(<LazyGroupDetailPage groupId={g.id} />, 'GroupDetailPage');
    onChanged?.();
  };
  // Shared by both forms of the row, so they look alike apart from their end.
  const body = (
    <>
      <span className="community-avatar">{initialOf(g.name)}</span>
      <span className="community-row__text">
        <span className="community-row__title">{g.name}</span>
        <span className="community-row__subtitle">{parts.join(' · ')}</span>
      </span>
    </>
  );
  // A plain div is used here because the trailing element may be a button, and buttons must not be
  // nested. It also keeps a tap on that button from opening the group.
  if (trailing) {
    return (
      <div className="community-row" data-testid="group-tile" data-group={g.id ?? ''}>
        {body}
        {trailing}
      </div>
    );
  }
  return (
    <button type="button" className="community-row" data-testid="group-tile" data-group={g.id ?? ''} onClick={() => void openDetail()}>
      {body}
      <IonIcon icon={chevronForward} className="hub-card__chevron" />
    </button>
  );
}

/** The pilot's groups. */
export function GroupsPage() {
  const loc = AppLocalizations.of();
  // The model comes from a factory, as in the public page below, so it is not built anew by hand
  // on each render.
  const state = usePageModel(() => new GroupsPageState());
  // Groups joined on the public page belong in this list, hence the reload on return.
  const openPublic = async () => {
    await PushService.navigatorKey.push(<PublicGroupsPage />, 'PublicGroupsPage');
    void state.load();
  };
  // Null means the load failed and an empty list means the pilot has no groups; the two get
  // different texts.
  const groups = state.groups;
  // The create button stands outside the loading branch and stays usable meanwhile, whereas the
  // refresher appears after loading. Completing the refresher in `finally` ends its spinner after
  // a failure too.
  return (
    <>
      <PushedHeader title={loc.t('fr_my_groups')} />
      <IonContent data-testid="GroupsPage">
        {state.loading ? (
          <div className="community__centre community__fill">
            <IonSpinner />
          </div>
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={(e) => void state.load().finally(() => e.detail.complete())}>
              <IonRefresherContent />
            </IonRefresher>
            <div className="groups">
              <div className="groups__buttons">
                <IonButton fill="outline" data-testid="groups-public" onClick={() => void openPublic()}>
                  <IonIcon slot="start" icon={search} />
                  {loc.t('gr_public_groups')}
                </IonButton>
                <IonButton fill="outline" data-testid="groups-have-code" onClick={() => void state.joinByCode(askText)}>
                  <IonIcon slot="start" icon={key} />
                  {loc.t('gr_have_code')}
                </IonButton>
              </div>
              {groups === null ? (
                <p className="community__empty community__empty--plain" data-testid="groups-failed">
                  {loc.t('gr_load_failed')}
                </p>
              ) : groups.length === 0 ? (
                <p className="community__empty" data-testid="groups-none">
                  {loc.t('gr_none')}
                </p>
              ) : (
                <div className="community-card" data-testid="groups-list">
                  {groups.map((g, i) => (
                    <GroupTile key={i} group={g} onChanged={() => void state.load()} />
                  ))}
                </div>
              )}
            </div>
          </>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton shape="round" className="groups__create" data-testid="groups-create" data-snack-anchor onClick={() => void state.create(askText)}>
            <IonIcon slot="start" icon={add} />
            {loc.t('gr_create')}
          </IonButton>
        </IonFab>
      </IonContent>
    </>
  );
}

/** The public groups: a search and a join button on each. */
export function PublicGroupsPage() {
  const loc = AppLocalizations.of();
  const state = usePageModel(() => new PublicGroupsPageState());
  // The search field is kept out of the loading branch, so it stays mounted and the typed text
  // survives a search. The join button is passed as the trailing element, so the rows here do not
  // open the group's page.
  return (
    <>
      <PushedHeader title={loc.t('gr_public_groups')} />
      <IonContent data-testid="PublicGroupsPage">
        <div className="groups">
          <IonSearchbar
            placeholder={loc.t('gr_search_name')}
            enterkeyhint="search"
            data-testid="public-search"
            debounce={0}
            onKeyDown={(e) => {
              // Typing alone starts no search; Enter does. The text is read from the field that
              // received the key, as the page holds no copy of it, and an empty text is submitted
              // as well.
              if (e.key === 'Enter') state.submit((e.target as HTMLInputElement).value ?? '');
            }}
          />
          {state.loading ? (
            <div className="community__centre">
              <IonSpinner />
            </div>
          ) : state.results.length === 0 ? (
            <p className="community__empty" data-testid="public-none">
              {loc.t('gr_no_public')}
            </p>
          ) : (
            <div className="community-card" data-testid="public-list">
              {state.results.map((g, i) => (
                <GroupTile
                  key={i}
                  group={g}
                  trailing={
                    <IonButton fill="solid" color="secondary" size="small" data-testid="public-join" onClick={() => void state.join(g)}>
                      {loc.t('gr_join')}
                    </IonButton>
                  }
                />
              ))}
            </div>
          )}
        </div>
      </IonContent>
    </>
  );
}

export { GroupDetailPage } from './group_detail_page';
