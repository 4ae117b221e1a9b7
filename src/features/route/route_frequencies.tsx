import { IonIcon } from '@ionic/react';
import { radio } from 'ionicons/icons';
import { AppLocalizations } from '../../core/app_localizations';
import type { Airspace } from '../airspace/airspace';
import './route_frequencies.css';

const shown = 3;

/**
 * The radio frequencies along a route: the first zones with their primary
 * frequency, and how many more there are. Nothing for an empty list. The
 * full list in its own sheet comes with the routes feature.
 */
export function RouteFrequencies({ zones }: { zones: readonly Airspace[] }) {
  const loc = AppLocalizations.of();
  if (zones.length === 0) return null;
  return (
    <div className="route-freq" data-testid="route-frequencies">
      <div className="route-freq__header">
        <IonIcon icon={radio} />
        <span>{loc.t('freq_title')}</span>
      </div>
      {zones.slice(0, shown).map((z) => (
        <div key={z.id} className="route-freq__line">
          {z.displayName}
          {': '}
          <b>{z.primaryFreq?.toString() ?? ''}</b>
        </div>
      ))}
      {zones.length > shown && <div className="route-freq__more">{loc.format('freq_more', { n: zones.length - shown })}</div>}
    </div>
  );
}
