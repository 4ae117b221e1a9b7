import { useMemo } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { layers, locate, speedometer, trailSign, warning } from 'ionicons/icons';
import { AppLocalizations } from '../../core/app_localizations';
import { useValue } from '../../foundation/hooks';
import { AirspaceRepository } from '../airspace/airspace_repository';
import { RoutePlanner } from '../route/route_planner';
import { RouteFrequencies } from '../route/route_frequencies';
import { RouteStore } from '../route/route_store';
import { notamHours, notamRadiusKm } from './notam_values';
import type { PreflightPageState } from './preflight_page_state';
import { Section, StatusRow } from './preflight_rows';
import { airspaceStatus, barometerStatus, gpsStatus, notamStatus, routeSummary } from './preflight_values';

/** Card 2: the active route with the frequencies along it, or the way to choose one. */
export function RouteCard({ onChoose }: { onChoose: () => void }) {
  const loc = AppLocalizations.of();
  const route = useValue(RouteStore.active);
  const zones = useValue(AirspaceRepository.airspaces);
  const frequencies = useMemo(() => (route ? RoutePlanner.frequenciesAlong(route.path, zones, route.options) : []), [route, zones]);
  return (
    <Section title={loc.t('pf_route')} testId="route">
      <div className="pf-route">
        <IonIcon icon={trailSign} className={route ? 'pf-route__icon--active' : 'pf-tone--busy'} />
        <span className="pf-route__text" data-testid="pf-route-text">
          {route ? routeSummary(route) : loc.t('pf_no_route')}
        </span>
      </div>
      <div className="pf-route__actions">
        {route && (
          <IonButton fill="clear" size="small" data-testid="pf-route-clear" onClick={() => void RouteStore.setActive(null)}>
            {loc.t('pf_route_none')}
          </IonButton>
        )}
        <IonButton fill="clear" size="small" data-testid="pf-route-choose" onClick={onChoose}>
          {loc.t(route ? 'edit' : 'pf_choose')}
        </IonButton>
      </div>
      {route && <RouteFrequencies zones={frequencies} />}
    </Section>
  );
}

/** Card 3: the position fix and the barometer. */
export function DevicesCard({ state }: { state: PreflightPageState }) {
  const loc = AppLocalizations.of();
  const gps = gpsStatus(loc, state.position, state.gpsError);
  const baro = barometerStatus(loc, state.barometerOk);
  return (
    <Section title={loc.t('pf_devices')} testId="devices">
      <StatusRow icon={locate} title="GPS" status={gps.text} tone={gps.tone} testId="pf-gps" />
      <StatusRow icon={speedometer} title={loc.t('pf_barometer')} status={baro.text} tone={baro.tone} testId="pf-baro" />
    </Section>
  );
}

/** Card 8: the loaded airspace data. */
export function AirspaceCard() {
  const loc = AppLocalizations.of();
  const zones = useValue(AirspaceRepository.airspaces);
  const status = airspaceStatus(loc, zones.length, AirspaceRepository.updatedAt);
  return (
    <Section title={loc.t('airspace_toggle')} testId="airspace">
      <StatusRow icon={layers} title={loc.t('pf_airspace_warnings')} status={status.text} tone={status.tone} testId="pf-airspace" />
    </Section>
  );
}

/** Card 9: the NOTAMs around the pilot; the row opens the sheet once there is an answer. */
export function NotamCard({ state, onOpen }: { state: PreflightPageState; onOpen: () => void }) {
  const loc = AppLocalizations.of();
  const status = notamStatus(loc, state.notamLoading, state.notams, Date.now());
  return (
    <Section title="NOTAM" testId="notam">
      <StatusRow
        icon={warning}
        title={loc.format('pf_notam_area', { km: notamRadiusKm, h: notamHours })}
        status={status.text}
        tone={status.tone}
        testId="pf-notam"
        onTap={status.tappable ? onOpen : undefined}
      />
    </Section>
  );
}
