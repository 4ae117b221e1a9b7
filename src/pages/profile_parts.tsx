import { useMemo } from 'react';
import { IonButton, IonChip, IonContent, IonIcon, IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import { camera, checkmark, images, trash } from 'ionicons/icons';
import { AppLocalizations } from '../core/app_localizations';
import { AircraftType } from '../core/app_settings';
import { noTypeCode, StatsPeriod, type MonthBucket, type PilotStats } from '../features/logbook/pilot_stats';
import type { PhotoChoice, ProfilePageState } from './profile_page_state';
import { barHeights, chartEnds, monthLetters, oneDecimal } from './profile_values';
import { useBackCloses } from '../components/back_closes';

export function Tile({ id, label, value, icon }: { id: string; label: string; value: string; icon: string }) {
  return (
    <div className="profile-card profile__tile" data-testid={'tile-' + id}>
      <IonIcon icon={icon} />
      <div className="profile__tile-value" data-testid="value">
        {value}
      </div>
      <div className="profile__tile-label">{label}</div>
    </div>
  );
}

/** The flights and hours charts of one statistics, side by side. */
export function ChartPair(props: { stats: PilotStats; ids: [string, string]; labels: [string, string]; letters?: boolean }) {
  const s = props.stats;
  const yearly = !props.letters && s.yearly;
  return (
    <div className="profile__pair">
      <ChartCard testId={props.ids[0]} label={props.labels[0]} value={String(s.count)} buckets={s.months} valueOf={(b) => b.flights} letters={props.letters} yearly={yearly} />
      <ChartCard testId={props.ids[1]} label={props.labels[1]} value={oneDecimal(s.hours)} buckets={s.months} valueOf={(b) => b.hours} letters={props.letters} yearly={yearly} />
    </div>
  );
}

function ChartCard(props: {
  testId: string;
  label: string;
  value: string;
  buckets: readonly MonthBucket[];
  valueOf: (b: MonthBucket) => number;
  letters?: boolean;
  yearly?: boolean;
}) {
  const values = props.buckets.map(props.valueOf);
  const heights = barHeights(values);
  const ends = props.letters ? null : chartEnds(props.buckets, props.yearly ?? false);
  return (
    <div className="profile-card chart-card" data-testid={props.testId}>
      <div className="chart-card__label">{props.label}</div>
      <div className="chart-card__value" data-testid="value">
        {props.value}
      </div>
      <div className="chart-card__bars">
        {heights.map((h, i) => (
          <div key={i} className="chart-card__slot">
            <div className={'chart-card__bar' + (values[i] > 0 ? '' : ' chart-card__bar--empty')} style={{ height: h + 'px' }} />
          </div>
        ))}
      </div>
      {props.letters ? (
        <div className="chart-card__letters" data-testid="letters">
          {props.buckets.map((b, i) => (
            <span key={i}>{monthLetters[b.start.getMonth()]}</span>
          ))}
        </div>
      ) : (
        ends && (
          <div className="chart-card__ends">
            <span>{ends[0]}</span>
            <span>{ends[1]}</span>
          </div>
        )
      )}
    </div>
  );
}

function Chip({ selected, label, onTap, testId }: { selected: boolean; label: string; onTap: () => void; testId?: string }) {
  return (
    <IonChip className={'profile__chip' + (selected ? ' profile__chip--selected' : '')} outline={!selected} data-testid={testId} data-selected={selected} onClick={onTap}>
      {selected && <IonIcon icon={checkmark} />}
      <IonLabel>{label}</IonLabel>
    </IonChip>
  );
}

export function FilterSheet({ state, isOpen, names, onClose }: { state: ProfilePageState; isOpen: boolean; names: string[]; onClose: () => void }) {
  const loc = AppLocalizations.of();
  useBackCloses(isOpen, onClose);
  const codes = [...AircraftType.values.map((a) => [a.code, loc.t(a.labelKey)]), [noTypeCode, loc.t('stats_aircraft_unknown')]];
  const f = state.filter;
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} breakpoints={[0, 0.7, 1]} initialBreakpoint={0.7} handle data-testid="filter-sheet">
      <IonContent className="ion-padding profile-sheet">
        <div className="profile-sheet__title">
          <h2>{loc.t('prof_filters')}</h2>
          <IonButton fill="clear" data-testid="filter-clear" onClick={() => state.clearFilters()}>
            {loc.t('prof_clear')}
          </IonButton>
        </div>
        <h3>{loc.t('prof_period')}</h3>
        <div className="profile-sheet__chips">
          {StatsPeriod.values.map((p) => (
            <Chip key={p.name} testId={'period-' + p.name} selected={state.period === p} label={loc.t(p.labelKey)} onTap={() => state.setPeriod(p)} />
          ))}
        </div>
        <h3>{loc.t('eq_aircraft')}</h3>
        <div className="profile-sheet__chips">
          {codes.map(([code, label]) => {
            const on = f.types.has(code);
            return <Chip key={code} testId={'type-' + code} selected={on} label={label} onTap={() => state.setType(code, !on)} />;
          })}
        </div>
        <h3>{loc.t('prof_equipment')}</h3>
        {names.length === 0 ? (
          <p className="profile-sheet__none">{loc.t('prof_no_equipment')}</p>
        ) : (
          <div className="profile-sheet__chips">
            <Chip testId="equipment-all" selected={f.equipment === null} label={loc.t('prof_all_equipment')} onTap={() => state.setEquipment(null)} />
            {names.map((n) => (
              <Chip key={n} testId={'equipment-' + n} selected={f.equipment === n} label={n} onTap={() => state.setEquipment(n)} />
            ))}
          </div>
        )}
      </IonContent>
    </IonModal>
  );
}

export function PhotoSheet({ ask }: { ask: { canRemove: boolean; answer: (c: PhotoChoice | null) => void } | null }) {
  const loc = AppLocalizations.of();
  const dismiss = useMemo(() => () => ask?.answer(null), [ask]);
  useBackCloses(ask !== null, dismiss);
  const rows: Array<[PhotoChoice, string, string]> = [
    ['camera', camera, loc.t('profile_photo_camera')],
    ['gallery', images, loc.t('profile_photo_gallery')],
  ];
  if (ask?.canRemove) rows.push(['remove', trash, loc.t('profile_photo_remove')]);
  return (
    <IonModal isOpen={ask !== null} onDidDismiss={dismiss} breakpoints={[0, 1]} initialBreakpoint={1} handle className="profile-photo-sheet" data-testid="photo-sheet">
      <IonList>
        {rows.map(([choice, icon, label]) => (
          <IonItem key={choice} button detail={false} data-testid={'photo-' + choice} onClick={() => ask?.answer(choice)}>
            <IonIcon slot="start" icon={icon} />
            <IonLabel>{label}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </IonModal>
  );
}
