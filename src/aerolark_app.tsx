import { useEffect, useLayoutEffect } from 'react';
import { IonApp } from '@ionic/react';
import { AppSettings } from './core/app_settings';
import { ionicThemeVariables, themeNotifier } from './core/theme';
import { useValue } from './foundation/hooks';
import { MessengerView, NavigatorView } from './components/navigator_view';
import { MainNavigationPage } from './pages/main_navigation_page';
import { PushService } from './services/push_service';

/** The languages the app speaks, in this order. */
export const supportedLocales = ['en', 'lt', 'fr', 'de', 'pt', 'pl', 'es', 'uk', 'it'] as const;

/** The root application: rebuilt when the language or the theme changes. */
export function AerolarkApp() {
  const languageCode = useValue(AppSettings.instance.languageCode);
  const mode = useValue(themeNotifier);

  useLayoutEffect(() => {
    const root = document.documentElement;
    for (const [k, v] of Object.entries(ionicThemeVariables(mode))) root.style.setProperty(k, v);
    root.classList.toggle('ion-palette-dark', mode === 'dark');
    root.dataset.theme = mode;
  }, [mode]);

  useLayoutEffect(() => {
    document.documentElement.lang = languageCode;
  }, [languageCode]);

  useEffect(() => {
    document.title = 'Aerolark';
    const nav = PushService.navigatorKey;
    if (nav.entries.length === 0) nav.setHome(<MainNavigationPage />, 'MainNavigationPage');
  }, []);

  return (
    <IonApp>
      <NavigatorView navigator={PushService.navigatorKey} />
      <MessengerView messenger={PushService.messengerKey} />
    </IonApp>
  );
}
