import { useRef, useState } from 'react';
import { showInOwnRoot } from '../../foundation/own_root';
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import { location as locationIcon } from 'ionicons/icons';
import './map_widgets.css';

function MapInfoSheet(props: { color: string; title: string; subtitle?: string | null; actionLabel?: string; onAction?: () => void; onGone: () => void }) {
  const [open, setOpen] = useState(true);
  const action = useRef<(() => void) | null>(null);
  const { onAction, actionLabel } = props;
  return (
    <IonModal
      isOpen={open}
      onDidDismiss={() => {
        props.onGone();
        action.current?.();
      }}
      breakpoints={[0, 0.3]}
      initialBreakpoint={0.3}
      handle
      className="map-info-sheet"
      data-testid="map-info-sheet"
    >
      {/* One box: the modal's page would spread its children over the full height, the action out of sight. */}
      <div className="map-info-sheet__body">
        <IonList lines="none">
          <IonItem>
            <IonIcon slot="start" icon={locationIcon} style={{ color: props.color }} />
            <IonLabel>
              <h2 className="map-info-sheet__title">
                <strong>{props.title}</strong>
              </h2>
              {props.subtitle ? <p className="map-info-sheet__subtitle">{props.subtitle}</p> : null}
            </IonLabel>
          </IonItem>
        </IonList>
        {actionLabel && onAction ? (
          <IonButton
            className="map-info-sheet__action"
            expand="block"
            onClick={() => {
              action.current = onAction;
              setOpen(false);
            }}
          >
            {actionLabel}
          </IonButton>
        ) : null}
      </div>
    </IonModal>
  );
}

/**
 * The bottom sheet of a tapped map object; completes when it closes. The
 * action, when given with its label, closes the sheet first and then runs.
 * Titles and subtitles are shown as text only.
 */
export function showMapInfo(color: string, title: string, subtitle?: string | null, actionLabel?: string, onAction?: () => void): Promise<void> {
  return showInOwnRoot<void>((settle) => (
    <MapInfoSheet color={color} title={title} subtitle={subtitle} actionLabel={actionLabel} onAction={onAction} onGone={() => settle()} />
  ));
}
