import { useState } from 'react';
import { IonContent, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { AppLocalizations } from '../core/app_localizations';
import { devPieces } from '../config';
import { conversationRow } from '../features/community/chat_values';
import { initialOf, safeImageUrl, type CommunityRecord } from '../features/community/records';
import { PushService } from '../services/push_service';
import { ConversationsPageState } from './chat_page_state';
import { ChatPage } from './lazy_pages';
import { PushedHeader, usePageModel } from './community_parts';
import './community.css';

/** The pilot's conversations with their unread counts. */
export function ConversationsPage() {
  const loc = AppLocalizations.of();
  const state = usePageModel(() => new ConversationsPageState());
  return (
    <>
      <PushedHeader title={loc.t('conv_title')} centred />
      <IonContent data-testid="ConversationsPage">
        {state.loading ? (
          <div className="community__centre community__fill">
            <IonSpinner />
          </div>
        ) : state.conversations.length === 0 ? (
          <div className="community__centre community__fill community__muted" data-testid="conv-empty">
            {loc.t('conv_empty')}
          </div>
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={(e) => void state.load().finally(() => e.detail.complete())}>
              <IonRefresherContent />
            </IonRefresher>
            <div className="conversations">
              {state.conversations.map((c, i) => (
                <ConversationRow key={i} record={c} onClosed={() => void state.load()} />
              ))}
            </div>
          </>
        )}
      </IonContent>
    </>
  );
}

/** A picture from an address the app may load, else the nickname's first letter (also when loading fails). */
function Avatar({ picture, nickname }: { picture: unknown; nickname: string | null }) {
  const url = safeImageUrl(picture, devPieces);
  const [failed, setFailed] = useState(false);
  if (url && !failed) {
    return (
      <span className="community-avatar">
        <img src={url} alt="" referrerPolicy="no-referrer" onError={() => setFailed(true)} />
      </span>
    );
  }
  return <span className="community-avatar">{initialOf(nickname)}</span>;
}

function ConversationRow({ record, onClosed }: { record: CommunityRecord; onClosed: () => void }) {
  const loc = AppLocalizations.of();
  const r = conversationRow(record);
  const name = r.nickname ?? loc.t('sos_pilot');
  const unread = r.unread > 0;
  const openChat = async () => {
    if (r.id === null) return;
    await PushService.navigatorKey.push(<ChatPage conversationId={r.id} nickname={name} />, 'ChatPage');
    onClosed();
  };
  return (
    <button type="button" className={'conversation' + (unread ? ' conversation--unread' : '')} data-testid="conversation" onClick={() => void openChat()}>
      <Avatar picture={record.other_picture} nickname={r.nickname} />
      <span className="community-row__text">
        <span className="conversation__title">{name}</span>
        <span className="conversation__last">{r.lastText}</span>
      </span>
      {unread ? (
        <span className="conversation__badge" data-testid="conv-unread">
          {r.unread}
        </span>
      ) : (
        <span className="conversation__date">{r.date}</span>
      )}
    </button>
  );
}
