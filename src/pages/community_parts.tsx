import { useEffect, useState } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from '../components/back_button';
import { useListenable } from '../foundation/hooks';
import type { CommunityPageModel } from './community_model';

/** The page's state, made once, started while the page is open; the page rebuilds when it notifies. */
export function usePageModel<T extends CommunityPageModel>(make: () => T): T {
  const [state] = useState(make);
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  useListenable(state);
  return state;
}

/** The title bar of a page opened on top of another, with its back arrow. */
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
