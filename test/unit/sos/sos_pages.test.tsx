// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../../../src/components/navigator_view';
import { accountSession } from '../../../src/core/account_view';
import { AppLocalizations, AppLocalizationsContext } from '../../../src/core/app_localizations';
import { SosAlarmPage, SosViewPage } from '../../../src/features/sos/sos_alarm_page';
import { SosTelegramPage } from '../../../src/features/sos/sos_telegram_page';
import { SosReason, SosService, SosState } from '../../../src/features/sos/sos_service';
import { installLauncher } from '../../../src/platform/launcher';
import { RecordingLauncher } from '../../../src/platform/fakes/recording_launcher';
import { PushService } from '../../../src/services/push_service';
import { fakePlatform } from '../helpers';

/**
 * Only one text is given; the other keys show up as themselves, which is why the assertions below
 * compare with names such as sos_reason_manual.
 */
const loc = new AppLocalizations('en', { voice_sos_sent: 'SOS sent.' });
/**
 * All tests push on this one navigator, so show sets the home page again before each render.
 */
const nav = PushService.navigatorKey;

function show() {
  nav.setHome(<div data-testid="home" />, 'home');
  return render(
    <AppLocalizationsContext.Provider value={loc}>
      <NavigatorView navigator={nav} />
    </AppLocalizationsContext.Provider>,
  );
}

describe('the SOS pages', () => {
  let p: ReturnType<typeof fakePlatform>;
  let links: RecordingLauncher;
  let previous: ReturnType<typeof installLauncher>;
  beforeEach(() => {
    p = fakePlatform();
    links = new RecordingLauncher();
    // Keeps the launcher that was installed before, so afterEach can put it back.
    previous = installLauncher(links);
    AppLocalizations.current = loc;
    SosService.resetForTest();
    // The service opens its page through this callback; without it trigger would count down with
    // no alarm page on the navigator.
    SosService.alarmPresenter = () => void nav.push(<SosAlarmPage />, 'SosAlarmPage');
  });
  afterEach(() => {
    // The pages are unmounted before the service is reset, so none of them is left rendering an
    // alarm that is being taken away.
    cleanup();
    SosService.resetForTest();
    SosService.alarmPresenter = null;
    installLauncher(previous);
    p.restore();
  });

  it('holds the back button while the alarm runs and closes once the pilot is OK', async () => {
    show();
    // A test alarm walks through the same pages, and the reason line marks it with sos_test.
    act(() => SosService.instance.trigger(SosReason.manual, { countdown: 10, test: true }));
    expect(screen.getByTestId('sos-seconds').textContent).toBe('10');
    act(() => void nav.handleBack());
    // While the countdown runs, back leaves the alarm page on top.
    expect(nav.top?.name).toBe('SosAlarmPage');
    // Ends the countdown early, so the button for sending at once must be gone afterwards.
    await act(() => SosService.instance.sendNow());
    expect(screen.getByTestId('sos-reason').textContent).toBe('sos_reason_manual (sos_test)');
    expect(screen.queryByTestId('sos-send-now')).toBeNull();
    fireEvent.click(screen.getByTestId('sos-preview'));
    expect(nav.top?.name).toBe('SosViewPage');
    // Back does work for the preview: it closes that page and returns to the alarm beneath it.
    act(() => void nav.handleBack());
    expect(nav.top?.name).toBe('SosAlarmPage');
    await act(async () => fireEvent.click(screen.getByTestId('sos-close')));
    expect(SosService.instance.state).toBe(SosState.idle);
    // The page may leave the navigator a little after the service turns idle, so this polls
    // instead of checking once.
    await vi.waitFor(() => expect(nav.top?.name).toBe('home'));
  });

  it('shows no map and no directions without both coordinates, and always the emergency call', async () => {
    show();
    // The latitude alone is not enough for a map, and the missing time is left out of the header.
    act(() => void nav.push(<SosViewPage nickname="Ona" reason="lost" lat={54.6} lng={null} alt={812.4} time={null} />, 'SosViewPage'));
    expect(screen.getByTestId('sos-view-title').textContent).toBe('SOS: Ona');
    // textContent joins neighbouring elements without a space, so the altitude key runs straight
    // into the unknown position.
    expect(screen.getByTestId('sos-view-header').textContent).toBe('sos_lost_contact · sos_last_altsos_location_unknown');
    expect(screen.getByTestId('sos-view-unknown').textContent).toBe('sos_location_unknown');
    expect(document.querySelector('.sos-view__map')).toBeNull();
    expect(screen.queryByTestId('sos-navigate')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('sos-call')));
    // The recording launcher keeps the address instead of dialling it.
    expect(links.opened).toEqual(['tel:112']);
  });

  it('shows the description and the sign-in text to a signed-out pilot, without an add button or a call', async () => {
    accountSession.current = { isLoggedIn: false, userId: null };
    show();
    // The async act lets work started by mounting settle, so a request made on opening would be
    // counted below.
    await act(async () => void nav.push(<SosTelegramPage />, 'SosTelegramPage'));
    expect(screen.getByTestId('sos-tg-login').textContent).toBe('sos_tg_login');
    expect(screen.queryByTestId('sos-tg-add')).toBeNull();
    expect(p.http.requests).toHaveLength(0);
  });
});
