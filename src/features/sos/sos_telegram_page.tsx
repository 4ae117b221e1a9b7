/*
 * Shows the messenger SOS contacts of a signed-in pilot and lets the pilot add, share and remove
 * them. A SosTelegramPageState holds the contacts and the loading and failed flags, and its
 * notifications redraw the page. Taps go to that state object, which calls back through pageUi
 * when it needs a name, a confirmation or a snack bar. Adding and removing end in a reload, so the
 * list shows what the server returned, not a local edit.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonCard, IonContent, IonFab, IonIcon, IonItem, IonLabel, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { ban, checkmarkCircle, hourglass, personAdd, shareSocial, trash } from 'ionicons/icons';
import { AppLocalizations } from '../../core/app_localizations';
import { askText } from '../../foundation/text_prompt';
import { useListenable } from '../../foundation/hooks';
import { PushService } from '../../services/push_service';
import { SosTelegramPageState, type TgPageUi } from './sos_telegram_page_state';
import { canAddTgContact, tgContactView, type TgStatus } from './sos_telegram_values';
import './sos_pages.css';
import { PushedHeader } from '../../components/pushed_header';

/**
 * Every lookup finds an icon, since tgStatus turns an unknown or missing status into pending.
 */
const statusIcons: Record<TgStatus, string> = { confirmed: checkmarkCircle, stopped: ban, pending: hourglass };

const pageUi: TgPageUi = {
  askName: () => {
    // Read at call time, because this object is built once at module load and would otherwise keep
    // that moment's texts.
    const loc = AppLocalizations.current;
    return askText({
      title: loc.t('sos_tg_add'),
      hint: loc.t('sos_tg_name'),
      label: loc.t('sos_tg_name'),
      cancel: loc.t('cancel'),
      ok: loc.t('sos_tg_send_link'),
      okClass: 'sos-tg__filled',
      enterKey: 'done',
      maxLength: 60,
      autocapitalize: 'words',
      testId: 'sos-tg-name',
      onBack: (h) => PushService.navigatorKey.addBackHandler(h),
    });
  },
  confirm: async (message) => {
    const loc = AppLocalizations.current;
    const pressed = await PushService.dialogs.show({ title: loc.t('sos_tg_title'), message, buttons: [{ text: loc.t('cancel'), role: 'cancel' }, { text: loc.t('delete') }] });
    // The result is compared with the button's position: cancel is 0 and delete is 1, so any other
    // result leaves the contact in place.
    return pressed === 1;
  },
  snack: (text) => PushService.messengerKey.showSnackBar({ text }),
};

/** The SOS contacts the backend reaches through the messenger. */
export function SosTelegramPage() {
  // The initializer function keeps one state object across renders; the effect below depends on
  // that identity.
  const [state] = useState(() => new SosTelegramPageState(pageUi));
  useListenable(state);
  const loc = AppLocalizations.of();
  useEffect(() => {
    void state.load();
    // After dispose, a late answer is dropped, and an add or remove still waiting on its dialog
    // sends nothing.
    return () => state.dispose();
  }, [state]);

  const signedIn = state.signedIn;
  let body;
  // Checked before loading and failed, as load() asks the server nothing while signed out.
  if (!signedIn) body = <p data-testid="sos-tg-login">{loc.t('sos_tg_login')}</p>;
  else if (state.loading) body = <IonSpinner data-testid="sos-tg-loading" />;
  else if (state.failed) body = <p data-testid="sos-tg-failed">{loc.t('sos_tg_failed')}</p>;
  else
    body = state.contacts.map((c, i) => {
      // The view serves display only; remove gets the raw contact and reads the id from it again.
      const v = tgContactView(c);
      return (
        <IonCard key={v.id ?? 'i' + i} className="sos-tg__card" data-testid="sos-tg-contact" data-status={v.status}>
          <IonItem lines="none">
            <IonIcon slot="start" icon={statusIcons[v.status]} style={{ color: v.color }} />
            <IonLabel>
              <h2>{v.name}</h2>
              <p>{loc.t(v.statusKey)}</p>
            </IonLabel>
            {v.shareLink ? (
              <IonButton slot="end" fill="clear" title={loc.t('sos_tg_send_link')} aria-label={loc.t('sos_tg_send_link')} data-testid="sos-tg-share" onClick={() => void state.share(v.shareLink!)}>
                <IonIcon slot="icon-only" icon={shareSocial} />
              </IonButton>
            ) : null}
            <IonButton slot="end" fill="clear" title={loc.t('delete')} aria-label={loc.t('delete')} data-testid="sos-tg-remove" onClick={() => void state.remove(c)}>
              <IonIcon slot="icon-only" icon={trash} />
            </IonButton>
          </IonItem>
        </IonCard>
      );
    });

  return (
    <>
      <PushedHeader title={loc.t('sos_tg_title')} />
      <IonContent className="ion-padding" data-testid="SosTelegramPage">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // The refresher closes whether the load succeeds or fails. load() never sets loading
            // back to true, so the old list stays visible meanwhile.
            void state.load().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <p className="sos-tg__desc">{loc.t('sos_tg_desc')}</p>
        {body}
        <div className="sos-tg__list-end" />
        {signedIn && !state.loading && canAddTgContact(state.contacts) ? (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonButton className="sos-tg__add" shape="round" data-testid="sos-tg-add" data-snack-anchor onClick={() => void state.add()}>
              <IonIcon slot="start" icon={personAdd} />
              {loc.t('sos_tg_add')}
            </IonButton>
          </IonFab>
        ) : null}
      </IonContent>
    </>
  );
}
