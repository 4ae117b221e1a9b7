import { useEffect, useState } from 'react';
import { IonAlert } from '@ionic/react';
import { showInOwnRoot } from './own_root';

export interface TextPrompt {
  title: string;
  /** Shown in the empty field. */
  hint: string;
  /** The field's label. */
  label?: string;
  cancel: string;
  ok: string;
  /** The keyboard's action key ("search", "done"), which answers like the ok button. */
  enterKey: string;
  maxLength?: number;
  autocapitalize?: string;
  /** CSS class of the ok button. */
  okClass?: string;
  /** Test ids: the dialog's, the field's `-input`, the buttons' `-cancel` and `-go`. */
  testId: string;
  /** Lets the back button close the dialog like cancel. */
  onBack?: (handler: () => boolean) => () => void;
}

function TextPromptDialog({ prompt, onAnswer }: { prompt: TextPrompt; onAnswer: (text: string | null) => void }) {
  const [open, setOpen] = useState(true);
  const { onBack } = prompt;
  useEffect(() => {
    if (!open || !onBack) return;
    return onBack(() => {
      setOpen(false);
      return true;
    });
  }, [open, onBack]);
  const attributes: Record<string, unknown> = { enterkeyhint: prompt.enterKey, 'data-testid': prompt.testId + '-input' };
  if (prompt.maxLength !== undefined) attributes.maxlength = prompt.maxLength;
  if (prompt.autocapitalize !== undefined) attributes.autocapitalize = prompt.autocapitalize;
  return (
    <IonAlert
      isOpen={open}
      header={prompt.title}
      data-testid={prompt.testId}
      inputs={[{ name: 'text', type: 'text', placeholder: prompt.hint, label: prompt.label, attributes }]}
      buttons={[
        { text: prompt.cancel, role: 'cancel', htmlAttributes: { 'data-testid': prompt.testId + '-cancel' } },
        { text: prompt.ok, role: 'ok', cssClass: prompt.okClass, htmlAttributes: { 'data-testid': prompt.testId + '-go' } },
      ]}
      onWillPresent={(e) => {
        const alert = e.target as HTMLIonAlertElement;
        // From the start, so a key typed while the dialog slides in is not lost.
        alert.querySelector('input')?.addEventListener('keydown', (k) => {
          if (k.key !== 'Enter') return;
          k.preventDefault();
          void alert.dismiss({ values: { text: (k.target as HTMLInputElement).value } }, 'ok');
        });
      }}
      onDidPresent={(e) => {
        // After the alert's own focus, which goes to its frame once it is shown.
        const input = (e.target as HTMLIonAlertElement).querySelector('input');
        if (input) setTimeout(() => input.focus(), 0);
      }}
      onDidDismiss={(e) => {
        setOpen(false);
        const values = e.detail.data?.values as { text?: unknown } | undefined;
        onAnswer(e.detail.role === 'ok' && typeof values?.text === 'string' ? values.text : null);
      }}
    />
  );
}

/** A one-line text dialog in its own root: resolves with the typed text, or null on cancel or any other close. */
export function askText(prompt: TextPrompt): Promise<string | null> {
  return showInOwnRoot<string | null>((answer) => <TextPromptDialog prompt={prompt} onAnswer={answer} />);
}
