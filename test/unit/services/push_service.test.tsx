import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppLocalizations } from '../../../src/core/app_localizations';
import { AppLocalizationsDelegate } from '../../../src/core/app_localizations_delegate';
import { createElement } from 'react';
import { PushService } from '../../../src/services/push_service';
import { ApiService } from '../../../src/api_service';
import { AuthService } from '../../../src/auth_service';
import { AppSettings } from '../../../src/core/app_settings';
import { fakePlatform, flush } from '../helpers';

describe('PushService', () => {
  let p: ReturnType<typeof fakePlatform>;
  const nav = PushService.navigatorKey;

  beforeEach(() => {
    p = fakePlatform();
    nav.setHome(createElement('div'), 'MainNavigationPage');
    PushService.liveFlightPage = (sessionId, nickname) => createElement('div', { sessionId, nickname });
    PushService.sosViewPage = (sos) => createElement('div', sos);
    PushService.messengerKey.attached = true;
  });
  afterEach(() => {
    vi.restoreAllMocks();
    p.restore();
  });

  const top = () => nav.top!;

  it.each([
    ['12', 12],
    [12, 12],
    ['12a', null],
    [undefined, null],
  ])('group_takeoff with session_id %j opens session %s', (id, expected) => {
    PushService.open({ data: { type: 'group_takeoff', session_id: id, nickname: 'Vanagas' } });
    if (expected === null) expect(nav.entries).toHaveLength(1);
    else {
      expect(top().name).toBe('LiveFlightPage');
      expect(top().element.props).toMatchObject({ sessionId: expected, nickname: 'Vanagas' });
    }
  });

  it('sos opens the view in the local time of the position; missing altitude and time stay unknown', () => {
    PushService.open({ data: { type: 'sos', nickname: 'Erelis', reason: 'impact', lat: '54.69', lng: '25.28', alt: '320.5', time: String(Date.UTC(2024, 6, 15, 12) / 1000) } });
    expect(top().element.props).toMatchObject({ nickname: 'Erelis', reason: 'impact', lat: 54.69, lng: 25.28, alt: 320.5 });
    expect((top().element.props as { time: { hour: number } }).time.hour).toBe(15);
    PushService.open({ data: { type: 'sos', lat: 54.69, lng: 25.28 } });
    expect(top().element.props).toMatchObject({ alt: null, time: null });
  });

  it('an sos without a position opens nothing but says an SOS came', async () => {
    const before = AppLocalizations.current;
    AppLocalizations.current = await AppLocalizationsDelegate.load('en');
    onTestFinished(() => void (AppLocalizations.current = before));
    PushService.open({ data: { type: 'sos', nickname: 'Erelis', lat: 'x', lng: '25' } });
    expect(nav.entries).toHaveLength(1);
    expect(PushService.messengerKey.current?.text).toBe('SOS from Erelis, without a position');
  });

  it('sos_cancel without title or body shows the all-clear texts', () => {
    PushService.open({ data: { type: 'sos_cancel' } });
    expect(PushService.dialogs.current).toMatchObject({ title: 'sos_all_ok', message: 'sos_cancelled' });
    PushService.dialogs.current!.buttons[0].onPressed!();
    expect(PushService.dialogs.current).toBeUndefined();
  });

  it('a foreground group take-off is a 12 s snack bar whose upper-case action opens the flight', () => {
    for (const s of [...pending()]) PushService.messengerKey.dismiss(s);
    PushService.onForeground({ data: { type: 'group_takeoff', session_id: '5' }, title: null });
    const s = PushService.messengerKey.current!;
    expect([s.text, s.durationMs, s.action?.label]).toEqual(['push_group_takeoff', 12000, 'PUSH_WATCH']);
    s.action!.onPressed();
    expect(top().name).toBe('LiveFlightPage');
  });

  it('a foreground sos opens at once without a snack bar; another type shows only its own title', () => {
    for (const s of [...pending()]) PushService.messengerKey.dismiss(s);
    PushService.onForeground({ data: { type: 'sos', lat: 1, lng: 2 } });
    expect(top().name).toBe('SosViewPage');
    PushService.onForeground({ data: { type: 'news' } });
    expect(PushService.messengerKey.current).toBeUndefined();
    PushService.onForeground({ data: { type: 'news' }, title: 'New season' });
    expect(PushService.messengerKey.current).toMatchObject({ text: 'New season', durationMs: 4000 });
  });

  it('registers the token when signed in, again on a language change, and sends nothing signed out', async () => {
    const reg = vi.spyOn(ApiService, 'registerDevice').mockResolvedValue();
    AuthService.isLoggedIn = true;
    await PushService.init();
    expect(reg).toHaveBeenLastCalledWith('fake-push-token');
    AppSettings.instance.languageCode.value = 'lt';
    await flush();
    expect(reg).toHaveBeenCalledTimes(2);
    AuthService.isLoggedIn = false;
    AppSettings.instance.languageCode.value = 'en';
    await flush();
    expect(reg).toHaveBeenCalledTimes(2);
  });

  const now = Math.floor(Date.now() / 1000);
  it.each([
    ['a latitude beyond the pole', { lat: 91, lng: 25 }],
    ['a longitude beyond the date line', { lat: 54, lng: -180.5 }],
    ['a time out of the calendar', { lat: 54, lng: 25, time: 8_640_000_000_000 }],
    ['a time that is not a number', { lat: 54, lng: 25, time: 'soon' }],
    ['a time two days ahead', { lat: 54, lng: 25, time: now + 2 * 86_400 }],
    ['a time before there were such phones', { lat: 54, lng: 25, time: 0 }],
  ])('an sos with %s gives the no-position message', (_name, fields) => {
    pending();
    PushService.open({ data: { type: 'sos', nickname: 'Erelis', ...fields } });
    expect(nav.entries).toHaveLength(1);
    expect(PushService.messengerKey.current?.text).toBe('push_sos_no_position');
  });

  it('a launch push delivered before the shell exists is kept, then opens the SOS view over it', async () => {
    (nav as unknown as { stack: unknown[] }).stack = [];
    p.pushMessaging.initialMessage = { data: { type: 'sos', nickname: 'Erelis', lat: '54.69', lng: '25.28', time: String(now - 60) } };
    await PushService.init();
    await new Promise((r) => setTimeout(r, 5));
    expect(nav.entries).toHaveLength(0);
    nav.setHome(createElement('div'), 'MainNavigationPage');
    expect(nav.entries.map((e) => e.name)).toEqual(['MainNavigationPage', 'SosViewPage']);
    expect(top().element.props).toMatchObject({ nickname: 'Erelis', lat: 54.69, lng: 25.28 });
    nav.pop();
    nav.setHome(createElement('div'), 'MainNavigationPage');
    expect(nav.entries).toHaveLength(1);
  });

  it('any push data: opening or receiving it never throws and always returns', () => {
    const value = fc.oneof(
      fc.anything(),
      fc.double(),
      fc.constantFrom(8_640_000_000_000, 1e300, -1e300, '1e999', '', ' ', '12a'),
      fc.constant({ toString: 1 }),
      fc.constant({ toString: () => 'x' }),
    );
    const data = fc.record(
      {
        type: fc.oneof(fc.constantFrom('group_takeoff', 'sos', 'sos_cancel', 'news'), fc.anything()),
        session_id: value,
        nickname: value,
        reason: value,
        lat: value,
        lng: value,
        alt: value,
        time: value,
      },
      { requiredKeys: ['type'] },
    );
    fc.assert(
      fc.property(data, fc.option(fc.string()), (d, title) => {
        PushService.open({ data: d, title });
        PushService.onForeground({ data: d, title });
        while (nav.entries.length > 1) nav.pop();
        pending();
      }),
      { numRuns: 2000 },
    );
  });

  function pending(): number[] {
    const ids: number[] = [];
    while (PushService.messengerKey.current) {
      const id = PushService.messengerKey.current.id;
      ids.push(id);
      PushService.messengerKey.dismiss(id);
    }
    return ids;
  }
});
