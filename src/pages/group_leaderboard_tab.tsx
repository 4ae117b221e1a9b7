/*
 * Draws a row of period chips and below it the ranking for the chosen period. The selected period,
 * the rows and the loading flag live in the page state, and a chip just asks that state to load
 * its period, so this tab keeps nothing of its own.
 */
import { IonChip, IonSpinner } from '@ionic/react';
import { AppLocalizations } from '../core/app_localizations';
import type { GroupDetailPageState } from '../features/community/group_detail_model';
import { leaderRow, periodLabel, periods } from '../features/community/group_detail_values';

/** Members ranked by the server for a week, a month, a year or all time. */
export function GroupLeaderboardTab({ state }: { state: GroupDetailPageState }) {
  const loc = AppLocalizations.of();
  // The chips stand outside the loading branch, so another period can be chosen while one is still
  // loading. Tapping the selected chip is not filtered out and calls the loader again.
  return (
    <div className="group-tab" data-testid="group-leaders">
      <div className="group-chips" data-testid="leader-chips">
        {periods.map((p) => (
          <IonChip key={p} className="group-chip" outline={state.period !== p} color={state.period === p ? 'primary' : undefined} data-testid={'period-' + p} data-selected={state.period === p} onClick={() => void state.loadLeaderboard(p)}>
            {periodLabel(p, (k) => loc.t(k))}
          </IonChip>
        ))}
      </div>
      {state.leaderboardLoading ? (
        <div className="community__centre">
          <IonSpinner />
        </div>
      ) : state.leaderboard.length === 0 ? (
        <p className="community__empty" data-testid="leaders-none">
          {loc.t('gr_no_flights_period')}
        </p>
      ) : (
        <div className="community-card group-leaders__list" data-testid="leaders-list">
          {state.leaderboard.map((row, i) => {
            // The rows keep the order of the list, with no sorting here. The index goes along with
            // the row, so a reordered list would have to be passed on in its final order.
            const r = leaderRow(row, i, loc);
            return (
              <div className="community-row" key={i} data-testid="leader-row">
                <span className={'community-avatar' + (r.medal ? ' group-avatar--medal' : '')}>{r.initial}</span>
                <span className="community-row__text">
                  <span className="community-row__title">
                    <span className="group-leader__place">{r.place}</span>
                    {r.nickname}
                  </span>
                  <span className="community-row__subtitle">{r.line}</span>
                </span>
                <span className="group-leader__hours">{r.hours}</span>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}
