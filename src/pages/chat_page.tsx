import { useEffect, useRef } from 'react';
import { IonButton, IonContent, IonFooter, IonIcon, IonProgressBar, IonSpinner, IonTextarea } from '@ionic/react';
import { send } from 'ionicons/icons';
import { AuthService } from '../auth_service';
import { AppLocalizations } from '../core/app_localizations';
import { isOwn, timeText } from '../features/community/chat_values';
import { textOf, type CommunityRecord } from '../features/community/records';
import { ChatPageState } from './chat_page_state';
import { PushedHeader, usePageModel } from './community_parts';
import './community.css';

/** One conversation: its messages, refreshed every 10 s, and the field to write. */
export function ChatPage(props: { conversationId: number | null; nickname: string }) {
  const loc = AppLocalizations.of();
  const state = usePageModel(() => new ChatPageState(props.conversationId));
  const content = useRef<HTMLIonContentElement>(null);
  useEffect(() => {
    // After the frame that shows the answer: the newest message comes into view.
    state.onLoaded = () => requestAnimationFrame(() => void content.current?.scrollToBottom(0));
  }, [state]);
  return (
    <>
      <PushedHeader title={props.nickname} centred />
      <IonContent ref={content} data-testid="ChatPage">
        {state.loading ? (
          <IonProgressBar type="indeterminate" />
        ) : state.messages.length === 0 ? (
          <div className="community__centre community__fill community__muted" data-testid="chat-start">
            {loc.t('chat_start')}
          </div>
        ) : (
          <div className="chat">
            {state.messages.map((m, i) => (
              <Bubble key={i} message={m} own={isOwn(m, AuthService.nickname)} />
            ))}
          </div>
        )}
      </IonContent>
      <IonFooter className="chat__bar" data-snack-anchor>
        <IonTextarea
          className="chat__field"
          data-testid="chat-field"
          placeholder={loc.t('chat_hint')}
          fill="outline"
          autoGrow
          rows={1}
          enterkeyhint="send"
          value={state.text}
          onIonInput={(e) => state.setText(e.detail.value ?? '')}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.shiftKey) {
              e.preventDefault();
              void state.send();
            }
          }}
        />
        <IonButton className="chat__send" shape="round" data-testid="chat-send" disabled={state.sending} aria-label={loc.t('chat_send')} onClick={() => void state.send()}>
          {state.sending ? <IonSpinner name="circular" className="chat__sending" /> : <IonIcon slot="icon-only" icon={send} />}
        </IonButton>
      </IonFooter>
    </>
  );
}

/** One message: the pilot's own at the right, others' at the left with the sender's name. */
export function Bubble({ message, own }: { message: CommunityRecord; own: boolean }) {
  return (
    <div className={'bubble' + (own ? ' bubble--own' : '')} data-testid="bubble" data-own={own}>
      {own ? null : <span className="bubble__sender">{textOf(message.sender_nickname) ?? ''}</span>}
      <span className="bubble__text">{textOf(message.text) ?? ''}</span>
      <span className="bubble__time">{timeText(message.created_at)}</span>
    </div>
  );
}
