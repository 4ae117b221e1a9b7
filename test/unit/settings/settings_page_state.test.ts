import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../../src/api_service';
import { AuthService } from '../../../src/auth_service';
import { AppLocalizations } from '../../../src/core/app_localizations';
import { AppSettings } from '../../../src/core/app_settings';
import { themeNotifier } from '../../../src/core/theme';
import { optionsOf } from '../../../src/features/settings/settings_values';
import { ContactPicker } from '../../../src/platform/contacts';
import { FakeContactPicker } from '../../../src/platform/fakes/fake_contact_picker';
import { SettingsPageState } from '../../../src/pages/settings_page_state';
import { PushService } from '../../../src/services/push_service';
import { UnitService } from '../../../src/unit_service';
import { DevState } from '../../../tools/dev_backend/dev_state';
import { installHandlers } from '../../../tools/dev_backend/handlers';
import { DevBackend, fail, ok } from '../../../tools/dev_backend/server';
import { settingsStore } from '../../../tools/dev_backend/handlers_settings';
import { useDevBackend } from '../api/api_harness';
import { takeSnacks } from './snacks';
import { flush } from '../helpers';


describe('SettingsPageState over the development backend', () => {
  const ctx = useDevBackend(() => installHandlers(new DevBackend()));
  const s = AppSettings.instance;
  let page: SettingsPageState;
  const previousTexts = AppLocalizations.current;

  beforeEach(() => {
    ApiService.token = DevState.of(ctx.backend).issueToken(1);
    settingsStore(ctx.backend).groupTakeoff.clear();
    PushService.ready = true;
    takeSnacks();
    page = new SettingsPageState();
  });
  afterEach(() => {
    page.close();
    PushService.ready = false;
    AuthService.isLoggedIn = false;
    AppLocalizations.current = previousTexts;
    themeNotifier.value = 'light';
    s.sosContacts.value = [];
    s.sosEmails.value = [];
    s.engineHours.value = 0;
    s.languageCode.value = 'en';
  });

  it('without push messaging never asks the backend for the push preference', async () => {
    PushService.ready = false;
    page.open();
    await flush(20);
    expect(ctx.backend.received('get_push_prefs')).toHaveLength(0);
    expect(page.groupTakeoffPush).toBeNull();
  });

  it('loads the preference and saves a toggle; an offline toggle flips back and says so', async () => {
    page.open();
    await vi.waitFor(() => expect(page.groupTakeoffPush).toBe(true));
    await page.setGroupTakeoffPush(false);
    expect(ctx.backend.received('set_push_prefs').map((r) => r.body)).toEqual([{ group_takeoff: false }]);
    expect([page.groupTakeoffPush, page.pushSaving, takeSnacks()]).toEqual([false, false, []]);

    ctx.http.capMs = 1;
    ctx.backend.script('set_push_prefs', { ...ok(null), delayMs: 200 });
    const saving = page.setGroupTakeoffPush(true);
    expect([page.groupTakeoffPush, page.pushSaving]).toEqual([true, true]);
    await saving;
    expect([page.groupTakeoffPush, page.pushSaving, takeSnacks()]).toEqual([false, false, ['settings_push_error_save']]);
  });

  it('two quick toggles with the first refused end on the value the server holds', async () => {
    page.open();
    await vi.waitFor(() => expect(page.groupTakeoffPush).toBe(true));
    ctx.backend.script('set_push_prefs', { ...fail('down', 500), delayMs: 50 });
    const first = page.setGroupTakeoffPush(false);
    // The switch waits for the answer: this toggle changes nothing.
    const second = page.setGroupTakeoffPush(true);
    await Promise.all([first, second]);
    expect(ctx.backend.received('set_push_prefs')).toHaveLength(1);
    expect(page.groupTakeoffPush).toBe(true);
    expect(await ApiService.getGroupTakeoffPush()).toBe(true);
    expect(takeSnacks()).toEqual(['settings_push_error_save']);
  });

  it('tells each test-push answer apart, registering the device first', async () => {
    AuthService.isLoggedIn = true;
    await page.testPush();
    expect(ctx.backend.requests.map((r) => r.action)).toEqual(['register_device', 'test_push']);
    expect(takeSnacks()).toEqual(['settings_push_test_sent']);
    ctx.backend.script('test_push', fail('down', 500), ok({ firebase: true, sent: 0 }), ok({ firebase: false }), ok({ firebase: true, sent: 2 }));
    for (let i = 0; i < 4; i++) await page.testPush();
    expect(takeSnacks()).toEqual(['settings_push_test_no_server', 'settings_push_test_not_registered', 'settings_push_test_no_firebase', 'settings_push_test_sent']);
  });

  it('stores the cleaned contacts, sends them, and says how many entries were emptied', async () => {
    AuthService.isLoggedIn = true;
    AppLocalizations.current = new AppLocalizations('en', { settings_sos_contacts_dropped: 'left out: {n}' });
    await page.saveSosContacts(['', '+370 (612) 34-567', '12-3'], ['', 'a b@c.lt', '']);
    expect([s.sosContacts.value, s.sosEmails.value]).toEqual([
      ['', '+37061234567'],
      ['', ''],
    ]);
    expect(ctx.backend.received('save_sos_contacts').map((r) => r.body)).toEqual([{ contacts: [{ phone: '+37061234567', email: '' }] }]);
    expect(takeSnacks()).toEqual(['left out: 2']);
    await page.saveSosContacts(['', '', ''], ['', '', '']);
    expect([s.sosContacts.value, s.sosEmails.value, takeSnacks()]).toEqual([[], [], []]);
    expect(ctx.backend.received('save_sos_contacts').at(-1)!.body).toEqual({ contacts: [] });
  });
});

