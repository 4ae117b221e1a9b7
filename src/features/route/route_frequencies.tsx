import { useState } from 'react';
import { IonContent, IonIcon, IonModal } from '@ionic/react';
import { radioOutline } from 'ionicons/icons';
import { AppLocalizations } from '../../core/app_localizations';
import { showInOwnRoot } from '../../foundation/own_root';
import type { Airspace } from '../airspace/airspace';
import { frequencyCard, zoneKindKey } from './frequency_lines';
import './route_frequencies.css';

/** The radio frequencies along a route: the first three zones, a tap opens them all. Nothing for an empty list. */
export function RouteFrequencies({ zones }: { zones: readonly Airspace[] }) {
  const loc = AppLocalizations.of();
  if (zones.length === 0) return null;
  const card = frequencyCard(zones);
  return (
    <button type="button" className="route-freq" data-testid="route-frequencies" onClick={() => void showFrequencySheet(zones)}>
      <div className="route-freq__head">
        <IonIcon icon={radioOutline} aria-hidden="true" />
        <span className="route-freq__title">{loc.t('freq_title')}</span>
        <span className="route-freq__all">{loc.t('freq_all')}</span>
      </div>
      {card.lines.map((l, i) => (
        <div key={i} className="route-freq__line" data-testid="route-frequencies-line">
          {l.label}: <strong>{l.freq}</strong>
        </div>
      ))}
      {card.more > 0 ? (
        <div className="route-freq__line route-freq__more" data-testid="route-frequencies-more">
          {loc.format('freq_more', { n: card.more })}
        </div>
      ) : null}
    </button>
  );
}

function FrequencySheet({ zones, loc, onGone }: { zones: readonly Airspace[]; loc: AppLocalizations; onGone: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <IonModal isOpen={open} breakpoints={[0, 0.8]} initialBreakpoint={0.8} handle className="freq-sheet" data-testid="frequency-sheet" onDidDismiss={() => { setOpen(false); onGone(); }}>
      <IonContent className="ion-padding">
        <h2 className="freq-sheet__title">{loc.t('freq_title')}</h2>
        <p className="freq-sheet__small">{loc.t('freq_intro')}</p>
        {zones.map((z, i) => {
          const primary = z.primaryFreq;
          return (
            <section key={i} className="freq-sheet__zone" data-testid="frequency-zone">
              <hr />
              <div className="freq-sheet__zone-title">
                {z.displayName} · {z.lower.label} – {z.upper.label}
              </div>
              <div className="freq-sheet__small">{loc.t(zoneKindKey(z.type))}</div>
              {z.frequencies.map((f, j) => (
                <div key={j} className="freq-sheet__row">
                  <span className="freq-sheet__freq" style={{ fontWeight: f === primary ? 700 : 400 }}>
                    {f.freq}
                  </span>
                  <span>
                    {f.label}
                    {f === primary ? ` (${loc.t('freq_primary')})` : ''}
                  </span>
                </div>
              ))}
            </section>
          );
        })}
        <p className="freq-sheet__small freq-sheet__source">{loc.t('freq_source')}</p>
      </IonContent>
    </IonModal>
  );
}

/** The sheet of every zone along the route with all its frequencies; completes when it is closed. */
export function showFrequencySheet(zones: readonly Airspace[]): Promise<void> {
  return showInOwnRoot<void>((done) => <FrequencySheet zones={zones} loc={AppLocalizations.current} onGone={() => done()} />);
}
