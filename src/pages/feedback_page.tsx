/*
 * Draws the feedback form and reacts to the outcome of a send. Category, text and the sending flag
 * live in a plain mutable FeedbackPageState that React doesn't watch, so handlers change it and
 * then force a redraw where the picture depends on it. Sending needs a signed-in user; others see
 * a login hint in place of the button.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonLabel, IonSegment, IonSegmentButton, IonSpinner, IonTextarea } from '@ionic/react';
import { send } from 'ionicons/icons';
import { AuthService } from '../auth_service';
import { showFeedbackThanks, TesterCard } from '../components/tester_card';
import { AppLocalizations } from '../core/app_localizations';
import { PushService } from '../services/push_service';
import { FeedbackPageState, feedbackCategories, hintKeyOf, sentWithText, type FeedbackCategory } from './feedback_page_state';
import './feedback_page.css';
import { PushedHeader } from '../components/pushed_header';

/** A bug report, an idea or another remark about the app, sent to the makers. */
export function FeedbackPage() {
  const loc = AppLocalizations.of();
  // The initializer function makes one state object for the page's lifetime; a redraw keeps it and
  // the typed text.
  const [state] = useState(() => new FeedbackPageState());
  const [, rebuild] = useState(0);
  const refresh = () => rebuild((n) => n + 1);
  // Without this marker, an answer arriving after the user has left would pop whichever page is
  // then on top.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const signedIn = AuthService.isLoggedIn;

  const sendNow = async () => {
    // send() runs up to its first await before returning, so sending is already true when the next
    // line redraws and the spinner appears.
    const p = state.send();
    refresh();
    const answer = await p;
    if (answer === null || !shown.current) return;
    // The flag was reset before the promise resolved, so this redraw brings the button back.
    refresh();
    if (answer === 'short') {
      PushService.messengerKey.showSnackBar({ text: loc.t('fb_write_something') });
    } else if (answer.result.error === undefined) {
      // Reached on success alone. textLength counts the trimmed text: five letters with a blank on
      // either side give 5.
      PushService.navigatorKey.pop();
      showFeedbackThanks(answer.result, answer.textLength);
    } else {
      // The page stays and its text is kept, ready for another attempt.
      PushService.messengerKey.showSnackBar({ text: answer.result.error });
    }
  };

  return (
    <>
      <PushedHeader title={loc.t('feedback')} />
      <IonContent className="ion-padding feedback-page" data-testid="FeedbackPage">
        {signedIn && <TesterCard />}
        <p>{loc.t('fb_intro')}</p>
        <IonSegment
          value={state.category}
          data-testid="fb-category"
          onIonChange={(e) => {
            state.category = String(e.detail.value) as FeedbackCategory;
            // Needed because the placeholder follows the category.
            refresh();
          }}
        >
          {feedbackCategories.map((c) => (
            <IonSegmentButton key={c.code} value={c.code} data-testid={'fb-category-' + c.code}>
              <IonLabel>{loc.t(c.labelKey)}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
        <IonTextarea
          className="feedback-page__text"
          fill="outline"
          placeholder={loc.t(hintKeyOf(state.category))}
          rows={6}
          autoGrow
          maxlength={5000}
          counter
          autocapitalize="sentences"
          value={state.text}
          data-testid="fb-text"
          onIonInput={(e) => {
            // No redraw: the field shows its own typing, and nothing else drawn depends on the
            // text.
            state.text = e.detail.value ?? '';
          }}
        />
        <p className="feedback-page__small" data-testid="fb-sent-with">
          {loc.format('fb_sent_with', { info: sentWithText() })}
        </p>
        {signedIn ? (
          state.sending ? (
            <IonSpinner name="crescent" data-testid="fb-sending" />
          ) : (
            <IonButton expand="block" data-testid="fb-send" onClick={() => void sendNow()}>
              <IonIcon slot="start" icon={send} />
              {loc.t('home_send')}
            </IonButton>
          )
        ) : (
          <p className="feedback-page__login" data-testid="fb-login-needed">
            {loc.t('fb_login_needed')}
          </p>
        )}
      </IonContent>
    </>
  );
}
