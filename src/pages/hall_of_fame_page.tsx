/*
 * Draws two rows of filter chips above one card per category, and leaves the ranking itself and
 * the chosen filters to the state object. A period chip calls choose with null for the aircraft
 * and an aircraft chip does the reverse, so a tap changes one filter and keeps the other. While
 * the state's loading flag is up, a spinner stands in for the cards.
 */
import { IonChip, IonContent, IonLabel, IonSpinner } from '@ionic/react';
import { AppLocalizations } from '../core/app_localizations';
import { hofAircraft, hofCategories, hofPeriods, placeText } from '../features/community/hall_of_fame_values';
import { textOf } from '../features/community/records';
import { HallOfFamePageState } from './hall_of_fame_page_state';
import { PushedHeader, usePageModel } from './community_parts';
import './community.css';

/** The ranking of all pilots in four categories, by period and aircraft. */
export function HallOfFamePage() {
  const loc = AppLocalizations.of();
  // A chip is highlighted only while its value strictly equals the state's, which begins at 'year'
  // and 'all'.
  const state = usePageModel(() => new HallOfFamePageState());
  return (
    <>
      <PushedHeader title={loc.t('fr_best')} centred />
      <IonContent data-testid="HallOfFamePage">
        <div className="hof__chips">
          {hofPeriods.map((p) => (
            <IonChip key={p} outline={state.period !== p} color={state.period === p ? 'primary' : undefined} data-testid={'hof-' + p} data-selected={String(state.period === p)} onClick={() => state.choose(p, null)}>
              <IonLabel>{loc.t('hof_' + p)}</IonLabel>
            </IonChip>
          ))}
          <span className="hof__gap" />
          {hofAircraft.map((a) => (
            <IonChip key={a} outline={state.aircraft !== a} color={state.aircraft === a ? 'secondary' : undefined} data-testid={'hof-' + a} data-selected={String(state.aircraft === a)} onClick={() => state.choose(null, a)}>
              <IonLabel>{loc.t('hof_' + a)}</IonLabel>
            </IonChip>
          ))}
        </div>
        {state.loading ? (
          <div className="community__centre community__fill">
            <IonSpinner />
          </div>
        ) : (
          <div className="hof">
            {hofCategories.map((c) => {
              // The order of the entries is the ranking: nothing is sorted here, and the place is
              // the index plus one, so the first entry gets placeText(1).
              const entries = state.entries(c.key);
              // A category without entries gets no card, so when none has entries the area under
              // the chips stays blank.
              if (entries.length === 0) return null;
              return (
                <div key={c.key} className="community-card hof__card" data-testid={'hof-card-' + c.key}>
                  <div className="hof__title">{`${c.icon} ${loc.t(c.titleKey)}`}</div>
                  {entries.map((e, i) => (
                    <div key={i} className="hof__row" data-testid="hof-row">
                      <span className="hof__place">{placeText(i + 1)}</span>
                      <span className="hof__name">{textOf(e.nickname) ?? loc.t('sos_pilot')}</span>
                      <span className="hof__value">{c.format(e.value)}</span>
                    </div>
                  ))}
                </div>
              );
            })}
          </div>
        )}
      </IonContent>
    </>
  );
}
