import { useEffect, useState } from 'react';
import { IonButtons, IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { ApiService } from '../api_service';
import { BackButton } from '../components/back_button';
import { AppLocalizations } from '../core/app_localizations';
import { FlightTrack } from '../features/logbook/flight_track';

type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'shown'; name: unknown; track: FlightTrack };

/** One flight's figures from its track; the full page with map, replay and charts takes its place. */
export function FlightDetailPage({ flightId, name = null }: { flightId: number; name?: string | null }) {
  const loc = AppLocalizations.of();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  useEffect(() => {
    let open = true;
    void ApiService.getFlight(flightId).then((f) => {
      if (!open) return;
      setLoaded(f && Array.isArray(f.points) ? { state: 'shown', name: f.name, track: FlightTrack.fromApi(f.points) } : { state: 'failed' });
    });
    return () => {
      open = false;
    };
  }, [flightId]);
  const title = loaded.state === 'shown' && typeof loaded.name === 'string' && loaded.name !== '' ? loaded.name : (name ?? loc.t('flight_word'));
  const t = loaded.state === 'shown' ? loaded.track : null;
  const rows: Array<[string, string]> = t && t.samples.length >= 2
    ? [
        [loc.t('fc_distance'), `${t.distanceKm.toFixed(1)} km`],
        [loc.t('fc_duration'), `${Math.floor(t.duration / 3600)}:${String(Math.floor((t.duration % 3600) / 60)).padStart(2, '0')}`],
        [loc.t('stats_record_alt'), `${Math.round(t.maxAlt)} m`],
      ]
    : [];
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid="FlightDetailPage" data-flight={flightId}>
        {loaded.state === 'loading' ? <IonSpinner /> : null}
        {loaded.state === 'failed' ? <p>{loc.t('lb_load_failed')}</p> : null}
        {t ? (
          <dl data-testid="fd-figures" data-samples={t.samples.length}>
            {rows.map(([label, value]) => (
              <div key={label}>
                <dt>{label}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
        ) : null}
      </IonContent>
    </>
  );
}
