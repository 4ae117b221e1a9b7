/*
 * Edits a group's settings in a modal and answers with the edited values or null. The dialog works
 * on its own draft, and saving does no more than place that draft in a ref and close; the promise
 * settles once the modal is gone. Sending the values to the server is left to the caller.
 */
import { useRef, useState } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonItem, IonLabel, IonModal, IonNote, IonTextarea, IonTitle, IonToggle, IonToolbar } from '@ionic/react';
import { send } from 'ionicons/icons';
import { AppLocalizations } from '../core/app_localizations';
import { showInOwnRoot } from '../foundation/own_root';
import type { GroupSettings } from '../features/community/group_detail_values';
import { useOverlayOpen } from './group_pickers';

function GroupSettingsDialog({ initial, onAnswer }: { initial: GroupSettings; onAnswer: (v: GroupSettings | null) => void }) {
  // Its own root has no localisation scope: the process-wide table.
  const loc = AppLocalizations.current;
  const [open, setOpen] = useOverlayOpen();
  // The draft starts from the given settings and later changes stay in it, so cancelling leaves
  // the caller's object as it was.
  const [v, setV] = useState(initial);
  // Filled by the save button alone. Cancel, the back button and other ways of dismissing leave it
  // null.
  const answer = useRef<GroupSettings | null>(null);
  // Merges into the latest draft instead of the rendered one, so two changes before the next
  // render do not overwrite each other. A new object is made each time, which React needs to see a
  // change.
  const change = (patch: Partial<GroupSettings>) => setV((old) => ({ ...old, ...patch }));
  // An empty name would erase the group's name: save waits for one.
  const canSave = v.name.trim() !== '';
  // The answer goes out on dismissal and not on the button press, so every way of closing takes
  // the same path and settles the promise. The Telegram id is held as text and passed on as typed,
  // with no check of its form in this dialog.
  return (
    <IonModal isOpen={open} onDidDismiss={() => onAnswer(answer.current)} data-testid="group-settings">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{loc.t('gr_settings')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonInput label={loc.t('ex_name')} labelPlacement="stacked" fill="outline" value={v.name} data-testid="settings-name" onIonInput={(e) => change({ name: String(e.detail.value ?? '') })} />
        <IonTextarea
          className="group-settings__field"
          label={loc.t('ex_description')}
          labelPlacement="stacked"
          fill="outline"
          placeholder={loc.t('gr_description_hint')}
          rows={3}
          value={v.description}
          data-testid="settings-description"
          onIonInput={(e) => change({ description: String(e.detail.value ?? '') })}
        />
        <IonItem lines="none" className="group-settings__field">
          <IonToggle checked={v.isPublic} data-testid="settings-public" onIonChange={(e) => change({ isPublic: e.detail.checked })}>
            <IonLabel>
              {loc.t('gr_public_group')}
              <IonNote className="group-settings__note">{loc.t('gr_public_group_desc')}</IonNote>
            </IonLabel>
          </IonToggle>
        </IonItem>
        <IonInput
          className="group-settings__field group-settings__gap"
          label={loc.t('gr_telegram_id')}
          labelPlacement="stacked"
          fill="outline"
          placeholder="-100123456789"
          inputmode="numeric"
          helperText={loc.t('gr_telegram_id_help')}
          value={v.telegramChatId}
          data-testid="settings-telegram"
          onIonInput={(e) => change({ telegramChatId: String(e.detail.value ?? '') })}
        >
          <IonIcon slot="start" icon={send} aria-hidden="true" />
        </IonInput>
        <IonButtons className="group-settings__buttons">
          <IonButton data-testid="settings-cancel" onClick={() => setOpen(false)}>
            {loc.t('cancel')}
          </IonButton>
          <IonButton
            fill="solid"
            disabled={!canSave}
            data-testid="settings-save"
            onClick={() => {
              // Set before closing, because the dismissal handler reads this ref to give the
              // answer.
              answer.current = v;
              setOpen(false);
            }}
          >
            {loc.t('save')}
          </IonButton>
        </IonButtons>
      </IonContent>
    </IonModal>
  );
}

/** The group settings dialog filled with the values; what was saved, or none when cancelled or dismissed. */
export function showGroupSettings(initial: GroupSettings): Promise<GroupSettings | null> {
  // The dialog is mounted in a separate root for one question, so each call starts with a fresh
  // draft.
  return showInOwnRoot<GroupSettings | null>((answer) => <GroupSettingsDialog initial={initial} onAnswer={answer} />);
}
