import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from './back_button';

/** The app bar of a page opened on top of another: the back arrow and the title. */
export function PushedHeader({ title, centred = false, testId }: { title: string; centred?: boolean; testId?: string }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <BackButton />
        </IonButtons>
        <IonTitle className={centred ? 'community__toolbar-title' : undefined} data-testid={testId}>
          {title}
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
