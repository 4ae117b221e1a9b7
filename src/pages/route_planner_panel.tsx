import { IonButton, IonChip, IonIcon, IonLabel, IonRange } from '@ionic/react';
import { navigate, saveOutline, swapVerticalOutline } from 'ionicons/icons';
import { AppLocalizations } from '../core/app_localizations';
import { AppSettings, FlyingType } from '../core/app_settings';
import { useValue } from '../foundation/hooks';
import { roundHalfAwayFromZero } from '../foundation/numbers';
import type { ReplanController } from '../features/route/replan_controller';
import { RouteFrequencies } from '../features/route/route_frequencies';
import { crossedWarning, radioInfo, summary } from './route_planner_values';

export interface PanelProps {
  controller: ReplanController;
  canSave: boolean;
  onSave: () => void;
  onFly: () => void;
}

/** The lower part of the planner: altitude, avoidance switches, the plan's summary and warnings, save and fly. */
export function RoutePlannerPanel({ controller: c, canSave, onSave, onFly }: PanelProps) {
  const loc = AppLocalizations.of();
  const t = (k: string) => loc.t(k);
  const format = (k: string, p?: Record<string, unknown>) => loc.format(k, p);
  const settings = AppSettings.instance;
  const cruiseSpeedKmh = useValue(settings.cruiseSpeedKmh);
  const fuelLph = useValue(settings.fuelLph);
  const fuelTankL = useValue(settings.fuelTankL);
  const flying = useValue(settings.flyingType);
  const plan = c.plan;
  const s = plan && !c.busy ? summary(plan, { cruiseSpeedKmh, fuelLph, fuelTankL, powered: flying === FlyingType.powered }, format) : null;
  return (
    <div className="rp-panel" data-testid="rp-panel">
      <div className="rp-panel__alt">
        <IonIcon icon={swapVerticalOutline} className="rp-panel__alt-icon" aria-hidden="true" />
        <span className="rp-panel__alt-label" data-testid="rp-altitude">
          <b>
            {t('instr_altitude')} {roundHalfAwayFromZero(c.altitudeM)} m
          </b>
          <small> {t('rp_msl')}</small>
        </span>
        <IonRange
          className="rp-panel__range"
          data-testid="rp-altitude-range"
          min={100}
          max={2000}
          step={50}
          snaps={false}
          value={c.altitudeM}
          aria-label={t('instr_altitude')}
          onIonInput={(e) => {
            const v = e.detail.value;
            if (typeof v === 'number') c.setAltitude(v);
          }}
        />
      </div>
      <div className="rp-panel__chips">
        <IonChip outline={!c.avoidAtz} color={c.avoidAtz ? 'primary' : undefined} data-testid="rp-avoid-atz" data-on={c.avoidAtz ? 'yes' : 'no'} onClick={() => c.setAvoidAtz(!c.avoidAtz)}>
          <IonLabel>{t('rp_avoid_atz')}</IonLabel>
        </IonChip>
        <IonChip outline={!c.avoidNotam} color={c.avoidNotam ? 'primary' : undefined} data-testid="rp-avoid-notam" data-on={c.avoidNotam ? 'yes' : 'no'} onClick={() => c.setAvoidNotam(!c.avoidNotam)}>
          <IonLabel>{t('rp_avoid_notam')}</IonLabel>
        </IonChip>
      </div>
      {plan && s ? (
        <>
          <div className="rp-panel__summary" data-testid="rp-summary">
            <b className="rp-panel__km">{s.length}</b>
            {s.direct}
            {s.time}
            {s.fuel ? <span className={s.fuel.short ? 'rp-panel__fuel--short' : undefined}>{s.fuel.text}</span> : null}
          </div>
          {plan.crossedZones.length > 0 ? (
            <div className="rp-panel__box rp-panel__box--crossed" data-testid="rp-crossed">
              {crossedWarning(plan.crossedZones, format, t)}
            </div>
          ) : null}
          {c.radioZones.length > 0 ? (
            <div className="rp-panel__box rp-panel__box--radio" data-testid="rp-radio">
              {radioInfo(c.radioZones, format)}
            </div>
          ) : null}
          <RouteFrequencies zones={c.frequencyZones} />
        </>
      ) : null}
      <p className="rp-panel__source">{t('rp_zones_source')}</p>
      <div className="rp-panel__buttons">
        <IonButton fill="outline" disabled={!canSave} data-testid="rp-save" onClick={onSave}>
          <IonIcon slot="start" icon={saveOutline} />
          {t('save')}
        </IonButton>
        <IonButton disabled={!canSave} data-testid="rp-fly" onClick={onFly}>
          <IonIcon slot="start" icon={navigate} />
          {t('rt_fly_now')}
        </IonButton>
      </div>
    </div>
  );
}
