/*
 * Drives the shared SosService through countdowns, alerts, cancels, pre-alerts and contact syncs,
 * and reads the result from what the development backend received and what the fake speech, siren
 * and launcher recorded. The countdown runs on a faked clock that the tests move by hand, while
 * the answers of the backend arrive asynchronously. Tests therefore tick first and then wait for
 * the outcome. Each starts with a reset service and a signed-in pilot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../../src/api_service';
import { AppConfig } from '../../../src/config';
import { accountSession } from '../../../src/core/account_view';
import { AppLocalizations } from '../../../src/core/app_localizations';
import { AppSettings } from '../../../src/core/app_settings';
import { SosReason, SosService, SosState } from '../../../src/features/sos/sos_service';
import { installLauncher } from '../../../src/platform/launcher';
import { RecordingLauncher } from '../../../src/platform/fakes/recording_launcher';
import { platform } from '../../../src/platform';
import type { FakeSpeechEngine } from '../../../src/platform/fakes/fake_speech';
import type { FakeAlarmSound } from '../../../src/platform/fakes/fake_alarm_sound';
import type { FakeHaptics } from '../../../src/platform/fakes/fake_haptics';
import type { RecordingShareSheet } from '../../../src/platform/fakes/recording_share_sheet';
import { fakePosition, type FakeLocationService } from '../../../src/platform/fakes/fake_location';
import { VoiceService } from '../../../src/services/voice_service';
import { installHandlers } from '../../../tools/dev_backend/handlers';
import { DevBackend, fail, ok } from '../../../tools/dev_backend/server';
import { useDevBackend } from '../api/api_harness';

/**
 * The short templates make the spoken lines easy to trace: a manual alarm of 10 s reads 'countdown
 * Manual 10'. Keys missing here come out as themselves.
 */
const table = {
  voice_sos_countdown: 'countdown {reason} {s}',
  voice_sos_in: 'in {s}',
  voice_sos_sent: 'voice_sos_sent',
  voice_sos_failed: 'voice_sos_failed',
  sos_reason_manual: 'Manual',
  sos_reason_impact: 'Impact',
  sos_location: 'Position: {url}',
  sos_altitude: ', {m} m',
  sos_group_sent: '{n} pilots',
  sos_contacts_sent: '{n} contacts',
};

