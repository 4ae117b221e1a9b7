import type { ReactNode } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from './back_button';

/** The app bar of a page opened on top of another: the back arrow, the title and the page's own buttons at the end. */
export function PushedHeader({ title, centred = false, testId, end }: { title: string; centred?: boolean; testId?: string; end?: ReactNode }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <BackButton />
        </IonButtons>
        <IonTitle className={centred ? 'community__toolbar-title' : undefined} data-testid={testId}>
          {title}
        </IonTitle>
        {end !== undefined && end !== null && end !== false && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
