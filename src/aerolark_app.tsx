import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonApp } from '@ionic/react';
import { AppSettings } from './core/app_settings';
import { AppLocalizations, AppLocalizationsContext } from './core/app_localizations';
import { AppLocalizationsDelegate, supportedLanguages } from './core/app_localizations_delegate';
import { ionicThemeVariables, themeNotifier } from './core/theme';
import { useValue } from './foundation/hooks';
import { DialogView, MessengerView, NavigatorView } from './components/navigator_view';
import { MainNavigationPage } from './pages/main_navigation_page';
import { FlightDetailPage, LiveFlightPage } from './pages/lazy_pages';
import { flightPages } from './components/flight_pages';
import { PushService } from './services/push_service';
import { platform } from './platform';
import { devPieces } from './config';
import { devTestHooks, replayRecords } from './platform/dev_platform';

PushService.liveFlightPage = (sessionId, nickname) => <LiveFlightPage sessionId={sessionId} nickname={nickname} />;
flightPages.detail = (flightId, name) => <FlightDetailPage flightId={flightId} name={name} />;

type TestHooks = Record<string, (...args: never[]) => unknown>;
const hooks = () => (globalThis as unknown as { aerolarkTest: Record<string, ((...args: unknown[]) => unknown) | undefined> }).aerolarkTest;
const earlyTestCalls: Array<[string, unknown[]]> = [];

/**
 * Test build: a tool may switch the language or the theme right after the
 * page loads, before the app has drawn; those calls wait until it has.
 */
export function queueEarlyTestHooks(): void {
  const later = (name: string) => (...args: unknown[]) => void earlyTestCalls.push([name, args]);
  (globalThis as { aerolarkTest?: unknown }).aerolarkTest = { setLanguageCode: later('setLanguageCode'), setDarkMode: later('setDarkMode') };
}

/** The languages the app speaks, in this order. */
export const supportedLocales = supportedLanguages;

/**
 * The table of the current language. Until a newly chosen language has
 * loaded, the pages keep showing the previous one; before the first load
 * nothing is shown. A table loaded during start-up is shown at once.
 */
function useLocalizations(languageCode: string, initial: AppLocalizations | null): AppLocalizations | null {
  const wanted = AppLocalizationsDelegate.resolve(languageCode);
  const [loc, setLoc] = useState<AppLocalizations | null>(() => (initial?.languageCode === wanted ? initial : null));
  const skipFirstLoad = useRef(loc !== null);
  useEffect(() => {
    if (skipFirstLoad.current) {
      skipFirstLoad.current = false;
      return;
    }
    let stale = false;
    void AppLocalizationsDelegate.load(wanted).then((l) => {
      if (!stale) setLoc(l);
    });
    return () => {
      stale = true;
    };
  }, [wanted]);
  return loc;
}

/** The root application: rebuilt when the language or the theme changes. */
export function AerolarkApp({ initialLocalizations = null }: { initialLocalizations?: AppLocalizations | null }) {
  const languageCode = useValue(AppSettings.instance.languageCode);
  const mode = useValue(themeNotifier);
  const loc = useLocalizations(languageCode, initialLocalizations);

  useLayoutEffect(() => {
    const root = document.documentElement;
    for (const [k, v] of Object.entries(ionicThemeVariables(mode))) root.style.setProperty(k, v);
    root.classList.toggle('ion-palette-dark', mode === 'dark');
    root.dataset.theme = mode;
  }, [mode]);

  const shownLanguage = loc?.languageCode;
  useLayoutEffect(() => {
    if (shownLanguage) document.documentElement.lang = shownLanguage;
  }, [shownLanguage]);

  useEffect(() => {
    document.title = 'Aerolark';
    const nav = PushService.navigatorKey;
    // Android back: a page's own handler, else close the top page, else leave the app.
    const stopBack = platform.lifecycle.onBackButton(() => {
      if (!nav.handleBack()) platform.lifecycle.exitApp();
    });
    if (nav.entries.length === 0) nav.setHome(<MainNavigationPage />, 'MainNavigationPage');
    if (devPieces) {
      // End-to-end tests switch the language and the theme as the settings page does, and open what a tapped push message points to.
      (globalThis as { aerolarkTest?: TestHooks }).aerolarkTest = {
        setLanguageCode: (code: string) => (AppSettings.instance.languageCode.value = code),
        setDarkMode: (dark: boolean) => {
          themeNotifier.value = dark ? 'dark' : 'light';
          void platform.kvStore.setBool('dark_mode', dark);
        },
        back: () => nav.handleBack(),
        openPush: (data: Record<string, unknown>) => PushService.open({ data }),
        // A replayed flight's spoken texts and haptic pulses.
        spoken: () => [...replayRecords.spoken],
        pulses: () => replayRecords.pulses,
        ...devTestHooks,
      };
      for (const [name, args] of earlyTestCalls.splice(0)) hooks()[name]?.(...args);
    }
    return stopBack;
  }, []);

  if (!loc) return null;
  return (
    <AppLocalizationsContext.Provider value={loc}>
      <IonApp>
        <NavigatorView navigator={PushService.navigatorKey} />
        <MessengerView messenger={PushService.messengerKey} />
        <DialogView dialogs={PushService.dialogs} />
      </IonApp>
    </AppLocalizationsContext.Provider>
  );
}