describe('SosService over the development backend', () => {
  const ctx = useDevBackend(() => installHandlers(new DevBackend()));
  let sos: SosService;
  const speech = () => platform.speech as FakeSpeechEngine;
  const spoken = () => speech().spoken;
  // The list follows the order of arrival, so comparing it checks the order of the requests as
  // well as their number.
  const statuses = () => ctx.backend.received('sos').map((r) => (r.body as { status: string }).status);
  const bodies = () => ctx.backend.received('sos').map((r) => r.body);
  // Runs without a pause between the seconds: promise callbacks get no turn until the whole loop
  // is over.
  const tick = (n = 1) => {
    for (let i = 0; i < n; i++) vi.advanceTimersByTime(1000);
  };

  beforeEach(async () => {
    // Only intervals and the date are faked. setTimeout stays real, so waits built on it, such as
    // the 20 ms pause in the sync test, still pass.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    AppLocalizations.current = new AppLocalizations('en', table);
    VoiceService.reset();
    SosService.resetForTest();
    // Taken after the reset, so the tests hold the instance that is current from then on.
    sos = SosService.instance;
    ApiService.token = null;
    const session = await ApiService.socialLogin('LT', 'dev-id-token');
    ApiService.token = session!.api_token as string;
    accountSession.current = { isLoggedIn: true, userId: 1, nickname: 'Ona' };
    // Clears the record left by the sign-in, so tests that compare all requests start from none.
    ctx.backend.resetScripts();
  });
  afterEach(() => {
    // Comes before the real timers return, because a countdown left running has its interval on
    // the fake clock.
    SosService.resetForTest();
    accountSession.current = { isLoggedIn: false, userId: null };
    vi.useRealTimers();
  });

  it('counts 10 s down: announced once, no reminder, the alert at the tenth tick, with siren and pulses', async () => {
    // At 10 s the countdown starts below the lowest reminder, 15, so only the announcement is
    // spoken.
    sos.trigger(SosReason.manual, { lat: 54.9, lng: 23.9, alt: 300, countdown: 10 });
    expect((platform.alarmSound as FakeAlarmSound).playing).toBe(true);
    tick(9);
    // Nine ticks leave one second and nothing sent; the tenth sends the alert without any further
    // call.
    expect(sos.secondsLeft).toBe(1);
    expect(statuses()).toEqual([]);
    tick();
    // The answer comes back asynchronously, so the checks on speech and result must wait for the
    // outcome.
    await vi.waitFor(() => expect(sos.outcome).toBe('delivered'));
    expect(spoken()).toEqual(['countdown Manual 10', 'voice_sos_sent']);
    expect(bodies()).toEqual([{ status: 'alert', reason: 'manual', lat: 54.9, lng: 23.9, alt: 300 }]);
    expect((platform.haptics as FakeHaptics).heavyPulses).toBe(10);
    expect((platform.alarmSound as FakeAlarmSound).playing).toBe(false);
    // The counts come from the backend's answer and are joined even when both are zero.
    expect(sos.result).toBe('0 pilots · 0 contacts');
  });

  it('reminds at 45, 30 and 15 s of a 60 s countdown, from the clock even when ticks are late', async () => {
    // No countdown is given, so the default of 60 s applies.
    sos.trigger(SosReason.impact, { lat: 54.9, lng: 23.9, alt: 300 });
    // Stops one second short, so no alert mixes its own speech into the list.
    tick(59);
    // Four texts are due: the announcement and the three reminders.
    await vi.waitFor(() => expect(spoken()).toHaveLength(4));
    // The ticks come faster than speech here, so only which texts were spoken counts.
    expect([...spoken()].sort()).toEqual(['countdown Impact 60', 'in 15', 'in 30', 'in 45']);
    // The first alarm has to end here, since a running real alarm ignores a new trigger.
    await sos.cancel();

    // A throttled timer: 30 s of clock pass over two ticks.
    sos.trigger(SosReason.manual, { countdown: 60 });
    // Moves the clock without firing the interval. With the next tick 30 s have passed, so 30
    // remain; counting ticks instead would give 59.
    vi.setSystemTime(Date.now() + 29_000);
    tick();
    expect(sos.secondsLeft).toBe(30);
    tick();
    expect(sos.secondsLeft).toBe(29);
  });

  it('leaves a running alarm alone on a second trigger; a real one ends a test silently', async () => {
    sos.trigger(SosReason.manual, { countdown: 10 });
    // Ignored as a whole: reason, seconds and test flag all stay those of the first alarm.
    sos.trigger(SosReason.impact, { countdown: 60, test: true });
    expect([sos.reason, sos.secondsLeft, sos.test]).toEqual([SosReason.manual, 10, false]);
    await sos.cancel();

    sos.trigger(SosReason.manual, { countdown: 10, test: true });
    // The test reaches the sent state by its own countdown, but no request goes out for it.
    tick(10);
    expect(sos.state).toBe(SosState.sent);
    // A real alarm replaces even a test already shown as sent, and starts with its own full 60 s.
    sos.trigger(SosReason.impact, { lat: 54.9, lng: 23.9, alt: 100 });
    expect([sos.state, sos.secondsLeft, sos.test]).toEqual([SosState.countdown, 60, false]);
    tick(60);
    await vi.waitFor(() => expect(sos.outcome).toBe('delivered'));
    // A single alert in the list shows that the test sent neither an alert nor a cancel when it
    // was replaced.
    expect(statuses()).toEqual(['alert']);
  });

  it('sends one pending per reason and withdraws only the pending reason', async () => {
    // Of these five calls three send something: the repeated impact is dropped, and clearing water
    // while impact is pending does nothing. Water then takes over as the pending reason, so
    // clearing it sends a pending_cancel.
    sos.preAlert(SosReason.impact, 54.9, 23.9, 300);
    sos.preAlert(SosReason.impact, 54.9, 23.9, 300);
    sos.clearPreAlert(SosReason.water);
    sos.preAlert(SosReason.water, null, null, 290);
    sos.clearPreAlert(SosReason.water);
    await vi.waitFor(() => expect(statuses()).toHaveLength(3));
    // Coordinates that are null are left out of the body, not sent as null.
    expect(bodies()).toEqual([
      { status: 'pending', reason: 'impact', lat: 54.9, lng: 23.9, alt: 300 },
      { status: 'pending', reason: 'water', alt: 290 },
      { status: 'pending_cancel', reason: 'water' },
    ]);
  });

  // Before the alert has gone out, a cancel withdraws the pre-alert with pending_cancel;
  // afterwards it sends cancel for the alert itself. A test sends neither.
  it.each([
    ['a countdown after an impact pre-alert', 'countdown', false, [{ status: 'pending_cancel', reason: 'impact' }]],
    ['a sent alarm', 'sent', false, [{ status: 'alert', reason: 'impact' }, { status: 'cancel', reason: 'impact' }]],
    ['a test', 'sent', true, []],
  ] as const)('cancel of %s tells the backend what it was told', async (_name, at, test, expected) => {
    sos.preAlert(SosReason.impact, null, null, Number.NaN);
    // The pre-alert must have arrived before the record is cleared, or it would turn up among the
    // requests compared below.
    await vi.waitFor(() => expect(statuses()).toEqual(['pending']));
    ctx.backend.resetScripts();
    sos.trigger(SosReason.impact, { countdown: 10, test });
    if (at === 'sent') await sos.sendNow();
    await sos.cancel();
    expect(bodies()).toEqual(expected);
    expect(sos.state).toBe(SosState.idle);
    // A test keeps the real pre-alert pending, any other cancel forgets it.
    expect(sos.pendingPreAlert).toBe(test ? SosReason.impact : null);
  });

  it('says a failed alert failed, and a retry delivers', async () => {
    // The scripted failure serves one request, so the retry gets the normal answer of the
    // installed handlers.
    ctx.backend.script('sos', fail('down', 500));
    sos.trigger(SosReason.manual, { countdown: 10 });
    // A failed request doesn't reject here; it ends in the outcome and a text key for the page.
    await sos.sendNow();
    expect([sos.outcome, sos.result]).toEqual(['failed', 'sos_server_failed']);
    await vi.waitFor(() => expect(spoken()).toContain('voice_sos_failed'));
    expect(spoken()).not.toContain('voice_sos_sent');
    await sos.retry();
    expect(sos.outcome).toBe('delivered');
    // The retry sends a second alert with the same status, not a different kind of request.
    expect(statuses()).toEqual(['alert', 'alert']);
  });

  it('sends the cancel only after a slow alert has settled, and the late answer stays silent', async () => {
    // The answer is held for 2 s, which leaves time to cancel while the alert is still open.
    ctx.backend.script('sos', { ...ok({ sent: 2, contacts: 1 }), delayMs: 2000 });
    sos.trigger(SosReason.manual, { countdown: 10 });
    // Not awaited, because the cancel has to come before this promise settles.
    void sos.sendNow();
    await vi.waitFor(() => expect(statuses()).toEqual(['alert']));
    const cancelled = sos.cancel();
    // Calling cancel must not send at once: a cancel overtaking its alert would leave the alert as
    // the last word.
    expect(statuses()).toEqual(['alert']);
    await cancelled;
    expect(statuses()).toEqual(['alert', 'cancel']);
    // The answer with 2 pilots and 1 contact came after the cancel, so it may neither fill the
    // result nor be spoken.
    expect(sos.result).toBeNull();
    expect(spoken()).not.toContain('voice_sos_sent');
  });

  it('keeps a pre-alert that arrives while the alert is on its way', async () => {
    ctx.backend.script('sos', { ...ok({ sent: 0, contacts: 0 }), delayMs: 200 });
    sos.preAlert(SosReason.impact, null, null, 0);
    sos.trigger(SosReason.impact, { countdown: 10 });
    const sending = sos.sendNow();
    // Runs while the alert is still unanswered. When the alert settles it may forget the impact
    // pre-alert it covers, but not this newer one.
    sos.preAlert(SosReason.water, null, null, 0);
    await sending;
    expect(sos.pendingPreAlert).toBe(SosReason.water);
  });

  it('fills a missing position from the last known one', async () => {
    // Has to be in place before the trigger, which starts the lookup.
    (platform.location as FakeLocationService).lastKnown = fakePosition({ time: 0, latitude: 54.5, longitude: 24.5 });
    // One bad coordinate discards the pair: longitude 24 is not combined with the stored latitude
    // but replaced by 24.5.
    sos.trigger(SosReason.manual, { countdown: 10, lat: Number.NaN, lng: 24 });
    await vi.waitFor(() => expect([sos.lat, sos.lng, sos.alt]).toEqual([54.5, 24.5, null]));
  });

  it('builds the message, the SMS address and shares the message', async () => {
    AppConfig.mapsUrl = 'https://maps.example';
    // The empty entry and 'x?body=&' hold no digit and drop out, leaving two recipients.
    AppSettings.instance.sosContacts.value = ['+370 (600) 12-345', '', 'x?body=&', '861234567'];
    sos.trigger(SosReason.manual, { lat: 54.5, lng: -3.25, alt: 99.5, countdown: 10 });
    const msg = sos.message();
    // The time comes from the clock, so only its form is matched; 99.5 m is rounded to 100.
    expect(msg).toMatch(/^SOS! Ona: Manual \(\d\d:\d\d\)\. Position: https:\/\/maps\.example\/\?q=54\.500000,-3\.250000, 100 m\. Aerolark$/);
    expect(sos.smsUri()).toBe('sms:+37060012345,861234567?body=' + encodeURIComponent(msg));
    expect(sos.smsUri()).toMatch(/^sms:[^?]*\?body=SOS!%20Ona/);
    const links = new RecordingLauncher();
    const previous = installLauncher(links);
    try {
      await sos.openSms();
      await sos.shareMessage();
      expect(links.opened).toEqual([sos.smsUri()]);
      expect((platform.share as RecordingShareSheet).shared).toEqual([sos.message()]);
      // With no usable number there is no address, and openSms must then open nothing: the count
      // stays at one.
      AppSettings.instance.sosContacts.value = ['', 'none'];
      expect(sos.smsUri()).toBeNull();
      await sos.openSms();
      expect(links.opened).toHaveLength(1);
    } finally {
      // The launcher, the contact list and the map address are shared with other tests, so they
      // are put back even when a check fails.
      installLauncher(previous);
      AppSettings.instance.sosContacts.value = [];
      AppConfig.mapsUrl = 'https://maps.google.com';
    }
  });

  it('syncs the contacts place by place, one sync at a time, and not while signed out', async () => {
    const s = AppSettings.instance;
    const saved = () => ctx.backend.received('save_sos_contacts').map((r) => r.body);
    s.sosContacts.value = ['+37060000001'];
    // Phone and email are paired by place in their lists: the first place has only a phone, the
    // second only an email, and the missing half is sent as ''.
    s.sosEmails.value = ['', 'ieva@example.lt'];
    ctx.backend.script('save_sos_contacts', { ...ok({ saved: 2 }), delayMs: 300 });
    const first = SosService.syncContacts();
    // Waits until the first sync has sent its list; changing the lists earlier could alter what it
    // sends.
    await vi.waitFor(() => expect(saved()).toHaveLength(1));
    s.sosContacts.value = [];
    s.sosEmails.value = [];
    const second = SosService.syncContacts();
    // Gives a second request that wrongly didn't wait the time to arrive, so the count below means
    // something.
    await new Promise((r) => setTimeout(r, 20));
    // The editor's sync waits for the one under way, then reads the list as it is then.
    expect(saved()).toHaveLength(1);
    await Promise.all([first, second]);
    // The emptied list is sent too, as an empty array, so removing the last contact also reaches
    // the server.
    expect(saved()).toEqual([{ contacts: [{ phone: '+37060000001', email: '' }, { phone: '', email: 'ieva@example.lt' }] }, { contacts: [] }]);

    accountSession.current = { isLoggedIn: false, userId: null };
    ctx.backend.resetScripts();
    await SosService.syncContacts();
    expect(saved()).toEqual([]);
  });
});
