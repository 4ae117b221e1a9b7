import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { compass, ellipse, home, people, person, play } from 'ionicons/icons';
import { AppLocalizations } from '../core/app_localizations';
import { AppSettings } from '../core/app_settings';
import { themeNotifier } from '../core/theme';
import { AuthService } from '../auth_service';
import { useListenable, useValue } from '../foundation/hooks';
import { PageVisibility } from '../foundation/page_visibility';
import { oneShot, type Timer } from '../foundation/timers';
import { debugPrint } from '../foundation/debug_log';
import { platform } from '../platform';
import { FlightRecorder, RecorderState } from '../services/flight_recorder';
import { FeedbackPrompt } from '../services/feedback_prompt';
import { PushService } from '../services/push_service';
import { OnboardingHelper } from '../features/onboarding/onboarding_helper';
import { Changelog } from '../features/help/changelog';
import { HomePage } from './home_page';
import { ExplorePage, FlightModePage, FriendsPage, OnboardingPage, PreflightPage, ProfilePage } from './lazy_pages';
import './main_navigation_page.css';

const tabs: Array<{ index: number; icon: string; labelKey: string }> = [
  { index: 0, icon: home, labelKey: 'nav_home' },
  { index: 1, icon: compass, labelKey: 'nav_map' },
  { index: 3, icon: people, labelKey: 'nav_community' },
  { index: 4, icon: person, labelKey: 'nav_profile' },
];

// The what's-new dialog and the rating sheet load their code when first shown.
Changelog.showDialog = (entry) => import('./changelog_page').then((m) => m.showChangelogDialog(entry));
FeedbackPrompt.openSheet = (serverFlightId) => import('../components/post_flight_sheet').then((m) => m.showPostFlightSheet(serverFlightId));

function maybeShowFeedback(): void {
  FeedbackPrompt.maybeShow().catch((e) => debugPrint('FeedbackPrompt: ' + String(e)));
}

/** The first-run sequence: onboarding, then the changelog, then the feedback prompt. */
async function firstRun(stillShown: () => boolean): Promise<void> {
  const nav = PushService.navigatorKey;
  if (!(await OnboardingHelper.isDone()) && stillShown()) {
    let close: () => void = () => {};
    const closed = nav.push(<OnboardingPage onDone={() => close()} />, 'OnboardingPage');
    const top = nav.top!;
    close = () => nav.remove(top.id);
    await closed;
  }
  if (stillShown()) await Changelog.showIfUpdated(stillShown);
  maybeShowFeedback();
}

/** Offers the feedback prompt 1.5 s after a recording has ended; returns the unsubscribe. */
export function feedbackAfterRecording(recorder: FlightRecorder, maybeShow: () => void): () => void {
  let last = recorder.state;
  let timer: Timer | null = null;
  const onRecorder = () => {
    const now = recorder.state;
    if (now === RecorderState.idle && last !== RecorderState.idle) {
      timer?.cancel();
      timer = oneShot(1500, maybeShow);
    }
    last = now;
  };
  recorder.addListener(onRecorder);
  return () => {
    recorder.removeListener(onRecorder);
    timer?.cancel();
  };
}

export function openFlightPage(): void {
  void PushService.navigatorKey.push(<FlightModePage />, 'FlightModePage');
}

/** Runs once the next frame has been painted; returns the cancel. */
function afterNextFrame(run: () => void): () => void {
  let timer: Timer | null = null;
  const frame = requestAnimationFrame(() => {
    timer = oneShot(0, run);
  });
  return () => {
    cancelAnimationFrame(frame);
    timer?.cancel();
  };
}

/**
 * The home of the app: four tabs kept alive around the centre button that
 * starts a flight or returns to the running one.
 */
