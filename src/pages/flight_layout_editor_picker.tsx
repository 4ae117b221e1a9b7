import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { AppLocalizations } from '../core/app_localizations';
import { useValue } from '../foundation/hooks';
import type { ValueNotifier } from '../foundation/notifier';
import type { InstrumentKind } from '../features/flight_layout/instrument_kind';
import { kindIcon } from '../features/flight_layout/instrument_view';
import type { FlightScreenLayout } from '../features/flight_layout/layout_model';
import { showOverlay } from '../components/overlay_mount';
import { pickerSections } from './flight_layout_editor_values';

/** The instrument the pilot picks for a page, or undefined when the sheet is closed otherwise. */
export function showInstrumentPicker(loc: AppLocalizations, layout: FlightScreenLayout, page: number): Promise<InstrumentKind | undefined> {
  return showOverlay<InstrumentKind | undefined>(loc, undefined, ({ open, finish, gone }) => (
    <InstrumentPicker layout={layout} page={page} open={open} onPick={finish} onGone={gone} />
  ));
}

function InstrumentPicker(props: { layout: FlightScreenLayout; page: number; open: ValueNotifier<boolean>; onPick: (kind: InstrumentKind) => void; onGone: () => void }) {
  const loc = AppLocalizations.of();
  const isOpen = useValue(props.open);
  return (
    <IonModal isOpen={isOpen} onDidDismiss={props.onGone} breakpoints={[0, 0.7, 0.95]} initialBreakpoint={0.7} handle data-testid="instrument-picker">
      <IonContent>
        <h2 className="layout-picker__title">{loc.t('layout_add_widget')}</h2>
        {pickerSections(props.layout, props.page).map(({ group, rows }) => (
          <div key={group.name}>
            <div className="layout-picker__group">{loc.t(group.labelKey).toUpperCase()}</div>
            <IonList lines="none">
              {rows.map(({ kind, enabled }) => (
                <IonItem key={kind.id} button={enabled} disabled={!enabled} detail={false} data-testid={'pick-' + kind.id} onClick={() => enabled && props.onPick(kind)}>
                  <IonIcon slot="start" icon={kindIcon(kind)} aria-hidden="true" />
                  <IonLabel>
                    <h3>{loc.t(kind.labelKey)}</h3>
                    <p>{loc.t(kind.descKey)}</p>
                  </IonLabel>
                  {!enabled && <IonIcon slot="end" icon={checkmark} data-testid={'picked-' + kind.id} aria-hidden="true" />}
                </IonItem>
              ))}
            </IonList>
          </div>
        ))}
        <div style={{ height: 16 }} />
      </IonContent>
    </IonModal>
  );
}
