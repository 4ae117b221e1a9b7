import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonModal, IonSpinner, IonTextarea } from '@ionic/react';
import { send, star, starOutline } from 'ionicons/icons';
import { AppLocalizations } from '../core/app_localizations';
import { Tester } from '../core/tester';
import { useValue } from '../foundation/hooks';
import type { ValueNotifier } from '../foundation/notifier';
import { FeedbackPrompt, PostFlightSheetState } from '../services/feedback_prompt';
import { PushService } from '../services/push_service';
import { showOverlay } from './overlay_mount';
import { showFeedbackThanks } from './tester_card';
import './post_flight_sheet.css';

/** Shows the rating sheet for a flight: true after a send, false after "later", undefined when dragged away. */
export function showPostFlightSheet(serverFlightId: number | null): Promise<boolean | undefined> {
  return showOverlay<boolean | undefined>(AppLocalizations.current, undefined, ({ open, finish, gone }) => (
    <PostFlightSheet serverFlightId={serverFlightId} open={open} onResult={finish} onGone={gone} />
  ));
}

FeedbackPrompt.openSheet = showPostFlightSheet;

export function PostFlightSheet(props: {
  serverFlightId: number | null;
  open: ValueNotifier<boolean>;
  onResult: (sent: boolean | undefined) => void;
  onGone: () => void;
}) {
  const loc = AppLocalizations.of();
  const isOpen = useValue(props.open);
  const [state] = useState(() => new PostFlightSheetState(props.serverFlightId));
  const [, rebuild] = useState(0);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const refresh = () => rebuild((n) => n + 1);
  // Read when the sheet builds.
  const [status] = useState(() => Tester.status.value);

  const sendNow = async () => {
    const p = state.send();
    refresh();
    const answer = await p;
    if (answer === null || !shown.current || !props.open.value) return;
    refresh();
    if (answer.result.error === undefined) {
      props.onResult(true);
      showFeedbackThanks(answer.result, answer.textLength);
    } else {
      PushService.messengerKey.showSnackBar({ text: answer.result.error });
    }
  };

  let points = '🏅 ' + loc.format('pff_points', { p: status?.perFeedback ?? 10, min: status?.minText ?? 20 });
  if (status) points += ' · ' + status.medal + ' ' + loc.t(status.levelKey);

  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={props.onGone}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      canDismiss={() => Promise.resolve(!state.sending)}
      className="pff-sheet"
      data-testid="post-flight-sheet"
    >
      <IonContent className="ion-padding">
        <h2 className="pff-sheet__title">{loc.t('pff_title')}</h2>
        <p>{loc.t('pff_text')}</p>
        <p className="pff-sheet__small">{loc.t('pff_rate')}</p>
        <div className="pff-sheet__stars">
          {[1, 2, 3, 4, 5].map((i) => (
            <IonButton
              key={i}
              fill="clear"
              className="pff-sheet__star"
              title={String(i)}
              disabled={state.sending}
              data-testid={'pff-star-' + i}
              onClick={() => {
                state.rating = i;
                refresh();
              }}
            >
              <IonIcon slot="icon-only" icon={i <= state.rating ? star : starOutline} />
            </IonButton>
          ))}
        </div>
        <IonTextarea
          fill="outline"
          placeholder={loc.t('pff_hint')}
          rows={3}
          autoGrow
          maxlength={5000}
          counter
          autocapitalize="sentences"
          value={state.comment}
          data-testid="pff-comment"
          onIonInput={(e) => {
            state.comment = e.detail.value ?? '';
            refresh();
          }}
        />
        <p className="pff-sheet__small" data-testid="pff-points">
          {points}
        </p>
        <div className="pff-sheet__actions">
          <IonButton fill="clear" disabled={state.sending} data-testid="pff-later" onClick={() => props.onResult(false)}>
            {loc.t('pff_later')}
          </IonButton>
          <span className="pff-sheet__gap" />
          {state.sending ? (
            <IonSpinner name="crescent" data-testid="pff-sending" />
          ) : (
            <IonButton disabled={!state.canSend} data-testid="pff-send" onClick={() => void sendNow()}>
              <IonIcon slot="start" icon={send} />
              {loc.t('home_send')}
            </IonButton>
          )}
        </div>
      </IonContent>
    </IonModal>
  );
}
