import { useEffect, useState } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { airplane } from 'ionicons/icons';
import { AppLocalizations } from '../../core/app_localizations';
import { useListenable } from '../../foundation/hooks';
import { usePageRoute } from '../../components/navigator_view';
import { paragliderIcon } from '../../components/paraglider_icon';
import { PushedHeader } from '../../components/pushed_header';
// The sheet that NotamCheck.show opens.
import '../../components/notam_sheet';
import { FlightLayoutEditorPage, FlightModePage, RoutesPage } from '../../pages/lazy_pages';
import { NotamCheck } from './notam_check';
import { FlightTypeCard, LayoutCard, LiveCard, VarioCard, VoiceCard } from './preflight_cards';
import { AirspaceCard, DevicesCard, NotamCard, RouteCard } from './preflight_checks';
import { PreflightPageState } from './preflight_page_state';
import { startButton } from './preflight_values';
import './tones.css';
import './preflight_page.css';

export { PreflightPageState } from './preflight_page_state';

/** The checklist before every flight: nine cards, then the start into the flight page. */
export function PreflightPage() {
  const loc = AppLocalizations.of();
  const route = usePageRoute();
  const [state] = useState(() => new PreflightPageState());
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  useListenable(state);
  const s = state.settings;
  const start = startButton(loc, state.position);
  // Leaving the flight page must not come back here.
  const openFlight = () => void route.navigator.replace(<FlightModePage />, 'FlightModePage');
  return (
    <>
      <PushedHeader title={loc.t('pf_title')} />
      <IonContent className="preflight" data-testid="PreflightPage">
        <FlightTypeCard state={state} paragliderIcon={paragliderIcon} />
        <RouteCard onChoose={() => void route.navigator.push(<RoutesPage />, 'RoutesPage')} />
        <DevicesCard state={state} />
        <LiveCard settings={s} />
        <LayoutCard settings={s} onEditLayout={() => void route.navigator.push(<FlightLayoutEditorPage />, 'FlightLayoutEditorPage')} />
        <VarioCard settings={s} />
        <VoiceCard settings={s} />
        <AirspaceCard />
        <NotamCard state={state} onOpen={() => void NotamCheck.show(loc, state.notams)} />
      </IonContent>
      <div className="preflight__start-bar" data-snack-anchor>
        <button
          type="button"
          className={'preflight__start ' + (start.ready ? 'preflight__start--ready' : 'preflight__start--wait')}
          data-testid="pf-start"
          data-ready={start.ready}
          onClick={() => void state.start(openFlight)}
        >
          <IonIcon icon={airplane} />
          <span>{start.text}</span>
        </button>
      </div>
    </>
  );
}
