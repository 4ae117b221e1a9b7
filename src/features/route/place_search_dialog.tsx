import { useEffect, useState } from 'react';
import { IonAlert } from '@ionic/react';
import { AppLocalizations } from '../../core/app_localizations';
import { showInOwnRoot } from '../../foundation/own_root';

interface DialogProps {
  title: string;
  hint: string;
  cancel: string;
  search: string;
  onBack?: (handler: () => boolean) => () => void;
  onAnswer: (text: string | null) => void;
}

function PlaceSearchDialog({ title, hint, cancel, search, onBack, onAnswer }: DialogProps) {
  const [open, setOpen] = useState(true);
  useEffect(() => {
    if (!open || !onBack) return;
    // Back closes the dialog like cancel.
    return onBack(() => {
      setOpen(false);
      return true;
    });
  }, [open, onBack]);
  return (
    <IonAlert
      isOpen={open}
      header={title}
      data-testid="place-search"
      inputs={[{ name: 'q', type: 'text', placeholder: hint, attributes: { enterkeyhint: 'search', 'data-testid': 'place-search-input' } }]}
      buttons={[
        { text: cancel, role: 'cancel', htmlAttributes: { 'data-testid': 'place-search-cancel' } },
        { text: search, role: 'search', htmlAttributes: { 'data-testid': 'place-search-go' } },
      ]}
      onDidPresent={(e) => {
        const alert = e.target as HTMLIonAlertElement;
        const input = alert.querySelector('input');
        if (!input) return;
        // After the alert's own focus, which goes to its frame once it is shown.
        setTimeout(() => input.focus(), 0);
        // The keyboard's search key answers like the button.
        input.addEventListener('keydown', (k) => {
          if (k.key !== 'Enter') return;
          k.preventDefault();
          void alert.dismiss({ values: { q: input.value } }, 'search');
        });
      }}
      onDidDismiss={(e) => {
        setOpen(false);
        const values = e.detail.data?.values as { q?: unknown } | undefined;
        onAnswer(e.detail.role === 'search' && typeof values?.q === 'string' ? values.q : null);
      }}
    />
  );
}

/** The search dialog: resolves with the typed text, or null on cancel or any other close. */
export function askPlaceName(title: string, onBack?: (handler: () => boolean) => () => void): Promise<string | null> {
  const loc = AppLocalizations.current;
  return showInOwnRoot<string | null>((answer) => (
    <PlaceSearchDialog title={title} hint={loc.t('place_search_hint')} cancel={loc.t('cancel')} search={loc.t('search')} onBack={onBack} onAnswer={answer} />
  ));
}