describe('SettingsPageState on the device', () => {
  const s = AppSettings.instance;
  let page: SettingsPageState;
  let p: ReturnType<typeof import('../helpers').fakePlatform>;

  beforeEach(async () => {
    const { fakePlatform } = await import('../helpers');
    p = fakePlatform();
    takeSnacks();
    page = new SettingsPageState();
  });
  afterEach(() => {
    page.close();
    themeNotifier.value = 'light';
    UnitService.units = 'Metric';
    s.engineHours.value = 0;
    s.languageCode.value = 'en';
    ContactPicker.install(null);
    p.restore();
  });

  it('shows the theme the app has, and a toggle darkens the app at once and is stored', async () => {
    await p.kvStore.setBool('dark_mode', true);
    page.open();
    await flush(20);
    // What the store says is start-up's business; the switch shows what the pilot sees.
    expect(page.darkMode).toBe(false);
    page.setDarkMode(true);
    expect([themeNotifier.value, page.darkMode]).toEqual(['dark', true]);
    page.setDarkMode(false);
    await flush();
    expect([themeNotifier.value, await p.kvStore.getBool('dark_mode')]).toEqual(['light', false]);
  });

  it('reads the NOTAM warning when the page opens, and a late read never undoes the pilot\'s enable', async () => {
    await p.kvStore.setBool('notam_skip_no_data_warning', true);
    page.open();
    await vi.waitFor(() => expect(page.notamSkipped).toBe(true));
    await page.enableNotamWarning();
    expect([page.notamSkipped, await p.kvStore.getBool('notam_skip_no_data_warning')]).toEqual([false, false]);

    const late = new SettingsPageState();
    let answer!: (v: boolean) => void;
    vi.spyOn(p.kvStore, 'getBool').mockImplementationOnce(() => new Promise((r) => (answer = r)));
    late.open();
    await late.enableNotamWarning();
    answer(true);
    await flush(20);
    expect(late.notamSkipped).toBe(false);
    late.close();
  });

  it('switches the units at once and stores them for the next start', async () => {
    await page.setUnits('Imperial');
    expect([UnitService.units, await p.kvStore.getString('units')]).toEqual(['Imperial', 'Imperial']);
  });

  it('takes digits and "+" from the address book, and keeps the field on nothing usable or a failure', async () => {
    ContactPicker.install(new FakeContactPicker([{ number: '+370 612-34 567' }, { number: 'ext.' }, null, new Error('no permission')]));
    expect(await page.pickContact()).toBe('+37061234567');
    expect(await page.pickContact()).toBeNull();
    expect(await page.pickContact()).toBeNull();
    expect(await page.pickContact()).toBeNull();
  });

  it('a dismissed sheet changes nothing; the current option picked again calls back again', async () => {
    const picked: number[] = [];
    const options = optionsOf([1, 2, 3], String);
    const first = page.choose('title', options, 2, (v) => picked.push(v));
    expect(page.sheet?.options.map((o) => o.checked)).toEqual([false, true, false]);
    page.sheet!.answer(null);
    await first;
    expect([picked, page.sheet]).toEqual([[], null]);
    const again = page.choose('title', options, 2, (v) => picked.push(v));
    page.sheet!.answer({ value: 2 });
    await again;
    expect(picked).toEqual([2]);
  });

  it('keeps the engine hours when the reset is cancelled, and asks before setting them to 0.0', async () => {
    s.engineHours.value = 42.5;
    const cancelled = page.resetEngineHours();
    expect(page.ask?.title).toBe('settings_ppg_reset_hours_title');
    page.ask!.answer(false);
    await cancelled;
    expect(s.engineHours.value).toBe(42.5);
    const confirmed = page.resetEngineHours();
    page.ask!.answer(true);
    await confirmed;
    expect(s.engineHours.value).toBe(0);
  });

  it('the language already in use changes nothing', () => {
    const changes = vi.fn();
    s.languageCode.addListener(changes);
    page.selectLanguage('en');
    page.selectLanguage(null);
    expect(changes).not.toHaveBeenCalled();
    page.selectLanguage('lt');
    expect([s.languageCode.value, changes.mock.calls.length]).toEqual(['lt', 1]);
    s.languageCode.removeListener(changes);
  });

  it('a sheet or dialog open when the page closes answers none', async () => {
    const picked = vi.fn();
    const sheet = page.choose('t', optionsOf([1], String), 1, picked);
    s.engineHours.value = 3;
    const reset = page.resetEngineHours();
    page.close();
    await Promise.all([sheet, reset]);
    expect([picked.mock.calls.length, s.engineHours.value]).toEqual([0, 3]);
  });
});