export function MainNavigationPage() {
  const loc = AppLocalizations.of();
  const [selected, setSelected] = useState(0);
  const recorder = FlightRecorder.instance;
  useListenable(recorder);
  const dark = useValue(themeNotifier) === 'dark';

  // Wake lock follows the setting, also when it changes later.
  useEffect(() => {
    const setting = AppSettings.instance.keepScreenOn;
    const apply = () => void platform.wakeLock.set(setting.value).catch((e) => debugPrint('WakeLock: ' + String(e)));
    apply();
    setting.addListener(apply);
    return () => setting.removeListener(apply);
  }, []);

  // The first frame shows the selected tab alone. Right after it the chunks of
  // the checklist and the flight page are fetched, so that the centre button
  // opens them at once, and
  // the other tabs are created one frame after another, then kept alive.
  const created = useRef(new Set<number>());
  created.current.add(selected);
  const [later, setLater] = useState(0);
  useEffect(
    () =>
      afterNextFrame(() => {
        for (const page of [PreflightPage, FlightModePage]) void page.preload().catch((e) => debugPrint('MainNavigationPage: ' + String(e)));
      }),
    [],
  );
  useEffect(() => {
    if (later < tabs.length) return afterNextFrame(() => setLater(later + 1));
  }, [later]);
  for (const t of tabs.slice(0, later)) created.current.add(t.index);

  useEffect(() => {
    let shown = true;
    void firstRun(() => shown).catch((e) => debugPrint('MainNavigationPage: ' + String(e)));
    const stopResume = platform.lifecycle.onResume(maybeShowFeedback);
    const stopWatch = feedbackAfterRecording(recorder, maybeShowFeedback);
    return () => {
      shown = false;
      stopResume();
      stopWatch();
    };
  }, [recorder]);

  const onItemTapped = (index: number) => {
    if (index === 2) return;
    setSelected(index);
    maybeShowFeedback();
  };

  const showStartFlightDialog = () => {
    if (AuthService.isLoggedIn) {
      void PushService.navigatorKey.push(<PreflightPage />, 'PreflightPage');
      return;
    }
    setSelected(4);
    PushService.messengerKey.showSnackBar({ text: loc.t('sign_in_prompt') });
  };

  const busy = recorder.state !== RecorderState.idle;
  // The same elements on every render: the shell re-renders with the
  // recorder and the tab creation, and the tabs need not follow it.
  const slots = useMemo<Array<[number, ReactNode]>>(
    () => [
      [0, <HomePage />],
      [1, <ExplorePage />],
      [2, null],
      [3, <FriendsPage />],
      [4, <ProfilePage />],
    ],
    [],
  );

  return (
    <div className={'main-nav' + (dark ? ' main-nav--dark' : '')} data-testid="main-navigation">
      <div className="main-nav__body">
        {slots.filter(([i]) => created.current.has(i)).map(([i, page]) => (
          <div key={i} className="main-nav__tab" data-tab={i} style={{ display: i === selected ? 'flex' : 'none' }}>
            <PageVisibility visible={i === selected}>{page}</PageVisibility>
          </div>
        ))}
      </div>
      <nav className="main-nav__bar" aria-label="main" data-snack-anchor>
        {tabs.slice(0, 2).map((t) => (
          <NavItem key={t.index} {...t} label={loc.t(t.labelKey)} selected={selected === t.index} onTap={onItemTapped} />
        ))}
        <div className="main-nav__gap" />
        {tabs.slice(2).map((t) => (
          <NavItem key={t.index} {...t} label={loc.t(t.labelKey)} selected={selected === t.index} onTap={onItemTapped} />
        ))}
      </nav>
      <button
        type="button"
        className={'main-nav__centre' + (busy ? ' main-nav__centre--recording' : '')}
        data-testid="centre-button"
        data-snack-anchor
        onClick={busy ? openFlightPage : showStartFlightDialog}
      >
        <IonIcon icon={busy ? ellipse : play} />
        <span>{loc.t(busy ? 'flight_recording' : 'flight_start')}</span>
      </button>
    </div>
  );
}

function NavItem(props: { index: number; icon: string; label: string; selected: boolean; onTap: (i: number) => void }) {
  return (
    <button
      type="button"
      className={'main-nav__item' + (props.selected ? ' main-nav__item--selected' : '')}
      data-testid={'nav-' + props.index}
      aria-current={props.selected ? 'page' : undefined}
      onClick={() => props.onTap(props.index)}
    >
      <IonIcon icon={props.icon} />
      <span>{props.label}</span>
    </button>
  );
}
