import { IonChip, IonIcon, IonSpinner } from '@ionic/react';
import { calendarOutline, todayOutline } from 'ionicons/icons';
import { AppLocalizations } from '../core/app_localizations';
import { addLocalDays, localDateText } from '../core/local_time';
import type { CreateChallengeSheetState, GroupDetailPageState } from '../features/community/group_detail_model';
import { challengeLines, challengeTypes, chipLabel, pickerInitial } from '../features/community/group_detail_values';
import type { CommunityRecord } from '../features/community/records';
import { pick } from './group_pickers';
import { AddFab, showCreateSheet } from './group_sheet';

const t = (key: string) => AppLocalizations.current.t(key);

/** The group's challenges with their standings, and a sheet to start a new one. */
export function GroupChallengesTab({ state }: { state: GroupDetailPageState }) {
  const loc = AppLocalizations.of();
  if (state.challengesLoading) {
    return (
      <div className="community__centre">
        <IonSpinner />
      </div>
    );
  }
  return (
    <>
      <div className="group-tab group-detail__list group-detail__bottom" data-testid="group-challenges">
        {state.challenges.length === 0 ? (
          <p className="community__empty" data-testid="challenges-none">
            {loc.t('gr_no_challenges')}
          </p>
        ) : (
          state.challenges.map((c, i) => <ChallengeCard key={i} challenge={c} />)
        )}
      </div>
      <AddFab testId="challenges-add" onClick={() => void showCreateChallenge(state)} />
    </>
  );
}

function ChallengeCard({ challenge }: { challenge: CommunityRecord }) {
  const loc = AppLocalizations.of();
  const c = challengeLines(challenge, t);
  return (
    <div className="community-card group-card group-card--column" data-testid="challenge-card">
      <div className="group-card__text">
        <div className="group-card__title">{c.name}</div>
        <div>{c.typeLabel}</div>
        <div>{c.dates}</div>
        {c.description !== null && <div className="group-card__muted">{c.description}</div>}
      </div>
      {c.leaders.length > 0 && (
        <div className="group-card__leaders" data-testid="challenge-leaders">
          <div className="group-card__small">{loc.t('gr_leaders')}:</div>
          {c.leaders.map((l, i) => (
            <div key={i} className={l.bold ? 'group-card__lead' : undefined}>
              {l.text}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

function showCreateChallenge(page: GroupDetailPageState): Promise<void> {
  const loc = AppLocalizations.current;
  return showCreateSheet<CreateChallengeSheetState>((close) => page.newChallengeSheet(close), {
    title: loc.t('gr_new_challenge'),
    testId: 'challenge-sheet',
    descriptionRows: 2,
    after: (s) => (
      <>
        <div className="group-sheet__label">{loc.t('gr_type')}:</div>
        <div className="group-chips group-chips--wrap">
          {challengeTypes.map((type) => (
            <IonChip key={type} className="group-chip" outline={s.type !== type} color={s.type === type ? 'primary' : undefined} data-testid={'type-' + type} data-selected={s.type === type} onClick={() => s.set(() => (s.type = type))}>
              {chipLabel(type, t)}
            </IonChip>
          ))}
        </div>
        <button type="button" className="group-sheet__row" data-testid="sheet-start" onClick={() => void pickStart(s)}>
          <IonIcon icon={calendarOutline} />
          {`${loc.t('lb_start')}: ${localDateText(s.start)}`}
        </button>
        <button type="button" className="group-sheet__row" data-testid="sheet-end" onClick={() => void pickEnd(s)}>
          <IonIcon icon={todayOutline} />
          {`${loc.t('lb_end')}: ${localDateText(s.end)}`}
        </button>
      </>
    ),
  });
}

/** From yesterday to a year on; the end stays where it is. */
async function pickStart(s: CreateChallengeSheetState): Promise<void> {
  const now = new Date();
  const day = await pick({ presentation: 'date', value: s.start, min: addLocalDays(now, -1), max: addLocalDays(now, 365) });
  if (day) s.set(() => (s.start = day));
}

/** From the start to a year after it; an end before the start opens on the start day. */
async function pickEnd(s: CreateChallengeSheetState): Promise<void> {
  const day = await pick({ presentation: 'date', value: pickerInitial(s.end, s.start), min: s.start, max: addLocalDays(s.start, 365) });
  if (day) s.set(() => (s.end = day));
}
